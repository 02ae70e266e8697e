// Business categories and the open-consult feed of the expert home page.
import type { BusinessRecord, ConsultListBody, ConsultRecord, ConsultStatus } from '@kk/contract'
import type { SelectQueryBuilder } from 'kysely'
import type { Database, DB } from '../../db/index.ts'
import { displayTime, isoTime, systemClock, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import type { CurrentMember } from '../../http/types.ts'
import { containsText, keysetOrder, pagedQuery, paging } from '../../db/paged.ts'

// ---- business categories

const BUSINESS_COLUMNS = ['id', 'business_name', 'business_image', 'business_banner', 'business_detail', 'type', 'sort'] as const

function businessRecord(r: {
  id: number
  business_name: string
  business_image: string
  business_banner: string
  business_detail: string
  type: string
  sort: number
}): BusinessRecord {
  return {
    id: r.id,
    businessName: r.business_name,
    businessImage: r.business_image,
    businessBanner: r.business_banner,
    businessDetail: r.business_detail,
    type: r.type,
    sort: r.sort,
  }
}

/** Every category in its order: the special feed tabs ("猜你喜欢", "推荐") come first by their sort. */
export async function listBusinesses(db: DB): Promise<BusinessRecord[]> {
  const rows = await db
    .selectFrom('business_categories')
    .select(BUSINESS_COLUMNS)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map(businessRecord)
}

export async function getBusiness(db: DB, businessId: number): Promise<BusinessRecord> {
  const r = await db
    .selectFrom('business_categories')
    .select(BUSINESS_COLUMNS)
    .where('id', '=', businessId)
    .where('status', '=', 1)
    .executeTakeFirst()
  if (!r) throw new BizError('业务不存在')
  return businessRecord(r)
}

// ---- consults

export interface NewConsult {
  memberId: number
  businessId: number
  consultTitle: string
  consultContent: string
  images?: string
  isRecommended?: boolean
}

export async function createConsult(db: DB, input: NewConsult, clock: Clock = systemClock): Promise<number> {
  const now = isoTime(clock())
  const business = await db
    .selectFrom('business_categories')
    .select(['id', 'type'])
    .where('id', '=', input.businessId)
    .where('status', '=', 1)
    .executeTakeFirst()
  // The special tabs are views of the feed, not categories a consult can be filed under.
  if (!business || business.type !== '') throw new BizError('咨询业务不存在')
  const row = await db
    .insertInto('consults')
    .values({
      member_id: input.memberId,
      business_id: input.businessId,
      consult_title: input.consultTitle,
      consult_content: input.consultContent,
      images: input.images ?? '',
      consult_status: 'common',
      is_recommended: input.isRecommended ? 1 : 0,
      expert_member_id: null,
      taken_at: null,
      finished_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  consultsChanged(db)
  return row.id
}

export async function setConsultStatus(
  db: DB,
  consultId: number,
  status: ConsultStatus,
  options: { expertMemberId?: number | null; clock?: Clock } = {},
): Promise<void> {
  const result = await db
    .updateTable('consults')
    .set({
      consult_status: status,
      ...(options.expertMemberId !== undefined ? { expert_member_id: options.expertMemberId } : {}),
      updated_at: isoTime((options.clock ?? systemClock)()),
    })
    .where('id', '=', consultId)
    .executeTakeFirst()
  consultsChanged(db)
  if (Number(result.numUpdatedRows) === 0) throw new BizError('咨询不存在')
}

/** What a feed page depends on: the request, and who asks where that matters. */
interface ConsultListFilter {
  businessName: string | null
  /** Substring of the title, as sent; null: no search. */
  title: string | null
  recommended: boolean
  /** "猜你喜欢" of a signed-in expert: whose field to match. */
  likedBy: number | null
}

/** The feed's query conditions, once the lookups are done. */
interface ConsultConditions {
  /** null: every category. */
  businessIds: number[] | null
  recommended: boolean
  title: string | null
}

/**
 * "猜你喜欢" (isLike 1): for a signed-in expert, the categories whose suited skills include the
 * expert's own field ("b_expert_skills"); for visitors, members and experts whose field no category
 * lists, the whole open feed (there is nothing to guess from).
 */
async function likedBusinessIds(db: DB, expertId: number | null): Promise<number[] | null> {
  if (expertId === null) return null
  const profile = await db.selectFrom('expert_profiles').select('skilled').where('member_id', '=', expertId).executeTakeFirst()
  const skill = profile?.skilled.trim()
  if (!skill) return null
  const categories = await db
    .selectFrom('business_categories')
    .select(['id', 'like_skills'])
    .where('status', '=', 1)
    .where('type', '=', '')
    .execute()
  const ids = categories.filter((c) => c.like_skills.split(',').map((s) => s.trim()).includes(skill)).map((c) => c.id)
  return ids.length > 0 ? ids : null
}

async function resolveFilter(db: DB, f: ConsultListFilter): Promise<ConsultConditions | null> {
  let businessIds: number[] | null = null
  if (f.businessName !== null) {
    const business = await db
      .selectFrom('business_categories')
      .select(['id', 'type'])
      .where('business_name', '=', f.businessName)
      .where('status', '=', 1)
      .executeTakeFirst()
    if (!business) return null
    // The special tabs send their own name beside isLike / remark2; the name itself filters nothing.
    if (business.type === '') businessIds = [business.id]
  }
  const liked = await likedBusinessIds(db, f.likedBy)
  if (liked) {
    businessIds = businessIds ? businessIds.filter((id) => liked.includes(id)) : liked
    if (businessIds.length === 0) return null
  }
  return { businessIds, recommended: f.recommended, title: f.title }
}

function openConsults(db: DB, f: ConsultConditions) {
  let q = db.selectFrom('consults').where('consult_status', '=', 'common')
  if (f.businessIds) {
    q = f.businessIds.length === 1 ? q.where('business_id', '=', f.businessIds[0]!) : q.where('business_id', 'in', f.businessIds)
  }
  if (f.recommended) q = q.where('is_recommended', '=', 1)
  if (f.title !== null) q = q.where(containsText(db, 'consult_title', f.title))
  return q
}

/** The consult records of the ids `page` selects, newest first. */
export async function consultRecords(db: DB, page: SelectQueryBuilder<Database, keyof Database, { id: number }>): Promise<ConsultRecord[]> {
  const rows = await db
    .selectFrom(page.as('p'))
    .innerJoin('consults as c', 'c.id', 'p.id')
    .innerJoin('business_categories as b', 'b.id', 'c.business_id')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select([
      'c.id', 'c.consult_title', 'c.consult_content', 'c.consult_status', 'c.business_id', 'b.business_name',
      'c.created_at', 'c.member_id', 'm.avatar', 'm.nickname', 'c.images', 'c.is_recommended',
    ])
    .orderBy('c.id', 'desc')
    .execute()
  return rows.map((r) => ({
    id: r.id,
    consultTitle: r.consult_title,
    consultContent: r.consult_content,
    consultStatus: r.consult_status,
    businessId: r.business_id,
    businessName: r.business_name,
    createTime: displayTime(r.created_at),
    memberId: r.member_id,
    memberAvatar: r.avatar,
    memberNickname: r.nickname,
    images: r.images,
    isOpposite: 0,
    isRecommend: r.is_recommended,
  }))
}

/** Open consults, newest first (by id: ids are handed out in publishing order, so the order is total and stable). */
const feed = pagedQuery({
  resolve: resolveFilter,
  ...keysetOrder({
    rows: openConsults,
    key: 'id',
    id: 'id',
    records: (db, page) => consultRecords(db, page),
  }),
})

/** Every write to consults calls this: published, taken, closed or withdrawn consults move the feed. */
export function consultsChanged(db: DB): void {
  feed.changed(db)
  mine.changed(db)
  served.changed(db)
}

/** "我的咨询" and "我的服务": one party's consults in one state, newest first. */
interface PartyListFilter {
  party: 'member' | 'expert'
  memberId: number
  status: ConsultStatus
}

function partyConsults(db: DB, f: PartyListFilter) {
  const q = db.selectFrom('consults').where('consult_status', '=', f.status)
  return f.party === 'member' ? q.where('member_id', '=', f.memberId) : q.where('expert_member_id', '=', f.memberId)
}

const partyList = () =>
  pagedQuery({
    resolve: async (_db: DB, f: PartyListFilter) => f,
    ...keysetOrder({ rows: partyConsults, key: 'id', id: 'id', records: (db, page) => consultRecords(db, page) }),
  })
const mine = partyList()
const served = partyList()

/** The member's own consults in a state ("我的咨询"). */
export function listMyConsults(db: DB, memberId: number, status: ConsultStatus, page: { pageNum?: number; pageSize?: number }): Promise<ConsultRecord[]> {
  return mine.page(db, { party: 'member', memberId, status }, paging(page))
}

/** The consults an expert took, in a state ("我的服务"). */
export function listServedConsults(db: DB, expertId: number, status: ConsultStatus, page: { pageNum?: number; pageSize?: number }): Promise<ConsultRecord[]> {
  return served.page(db, { party: 'expert', memberId: expertId, status }, paging(page))
}

/** One consult's record, or null. */
export async function consultRecord(db: DB, consultId: number): Promise<ConsultRecord | null> {
  const [record] = await consultRecords(db, db.selectFrom('consults').select('id').where('id', '=', consultId))
  return record ?? null
}

export function listConsults(db: DB, body: ConsultListBody, viewer: CurrentMember | null): Promise<ConsultRecord[]> {
  const filter: ConsultListFilter = {
    businessName: body.businessName || null,
    // An empty title is no search; anything else (blanks included) is matched as sent.
    title: body.consultTitle ? body.consultTitle : null,
    recommended: body.remark2 === 1,
    // Only an expert's "猜你喜欢" depends on who asks; every other page is the same for everyone.
    likedBy: body.isLike === 1 && viewer?.memberType === 'expert' ? viewer.id : null,
  }
  return feed.page(db, filter, paging(body))
}
