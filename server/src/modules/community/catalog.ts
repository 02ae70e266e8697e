// What posts are filed under: post types (by group), circles and topics, with the viewer's
// membership of a circle and follow of a topic.
import type { CircleRecord, PostTypeRecord, TalkListBody, TopicRecord } from '@kk/contract'
import { POST_TYPE_CATEGORIES, WHOLE_LIST_CAP } from '@kk/contract'
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { keysetOrder, pagedQuery, paging } from '../../db/paged.ts'
import { viewerFlags } from './viewer.ts'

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

/** Topics, newest first: paged, or (without paging fields) the whole list up to the cap. */
export async function listTopics(db: DB, body: TalkListBody, viewerId: number | undefined): Promise<TopicRecord[]> {
  const whole = body.pageNum === undefined && body.pageSize === undefined
  const ids = await topicList.page(db, { typeId: body.typeId ?? null }, whole ? { pageNum: 1, pageSize: WHOLE_LIST_CAP } : paging(body))
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('talks')
    .select(['id', 'talk_name', 'talk_image', 'talk_content', 'view_num', 'join_num', 'type_id'])
    .where('id', 'in', ids)
    .orderBy('id', 'desc')
    .execute()
  const flags = await viewerFlags(db, viewerId, { talk_care: ids })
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
