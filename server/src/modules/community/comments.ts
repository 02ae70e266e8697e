// Two-level comments: top-level comments of a post (newest first, paged) with every reply under
// each (oldest first, listed flat), replies to replies, and publishing a comment or a reply.
//
// Under an anonymous tree-hole post its author's own comments and replies name nobody: nickname
// "匿名用户", no avatar, and the member id only to the author themself.
import type { ChildCommentRecord, CommentListBody, CommentRecord, PublishCommentBody } from '@kk/contract'
import { WHOLE_LIST_CAP } from '@kk/contract'
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { displayTime, isoTime, type Clock } from '../../db/time.ts'
import { BizError, type Envelope } from '../../http/envelope.ts'
import type { RawAnswer } from '../../http/routes.ts'
import { preparedQuery } from '../../db/prepared.ts'
import { keysetOrder, pagedQuery, paging } from '../../db/paged.ts'
import { onPostsChanged, postsChanged } from './changes.ts'
import type { Place } from './places.ts'
import { pageAnswers } from './templates.ts'
import { viewerFlags, type ViewerFlags } from './viewer.ts'

export const ANONYMOUS_NAME = '匿名用户'

/** Most replies listed under one comment. */
const REPLY_CAP = WHOLE_LIST_CAP

interface Hidden {
  /** The commenter (always known here; shown only where allowed). */
  memberId: number
  /** The commenter is the anonymous author of the post. */
  hidden: boolean
}

export type ChildBase = Hidden & { record: Omit<ChildCommentRecord, 'memberId'> }
export type CommentBase = Hidden & {
  record: Omit<CommentRecord, 'memberId' | 'isCare' | 'isPraise' | 'commentList'>
  replies: ChildBase[]
}

function commentRows(db: DB) {
  return db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .leftJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('members as r', 'r.id', 'c.reply_member_id')
    .select([
      'c.id', 'c.post_id', 'c.member_id', 'c.content', 'c.root_id', 'c.pid', 'c.reply_member_id', 'c.comment_num',
      'c.praise_num', 'c.ip_province', 'c.created_at', 'p.member_id as author_id', 'p.is_anonymous',
      'm.nickname', 'm.avatar', 'r.nickname as reply_nickname',
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number]

/** Who wrote it and what, as every viewer sees it (the anonymous author of the post named by nobody). */
function written(row: Row) {
  const hidden = row.is_anonymous === 1 && row.member_id === row.author_id
  return {
    memberId: row.member_id,
    hidden,
    record: {
      commentId: row.id,
      avatar: hidden ? '' : row.avatar ?? '',
      nickname: hidden ? ANONYMOUS_NAME : row.nickname ?? '',
      content: row.content,
      createTime: displayTime(row.created_at),
      ipProvince: row.ip_province,
    },
  }
}

function childBase(row: Row): ChildBase {
  const base = written(row)
  const repliesToAuthor = row.is_anonymous === 1 && row.reply_member_id === row.author_id
  const pnickname = repliesToAuthor ? ANONYMOUS_NAME : row.reply_nickname ?? ''
  return { ...base, record: Object.assign(base.record, { rootId: row.root_id, pid: row.pid, pnickname }) }
}

function commentBase(row: Row, replies: ChildBase[]): CommentBase {
  const base = written(row)
  return { ...base, replies, record: Object.assign(base.record, { praiseNum: row.praise_num, commentNum: row.comment_num }) }
}

/** The member id as the viewer may see it. */
function shownId(base: Hidden, viewerId: number | undefined): { memberId?: number } {
  return base.hidden && base.memberId !== viewerId ? {} : { memberId: base.memberId }
}

// Object.assign, not spread: V8 copies records this wide several times faster so (every answer copies them).
export function childView(base: ChildBase, viewerId: number | undefined): ChildCommentRecord {
  return Object.assign({}, base.record, shownId(base, viewerId))
}

export function commentView(base: CommentBase, flags: ViewerFlags, viewerId: number | undefined): CommentRecord {
  return Object.assign({}, base.record, shownId(base, viewerId), {
    isCare: base.hidden ? 0 : flags.has('member_care', base.memberId),
    isPraise: flags.has('comment_praise', base.record.commentId),
    commentList: base.replies.map((r) => childView(r, viewerId)),
  })
}

/** What the viewer's flags over these comments need. */
export function commentFlagsWanted(bases: CommentBase[]) {
  return {
    member_care: bases.filter((b) => !b.hidden).map((b) => b.memberId),
    comment_praise: bases.map((b) => b.record.commentId),
  }
}

/** The replies under each of these top-level comments, oldest first, at most REPLY_CAP each. */
async function repliesOf(db: DB, rootIds: number[]): Promise<Map<number, ChildBase[]>> {
  const byRoot = new Map<number, ChildBase[]>(rootIds.map((id) => [id, []]))
  if (rootIds.length === 0) return byRoot
  const ranked = db
    .selectFrom('post_comments')
    .select(['id', sql<number>`row_number() over (partition by root_id order by id)`.as('rn')])
    .where('root_id', 'in', rootIds)
  const rows = await commentRows(db)
    .innerJoin(ranked.as('k'), 'k.id', 'c.id')
    .where('k.rn', '<=', sql.lit(REPLY_CAP))
    .orderBy('c.id')
    .execute()
  for (const row of rows) byRoot.get(row.root_id)?.push(childBase(row))
  return byRoot
}

/** Top-level comments by id (in the order given), each with its replies (or none: a feed's preview). */
export async function commentBases(db: DB, ids: number[], withReplies = true): Promise<CommentBase[]> {
  if (ids.length === 0) return []
  const [rows, replies] = await Promise.all([
    commentRows(db).where('c.id', 'in', ids).execute(),
    withReplies ? repliesOf(db, ids) : new Map<number, ChildBase[]>(),
  ])
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [commentBase(row, replies.get(id) ?? [])] : []
  })
}

function topLevelOf(db: DB, postId: number) {
  return db.selectFrom('post_comments').where('post_id', '=', postId).where('root_id', '=', 0)
}

// Compiled once: it runs before every page of comments that is not in the memo.
const listedPostId = preparedQuery<[number], { id: number }>((db: DB, arg) =>
  db.selectFrom('posts').select('id').where('id', '=', arg(0)).where('listed', '=', 1),
)

async function listedPost(db: DB, postId: number): Promise<void> {
  const [post] = await listedPostId(db, postId)
  if (!post) throw new BizError('帖子不存在或已删除')
}

/**
 * A post's top-level comments with their replies, newest first: viewer-independent, so the page
 * memo may keep them. The post is checked when a page is built (a refusal is never kept), so a
 * page from the memo needs no query at all.
 */
const topLevel = pagedQuery({
  resolve: async (db, filter: { postId: number }) => {
    await listedPost(db, filter.postId)
    return filter
  },
  ...keysetOrder({
    rows: (db, f: { postId: number }) => topLevelOf(db, f.postId),
    key: 'id',
    id: 'id',
    records: async (db, page): Promise<CommentBase[]> => commentBases(db, (await page.execute()).map((r) => r.id)),
  }),
})
onPostsChanged((db) => topLevel.changed(db))

function commentPage(db: DB, body: CommentListBody): Promise<CommentBase[]> {
  const whole = body.pageNum === undefined && body.pageSize === undefined
  return topLevel.page(db, { postId: body.postId }, whole ? { pageNum: 1, pageSize: WHOLE_LIST_CAP } : paging(body))
}

export async function listComments(db: DB, body: CommentListBody, viewerId: number | undefined): Promise<CommentRecord[]> {
  const bases = await commentPage(db, body)
  const flags = await viewerFlags(db, viewerId, commentFlagsWanted(bases))
  return bases.map((b) => commentView(b, flags, viewerId))
}

/** A page's answer per viewer (see templates.ts): a copy of their own for the anonymous author of a comment here. */
const commentPageAnswer = pageAnswers<CommentBase, CommentRecord>({
  wanted: commentFlagsWanted,
  view: commentView,
  seesOwn: (bases, viewerId) => bases.some((b) => viewsOwnHidden(b, viewerId)),
})

export async function listCommentsAnswer(db: DB, body: CommentListBody, viewerId: number | undefined): Promise<RawAnswer | Envelope<CommentRecord[]>> {
  return commentPageAnswer(db, await commentPage(db, body), viewerId)
}

/** The viewer wrote this comment or one of its replies as the anonymous author of the post (they see their id there). */
function viewsOwnHidden(base: CommentBase, viewerId: number | undefined): boolean {
  if (viewerId === undefined) return false
  return (base.hidden && base.memberId === viewerId) || base.replies.some((r) => r.hidden && r.memberId === viewerId)
}

export async function listReplies(db: DB, commentId: number, viewerId: number | undefined): Promise<ChildCommentRecord[]> {
  const root = await db
    .selectFrom('post_comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .select(['c.id', 'c.root_id'])
    .where('c.id', '=', commentId)
    .where('p.listed', '=', 1)
    .executeTakeFirst()
  if (!root) throw new BizError('评论不存在或已删除')
  const replies = await repliesOf(db, [root.root_id || root.id])
  return (replies.get(root.root_id || root.id) ?? []).map((r) => childView(r, viewerId))
}

export async function publishComment(
  db: DB,
  memberId: number,
  body: PublishCommentBody,
  place: Place,
  clock: Clock,
): Promise<number> {
  const content = body.content.trim()
  if (!content) throw new BizError('评论内容不能为空')
  const id = await db.transaction().execute(async (trx) => {
    const post = await trx.selectFrom('posts').select('id').where('id', '=', body.postId).where('listed', '=', 1).executeTakeFirst()
    if (!post) throw new BizError('帖子不存在或已删除')
    let thread = { root_id: 0, pid: 0, reply_member_id: 0 }
    if (body.commentId !== undefined) {
      const answered = await trx
        .selectFrom('post_comments')
        .select(['id', 'root_id', 'member_id'])
        .where('id', '=', body.commentId)
        .where('post_id', '=', body.postId)
        .executeTakeFirst()
      if (!answered) throw new BizError('回复的评论不存在')
      thread = { root_id: answered.root_id || answered.id, pid: answered.id, reply_member_id: answered.member_id }
    }
    const row = await trx
      .insertInto('post_comments')
      .values({ post_id: body.postId, member_id: memberId, content, ...thread, ip_province: place.province, created_at: isoTime(clock()) })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('posts').set({ comment_num: sql`comment_num + 1` }).where('id', '=', body.postId).execute()
    if (thread.root_id) {
      await trx.updateTable('post_comments').set({ comment_num: sql`comment_num + 1` }).where('id', '=', thread.root_id).execute()
    }
    return row.id
  })
  postsChanged(db)
  return id
}
