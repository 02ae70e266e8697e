// The message centre's lists: likes, replies and fans of the signed-in member (from their notices)
// and their system messages, newest first. Reading the first page of a list marks what it holds as
// read; the hub's counters count what is still unread.
import type { FanRecord, LikeRecord, MessageCounts, ReplyRecord, SystemMessage } from '@kk/contract'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, DB } from '../../db/index.ts'
import { displayTime } from '../../db/time.ts'
import { keysetOrder, pagedQuery, paging, type Paging } from '../../db/paged.ts'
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

const likes = pagedQuery({
  resolve: async (_db, f: Mine) => f,
  ...keysetOrder({
    rows: (db, f: Mine) => noticesOf(db, f.memberId, 'praise'),
    key: 'id',
    id: 'id',
    async records(db, page): Promise<LikeRecord[]> {
      const rows = await noticeRows(db, page).execute()
      return rows.map((r) => ({ postId: r.post_id, ...actor(r), createTime: displayTime(r.created_at), isRead: r.is_read }))
    },
  }),
})

const replies = pagedQuery({
  resolve: async (_db, f: Mine) => f,
  ...keysetOrder({
    rows: (db, f: Mine) => noticesOf(db, f.memberId, 'reply'),
    key: 'id',
    id: 'id',
    async records(db, page): Promise<ReplyRecord[]> {
      const rows = await noticeRows(db, page).execute()
      return rows.map((r) => ({
        postId: r.post_id,
        ...actor(r),
        createTime: displayTime(r.created_at),
        replyContent: r.reply_content,
        postContent: r.post_content,
        isRead: r.is_read,
      }))
    },
  }),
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

const system = pagedQuery({
  resolve: async (_db, f: Mine) => f,
  ...keysetOrder({
    rows: (db, f: Mine) => db.selectFrom('system_messages').where('member_id', '=', f.memberId),
    key: 'id',
    id: 'id',
    async records(db, page): Promise<SystemMessage[]> {
      const rows = await db
        .selectFrom(page.as('k'))
        .innerJoin('system_messages as s', 's.id', 'k.id')
        .select(SYSTEM_COLUMNS.map((c) => `s.${c}` as const))
        .orderBy('s.id', 'desc')
        .execute()
      return rows.map(systemRecord)
    },
  }),
})

/** Every write to notices or system messages (and to follows, which the fans list reads) calls this. */
export function noticesChanged(db: DB): void {
  for (const list of [likes, replies, fans, system]) list.changed(db)
}

/** The first page of a list marks the notices of its kind read (the answer still shows which were new). */
async function markSeen(db: DB, memberId: number, kind: NoticeKind, page: Paging): Promise<void> {
  if (page.pageNum !== 1) return
  const marked = await db
    .updateTable('member_notices')
    .set({ is_read: 1 })
    .where('recipient_id', '=', memberId)
    .where('kind', '=', kind)
    .where('is_read', '=', 0)
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) > 0) noticesChanged(db)
}

const LISTS = { praise: likes, reply: replies, fans } as const

export async function listNotices<K extends NoticeKind>(
  db: DB,
  kind: K,
  memberId: number,
  body: { pageNum?: number; pageSize?: number },
): Promise<Awaited<ReturnType<(typeof LISTS)[K]['page']>>> {
  const page = paging(body)
  const rows = await (LISTS[kind] as (typeof LISTS)[K]).page(db, { memberId }, page)
  await markSeen(db, memberId, kind, page)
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
