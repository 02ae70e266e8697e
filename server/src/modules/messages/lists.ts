// The message centre's lists: likes, replies and fans of the signed-in member (from their notices)
// and their system messages, newest first. Reading the first page of a list of notices marks its
// kind read; the hub's counters count what is still unread.
import type { FanRecord, LikeRecord, MessageCounts, ReplyRecord, SystemMessage } from '@kk/contract'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, DB } from '../../db/index.ts'
import { displayTime } from '../../db/time.ts'
import { keysetOrder, pagedQuery, paging, recordMemo, type Paging } from '../../db/paged.ts'
import { preparedQuery } from '../../db/prepared.ts'
import { preparedPages } from './pages.ts'
import type { NoticeKind } from './tables.ts'

const ANONYMOUS_NAME = '匿名用户'

interface Mine {
  memberId: number
}

function noticesOf(db: DB, memberId: number, kind: NoticeKind) {
  return db.selectFrom('member_notices').where('recipient_id', '=', memberId).where('kind', '=', kind)
}

function noticeRows(db: DB, page: SelectQueryBuilder<Database, 'member_notices', { id: number }>) {
  return db
    .selectFrom(page.as('k'))
    .innerJoin('member_notices as n', 'n.id', 'k.id')
    .leftJoin('members as m', 'm.id', 'n.actor_id')
    .select(['n.id', 'n.post_id', 'n.actor_id', 'n.actor_hidden', 'n.reply_content', 'n.post_content', 'n.is_read', 'n.created_at', 'n.recipient_id',
      'm.avatar', 'm.nickname'])
    .orderBy('n.id', 'desc')
}

/** Who did it, as the recipient sees them (the anonymous author of a tree-hole post unnamed). */
function actor(r: { actor_hidden: number; avatar: string | null; nickname: string | null }) {
  return r.actor_hidden === 1 ? { avatar: '', nickname: ANONYMOUS_NAME } : { avatar: r.avatar ?? '', nickname: r.nickname ?? '' }
}

/** The likes and replies pages: the notices with their actor's name, in one join. */
function noticePages<Row>(kind: NoticeKind, columns: readonly NoticeColumn[]) {
  return preparedPages<Row>({
    filtered: (db, arg) => noticesOf(db, arg(0), kind) as never,
    selected: (db, arg) =>
      db
        .selectFrom('member_notices as n')
        .leftJoin('members as m', 'm.id', 'n.actor_id')
        .select([...columns, 'm.avatar', 'm.nickname'])
        .where('n.recipient_id', '=', arg(0))
        .where('n.kind', '=', kind) as never,
    id: 'n.id',
  })
}

type NoticeColumn = `n.${keyof Database['member_notices'] & string}`

interface NoticeRow {
  post_id: number
  actor_hidden: number
  is_read: number
  created_at: string
  avatar: string | null
  nickname: string | null
}

const likePages = noticePages<NoticeRow>('praise', ['n.post_id', 'n.actor_hidden', 'n.is_read', 'n.created_at'])

const likes = pagedQuery({
  resolve: async (_db, f: Mine) => f,
  anchors: (db, f, step) => likePages.anchors(db, f.memberId, step),
  async rows(db, f, from, skip, limit): Promise<LikeRecord[]> {
    const rows = await likePages.rows(db, f.memberId, from, skip, limit)
    return rows.map((r) => ({ postId: r.post_id, ...actor(r), createTime: displayTime(r.created_at), isRead: r.is_read }))
  },
})

const replyPages = noticePages<NoticeRow & { reply_content: string; post_content: string }>('reply', [
  'n.post_id', 'n.actor_hidden', 'n.is_read', 'n.created_at', 'n.reply_content', 'n.post_content',
])

const replies = pagedQuery({
  resolve: async (_db, f: Mine) => f,
  anchors: (db, f, step) => replyPages.anchors(db, f.memberId, step),
  async rows(db, f, from, skip, limit): Promise<ReplyRecord[]> {
    const rows = await replyPages.rows(db, f.memberId, from, skip, limit)
    return rows.map((r) => ({
      postId: r.post_id,
      ...actor(r),
      createTime: displayTime(r.created_at),
      replyContent: r.reply_content,
      postContent: r.post_content,
      isRead: r.is_read,
    }))
  },
})

/** Followers who still follow: a notice stays, an unfollow takes the fan off the list. */
const fans = pagedQuery({
  resolve: async (_db, f: Mine) => f,
  ...keysetOrder({
    rows: (db, f: Mine) =>
      noticesOf(db, f.memberId, 'fans').where(({ exists, selectFrom }) =>
        exists(
          selectFrom('community_relations as r')
            .select('r.member_id')
            .where('r.kind', '=', 'member_care')
            .whereRef('r.target_id', '=', 'member_notices.recipient_id')
            .whereRef('r.member_id', '=', 'member_notices.actor_id'),
        ),
      ),
    key: 'id',
    id: 'id',
    async records(db, page): Promise<FanRecord[]> {
      const rows = await noticeRows(db, page)
        .select((eb) =>
          eb
            .exists(
              eb
                .selectFrom('community_relations as b')
                .select('b.member_id')
                .where('b.kind', '=', 'member_care')
                .whereRef('b.member_id', '=', 'n.recipient_id')
                .whereRef('b.target_id', '=', 'n.actor_id'),
            )
            .as('followed_back'),
        )
        .execute()
      return rows.map((r) => ({
        memberId: r.actor_id,
        avatar: r.avatar ?? '',
        nickname: r.nickname ?? '',
        createTime: displayTime(r.created_at),
        isCare: r.followed_back ? 1 : 0,
      }))
    },
  }),
})

export function systemRecord(r: {
  id: number; title: string; content: string; created_at: string; is_read: number; category: string; result: string
}): SystemMessage {
  return {
    id: r.id,
    messageTitle: r.title,
    messageContent: r.content,
    createTime: displayTime(r.created_at),
    isRead: r.is_read,
    messageCategory: r.category,
    result: r.result,
  }
}

export const SYSTEM_COLUMNS = ['id', 'title', 'content', 'created_at', 'is_read', 'category', 'result'] as const

const systemPages = preparedPages<Parameters<typeof systemRecord>[0]>({
  filtered: (db, arg) => db.selectFrom('system_messages').where('member_id', '=', arg(0)) as never,
  selected: (db, arg) => db.selectFrom('system_messages').select(SYSTEM_COLUMNS).where('member_id', '=', arg(0)) as never,
  id: 'id',
})

const system = pagedQuery({
  resolve: async (_db, f: Mine) => f,
  anchors: (db, f, step) => systemPages.anchors(db, f.memberId, step),
  async rows(db, f, from, skip, limit): Promise<SystemMessage[]> {
    return (await systemPages.rows(db, f.memberId, from, skip, limit)).map(systemRecord)
  },
})

/** Every write to notices or system messages (and to follows, which the fans list reads) calls this. */
export function noticesChanged(db: DB): void {
  for (const list of [likes, replies, fans, system, unreadLooks]) list.changed(db)
}

const newestUnread = preparedQuery<[number, NoticeKind], { id: number | null }>((db, arg) =>
  db
    .selectFrom('member_notices')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('recipient_id', '=', arg(0))
    .where('is_read', '=', 0)
    .where('kind', '=', arg(1)),
)

/**
 * The unread look of a member's list, kept as long as its pages are (`listPageCacheMs`) and cleared
 * by the same writes, in every process: a member who comes back to a list they read finds nothing to
 * mark without asking the database.
 */
const unreadLooks = recordMemo<number | null>()

function lookForUnread(db: DB, memberId: number, kind: NoticeKind): Promise<number | null> {
  return unreadLooks.get(db, `${memberId}|${kind}`, async () => (await newestUnread(db, memberId, kind))[0]?.id ?? null)
}

/**
 * Reading the first page of a list marks the notices of its kind read: those that were unread when
 * the page was asked for, up to the newest of them, so a notice that arrives while the page is on
 * its way stays new. Most reads find nothing unread (one look at the unread index, or the memo of
 * that look) and write nothing. The page itself is read after the look, so it shows the new ones as
 * new (every write of a notice clears the pages' memo).
 */
async function readingMarks(db: DB, memberId: number, kind: NoticeKind, page: Paging): Promise<() => Promise<void>> {
  const unread = page.pageNum === 1 ? await lookForUnread(db, memberId, kind) : null
  return async () => {
    if (unread === null) return
    const marked = await db
      .updateTable('member_notices')
      .set({ is_read: 1 })
      .where('recipient_id', '=', memberId)
      .where('kind', '=', kind)
      .where('is_read', '=', 0)
      .where('id', '<=', Number(unread))
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) > 0) noticesChanged(db)
  }
}

const LISTS = { praise: likes, reply: replies, fans } as const

export async function listNotices<K extends NoticeKind>(
  db: DB,
  kind: K,
  memberId: number,
  body: { pageNum?: number; pageSize?: number },
): Promise<Awaited<ReturnType<(typeof LISTS)[K]['page']>>> {
  const page = paging(body)
  const markRead = await readingMarks(db, memberId, kind, page)
  const rows = await (LISTS[kind] as (typeof LISTS)[K]).page(db, { memberId }, page)
  await markRead()
  return rows as Awaited<ReturnType<(typeof LISTS)[K]['page']>>
}

export function listSystemMessages(db: DB, memberId: number, body: { pageNum?: number; pageSize?: number }): Promise<SystemMessage[]> {
  return system.page(db, { memberId }, paging(body))
}

export async function messageCounts(db: DB, memberId: number): Promise<MessageCounts> {
  const notices = await db
    .selectFrom('member_notices')
    .select(['kind', sql<number>`count(*)`.as('n')])
    .where('recipient_id', '=', memberId)
    .where('is_read', '=', 0)
    .groupBy('kind')
    .execute()
  const unreadSystem = await db
    .selectFrom('system_messages')
    .select(sql<number>`count(*)`.as('n'))
    .where('member_id', '=', memberId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  const of = (kind: NoticeKind) => Number(notices.find((r) => r.kind === kind)?.n ?? 0)
  return { praise: of('praise'), reply: of('reply'), fans: of('fans'), system: Number(unreadSystem.n) }
}
