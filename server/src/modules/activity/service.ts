// A member's own lists: recently viewed (bounded per member and kind), followed experts, favourite
// articles and posts, fans, and the member's own posts. Each list is one member's and short, so
// it pages by offset over its own index.
import type { FanRow, FollowExpertRow, FollowNewsRow, MemberPostRow, ViewedExpertRow, ViewedTopicRow } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { displayTime, isoTime, type Clock } from '../../db/time.ts'
import type { ViewKind } from './tables.ts'

/** Entries kept per member and kind; older ones are dropped as new ones come. */
export const RECENT_VIEWS_KEPT = 100

/**
 * Both fields may be left out; the defaults are filled in by `limits`.
 */
export interface Page {
  pageNum?: number
  pageSize?: number
}

/**
 * Pages count from 1: page 3 of size 10 gives limit 10 and offset 20, while page 0 would give
 * offset -10. Values aren't clamped here, so callers must pass sensible ones.
 */
const limits = ({ pageNum = 1, pageSize = 10 }: Page) => ({ limit: pageSize, offset: (pageNum - 1) * pageSize })

/**
 * Stores the visit, then trims the list. A repeated visit hits the conflict on member, kind and
 * target and only moves the time forward, so the same thing doesn't appear twice.
 */
export async function recordView(db: DB, memberId: number, kind: ViewKind, targetId: number, clock: Clock): Promise<void> {
  const viewedAt = isoTime(clock())
  await db
    .insertInto('recent_views')
    .values({ member_id: memberId, kind, target_id: targetId, viewed_at: viewedAt })
    .onConflict((oc) => oc.columns(['member_id', 'kind', 'target_id']).doUpdateSet({ viewed_at: viewedAt }))
    .execute()
  // Skips the 100 newest rows and takes the next one. With 100 rows or fewer there is none and
  // nothing is deleted; with 101 it is the oldest.
  const edge = await db
    .selectFrom('recent_views')
    .select('viewed_at')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .orderBy('viewed_at', 'desc')
    .offset(RECENT_VIEWS_KEPT)
    .limit(1)
    .executeTakeFirst()
  if (edge) {
    // Removes the edge row and everything at or before its time, which also clears a longer
    // backlog in one go. Rows that share the edge's exact time go with it. Both the member and the
    // kind must be matched, or other lists would be trimmed too.
    await db.deleteFrom('recent_views').where('member_id', '=', memberId).where('kind', '=', kind).where('viewed_at', '<=', edge.viewed_at).execute()
  }
}

/**
 * Common base of the two expert lists, to which each adds its own join and order. The left join
 * keeps a member who has no profile row; `skilled` is then null and the callers turn it into an
 * empty string. Cancelled members are dropped.
 */
function expertRows(db: DB) {
  return db
    .selectFrom('members as m')
    .leftJoin('expert_profiles as p', 'p.member_id', 'm.id')
    .select(['m.id as expertId', 'm.avatar', 'm.nickname', 'p.skilled'])
    .where('m.status', '=', 1)
}

/**
 * Newest follow first. The member id settles equal follow times, so that rows keep one order from
 * page to page and aren't repeated or skipped at a page break.
 */
export async function followedExperts(db: DB, memberId: number, page: Page): Promise<FollowExpertRow[]> {
  const { limit, offset } = limits(page)
  const rows = await expertRows(db)
    .innerJoin('expert_follows as f', 'f.expert_member_id', 'm.id')
    .where('f.member_id', '=', memberId)
    .orderBy('f.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ expertId: r.expertId, avatar: r.avatar, nickname: r.nickname, skilled: r.skilled ?? '' }))
}

/**
 * The kind condition is essential: target_id holds ids of experts, articles and topics alike, so
 * without it a viewed article 7 would show up as expert 7.
 */
export async function viewedExperts(db: DB, memberId: number, page: Page): Promise<ViewedExpertRow[]> {
  const { limit, offset } = limits(page)
  const rows = await expertRows(db)
    .innerJoin('recent_views as v', 'v.target_id', 'm.id')
    .select('v.viewed_at')
    .where('v.member_id', '=', memberId)
    .where('v.kind', '=', 'expert')
    .orderBy('v.viewed_at', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ expertId: r.expertId, avatar: r.avatar, nickname: r.nickname, skilled: r.skilled ?? '', viewTime: displayTime(r.viewed_at) }))
}

/**
 * createTime is when the article was created, not when the member opened it.
 */
function newsRow(r: { id: number; news_title: string; created_at: string; read_num: number; news_image: string }): FollowNewsRow {
  return { newsId: r.id, newsTitle: r.news_title, createTime: displayTime(r.created_at), readNum: r.read_num, newsImage: r.news_image }
}

/**
 * `as const` keeps the literal column names, from which Kysely works out the type of the selected
 * row.
 */
const NEWS_COLUMNS = ['n.id', 'n.news_title', 'n.created_at', 'n.read_num', 'n.news_image'] as const

/**
 * Ordered by the visit although the visit time isn't returned. Articles whose status isn't 1 are
 * filtered out before the limit applies, so a withdrawn one doesn't leave a short page.
 */
export async function viewedNews(db: DB, memberId: number, page: Page): Promise<FollowNewsRow[]> {
  const { limit, offset } = limits(page)
  const rows = await db
    .selectFrom('recent_views as v')
    .innerJoin('news as n', 'n.id', 'v.target_id')
    .select(NEWS_COLUMNS)
    .where('v.member_id', '=', memberId)
    .where('v.kind', '=', 'news')
    .where('n.status', '=', 1)
    .orderBy('v.viewed_at', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(newsRow)
}

/**
 * Unlike articles, topics are not filtered by status; the inner join leaves out only visits whose
 * topic row no longer exists.
 */
export async function viewedTopics(db: DB, memberId: number, page: Page): Promise<ViewedTopicRow[]> {
  const { limit, offset } = limits(page)
  const rows = await db
    .selectFrom('recent_views as v')
    .innerJoin('talks as t', 't.id', 'v.target_id')
    .select(['t.id', 't.talk_name', 't.talk_image', 't.join_num', 'v.viewed_at'])
    .where('v.member_id', '=', memberId)
    .where('v.kind', '=', 'talk')
    .orderBy('v.viewed_at', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ talkId: r.id, talkName: r.talk_name, talkImage: r.talk_image, joinNum: r.join_num, viewTime: displayTime(r.viewed_at) }))
}

/** Members who follow the caller, newest first, each with whether the caller follows them back. */
export async function fans(db: DB, memberId: number, page: Page): Promise<FanRow[]> {
  const { limit, offset } = limits(page)
  // Reads the relation table twice, in opposite directions. For caller 5 and fan 9, `r` is the row
  // with member 9 and target 5, and `back` is the one with member 5 and target 9. The conditions
  // on `back` sit in the join: placed in the where clause they would drop fans the caller doesn't
  // follow.
  const rows = await db
    .selectFrom('community_relations as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .leftJoin('community_relations as back', (join) =>
      join.on('back.kind', '=', 'member_care').onRef('back.target_id', '=', 'm.id').on('back.member_id', '=', memberId),
    )
    .select(['m.id', 'm.nickname', 'm.avatar', 'm.motto', 'r.created_at', 'back.member_id as backId'])
    .where('r.kind', '=', 'member_care')
    .where('r.target_id', '=', memberId)
    .where('m.status', '=', 1)
    .orderBy('r.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // An unmatched left join gives a null backId, hence isCare 0; a found row gives 1.
  return rows.map((r) => ({
    memberId: r.id,
    nickname: r.nickname,
    avatar: r.avatar,
    motto: r.motto,
    createTime: displayTime(r.created_at),
    isCare: r.backId === null ? 0 : 1,
  }))
}

/**
 * Shared by favourites and own posts; both queries must call the posts table `p` for these names
 * to resolve.
 */
const POST_COLUMNS = ['p.id', 'p.post_type', 'p.content', 'p.images', 'p.remark', 'p.created_at', 'p.praise_num', 'p.comment_num'] as const

/**
 * `images` is handed on as the stored string, without being split.
 */
function postRow(r: { id: number; post_type: string; content: string; images: string; remark: string; created_at: string; praise_num: number; comment_num: number }): MemberPostRow {
  return {
    postId: r.id,
    postType: r.post_type,
    content: r.content,
    images: r.images,
    remark: r.remark,
    createTime: displayTime(r.created_at),
    praiseNum: r.praise_num,
    commentNum: r.comment_num,
  }
}

/** Posts the member keeps as favourites (still listed), newest favourite first. */
export async function favouritePosts(db: DB, memberId: number, page: Page): Promise<MemberPostRow[]> {
  // The order follows the time the post was marked as a favourite, while the createTime shown is
  // the post's own, so the dates in the list may look unsorted.
  const { limit, offset } = limits(page)
  const rows = await db
    .selectFrom('community_relations as r')
    .innerJoin('posts as p', 'p.id', 'r.target_id')
    .select(POST_COLUMNS)
    .where('r.kind', '=', 'post_care')
    .where('r.member_id', '=', memberId)
    .where('p.listed', '=', 1)
    .orderBy('r.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(postRow)
}

/** The member's own published posts, newest first (anonymous tree-hole posts included: they are the member's). */
export async function ownPosts(db: DB, memberId: number, page: Page): Promise<MemberPostRow[]> {
  // Ids are unique, so sorting by id alone already gives a stable order and needs no second
  // column. Unlisted posts are hidden even from their author.
  const { limit, offset } = limits(page)
  const rows = await db
    .selectFrom('posts as p')
    .select(POST_COLUMNS)
    .where('p.member_id', '=', memberId)
    .where('p.listed', '=', 1)
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map(postRow)
}
