// What posts are filed under: post types (by group), circles and topics, with the viewer's
// membership of a circle and follow of a topic.
import type { CircleRecord, PostTypeRecord, TalkListBody, TopicRecord } from '@kk/contract'
import { POST_TYPE_CATEGORIES, WHOLE_LIST_CAP } from '@kk/contract'
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { keysetOrder, pagedQuery, paging } from '../../db/paged.ts'
import { viewerFlags } from './viewer.ts'
import { BizError } from '../../http/envelope.ts'

export async function listPostTypes(db: DB, category: string | undefined): Promise<PostTypeRecord[]> {
  let q = db.selectFrom('post_types').select(['id', 'name', 'image', 'category'])
  if (category !== undefined) q = q.where('category', '=', category)
  const rows = await q.orderBy('sort').orderBy('id').execute()
  // Without a group: the groups in their order, each in its own order.
  const group = (c: string) => POST_TYPE_CATEGORIES.indexOf(c as (typeof POST_TYPE_CATEGORIES)[number])
  return category === undefined ? rows.sort((a, b) => group(a.category) - group(b.category)) : rows
}

function circleRows(db: DB) {
  return db
    .selectFrom('circles as c')
    .leftJoin('post_types as t', 't.id', 'c.type_id')
    .select(['c.id', 'c.circle_name', 'c.circle_image', 'c.circle_content', 'c.view_num', 'c.join_num', 'c.type_id', 't.name as type_name'])
}

async function circleRecords(
  db: DB,
  rows: Awaited<ReturnType<ReturnType<typeof circleRows>['execute']>>,
  viewerId: number | undefined,
): Promise<CircleRecord[]> {
  const flags = await viewerFlags(db, viewerId, { circle_care: rows.map((r) => r.id) })
  return rows.map((r) => ({
    circleId: r.id,
    circleName: r.circle_name,
    circleImage: r.circle_image,
    circleContent: r.circle_content,
    viewNum: r.view_num,
    joinNum: r.join_num,
    isCare: flags.has('circle_care', r.id),
    typeId: r.type_id,
    typeName: r.type_name ?? '',
  }))
}

/** The circles of one category, or all of them, in their order (a curated, short list). */
export async function listCircles(db: DB, typeId: number | undefined, viewerId: number | undefined): Promise<CircleRecord[]> {
  let q = circleRows(db)
  if (typeId !== undefined) q = q.where('c.type_id', '=', typeId)
  const rows = await q.orderBy('c.sort').orderBy('c.id').limit(sql.lit(WHOLE_LIST_CAP)).execute()
  return circleRecords(db, rows, viewerId)
}

/** The recommended circles first, then the most joined. */
export async function recommendCircles(db: DB, recommendNum: number | undefined, viewerId: number | undefined): Promise<CircleRecord[]> {
  const rows = await circleRows(db)
    .orderBy('c.is_recommended', 'desc')
    .orderBy('c.join_num', 'desc')
    .orderBy('c.id')
    .limit(sql.lit(recommendNum ?? 1))
    .execute()
  return circleRecords(db, rows, viewerId)
}

function topicsOf(db: DB, typeId: number | null) {
  const q = db.selectFrom('talks')
  return typeId === null ? q : q.where('type_id', '=', typeId)
}

/** Topic ids, newest first. */
const topicList = pagedQuery({
  resolve: async (_db, filter: { typeId: number | null }) => filter,
  ...keysetOrder({
    rows: (db, f: { typeId: number | null }) => topicsOf(db, f.typeId),
    key: 'id',
    id: 'id',
    records: async (_db, page): Promise<number[]> => (await page.execute()).map((r) => r.id),
  }),
})

/** Every write to topics calls this. */
export function topicsChanged(db: DB): void {
  topicList.changed(db)
}

const talkColumns = ['t.id', 't.talk_name', 't.talk_image', 't.talk_content', 't.view_num', 't.join_num', 't.type_id'] as const

function talkRows(db: DB) {
  return db.selectFrom('talks as t').select(talkColumns)
}

type TalkRow = Awaited<ReturnType<ReturnType<typeof talkRows>['execute']>>[number]

async function topicRecords(db: DB, rows: TalkRow[], viewerId: number | undefined): Promise<TopicRecord[]> {
  const flags = await viewerFlags(db, viewerId, { talk_care: rows.map((r) => r.id) })
  return rows.map((r) => ({
    talkId: r.id,
    talkName: r.talk_name,
    talkImage: r.talk_image,
    talkContent: r.talk_content,
    viewNum: r.view_num,
    joinNum: r.join_num,
    isCare: flags.has('talk_care', r.id),
    typeId: r.type_id,
  }))
}

/** Hot posts shown under each topic of the topic feed. */
const HOT_POSTS_PER_TOPIC = 2

/** The most liked listed posts of each topic, in one query. */
async function hotPostsOf(db: DB, talkIds: number[]): Promise<Map<number, Array<{ postId: number; postType: string; content: string }>>> {
  const found = new Map<number, Array<{ postId: number; postType: string; content: string }>>()
  if (talkIds.length === 0) return found
  const ranked = db
    .selectFrom('posts')
    .select(['id', 'talk_id', 'post_type', 'content', sql<number>`row_number() over (partition by talk_id order by praise_num desc, id desc)`.as('rank')])
    .where('talk_id', 'in', talkIds)
    .where('listed', '=', 1)
  const rows = await db
    .selectFrom(ranked.as('r'))
    .selectAll()
    .where('rank', '<=', HOT_POSTS_PER_TOPIC)
    .orderBy('talk_id')
    .orderBy('rank')
    .execute()
  for (const r of rows) {
    const list = found.get(r.talk_id) ?? []
    list.push({ postId: r.id, postType: r.post_type, content: r.content })
    found.set(r.talk_id, list)
  }
  return found
}

/**
 * Topics, newest first: paged (the topic feed: each with its hot posts), or (without paging
 * fields) the whole list up to the cap.
 */
export async function listTopics(db: DB, body: TalkListBody, viewerId: number | undefined): Promise<TopicRecord[]> {
  const whole = body.pageNum === undefined && body.pageSize === undefined
  const ids = await topicList.page(db, { typeId: body.typeId ?? null }, whole ? { pageNum: 1, pageSize: WHOLE_LIST_CAP } : paging(body))
  if (ids.length === 0) return []
  const rows = await talkRows(db).where('t.id', 'in', ids).orderBy('t.id', 'desc').execute()
  const records = await topicRecords(db, rows, viewerId)
  if (whole) return records
  const hot = await hotPostsOf(db, ids)
  return records.map((r) => ({ ...r, postsList: hot.get(r.talkId) ?? [] }))
}

/** Most recent activity first: the topic's newest listed post, then its followers. */
function hottestFirst(db: DB) {
  const latest = sql<string>`coalesce((select max(p.created_at) from posts p where p.talk_id = t.id and p.listed = 1), '')`
  return talkRows(db).orderBy(latest, 'desc').orderBy('t.join_num', 'desc').orderBy('t.id', 'desc')
}

/**
 * The recommended topics, hottest first. With `postId`: that post's own topic first. With
 * `talkName`: the search, every topic whose name holds the text (topics are a curated list: the
 * text is matched here, never spliced into SQL).
 */
export async function recommendTopics(
  db: DB,
  body: { recommendNum?: number; postId?: number; talkName?: string },
  viewerId: number | undefined,
): Promise<TopicRecord[]> {
  const search = body.talkName?.trim()
  let rows = await hottestFirst(db).limit(sql.lit(WHOLE_LIST_CAP)).execute()
  if (search !== undefined) rows = rows.filter((r) => r.talk_name.includes(search))
  // A search alone answers every match; otherwise as many as asked (one by default).
  const wanted = body.recommendNum ?? (search !== undefined ? WHOLE_LIST_CAP : 1)
  if (body.postId !== undefined) {
    const post = await db.selectFrom('posts').select('talk_id').where('id', '=', body.postId).where('listed', '=', 1).executeTakeFirst()
    const own = rows.findIndex((r) => r.id === post?.talk_id)
    if (own > 0) rows.unshift(...rows.splice(own, 1))
  }
  return topicRecords(db, rows.slice(0, wanted), viewerId)
}

/** The topics the member follows, most recently followed first; `talkName` narrows them. */
export async function followedTopics(db: DB, memberId: number, talkName: string | undefined): Promise<TopicRecord[]> {
  const rows = await talkRows(db)
    .innerJoin('community_relations as r', (j) => j.onRef('r.target_id', '=', 't.id').on('r.kind', '=', 'talk_care').on('r.member_id', '=', memberId))
    .orderBy('r.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(sql.lit(WHOLE_LIST_CAP))
    .execute()
  const search = talkName?.trim() ?? ''
  return topicRecords(db, rows.filter((r) => r.talk_name.includes(search)), memberId)
}

/** One topic. */
export async function getTopic(db: DB, talkId: number, viewerId: number | undefined): Promise<TopicRecord> {
  const row = await talkRows(db).where('t.id', '=', talkId).executeTakeFirst()
  if (!row) throw new BizError('话题不存在')
  return (await topicRecords(db, [row], viewerId))[0]!
}

/** One circle. */
export async function getCircle(db: DB, circleId: number, viewerId: number | undefined): Promise<CircleRecord> {
  const row = await circleRows(db).where('c.id', '=', circleId).executeTakeFirst()
  if (!row) throw new BizError('圈子不存在')
  return (await circleRecords(db, [row], viewerId))[0]!
}
