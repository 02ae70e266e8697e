// The expert directory: members of type "expert" with a listed expert profile.
import type { ExpertListBody, ExpertRecord } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { isoTime, systemClock, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import type { CurrentMember } from '../../http/types.ts'
import { containsText, keysetOrder, pagedQuery, paging } from '../../db/paged.ts'

/** Recommended experts asked for without paging fields: all of them, within reason. */
const RECOMMENDED_LIMIT = 100

/**
 * The directory's order is weight descending, then id descending (newest first), kept as one number
 * per profile (list_key = weight · 2³² + id; exact in a double for weights up to ±2·10⁶).
 */
export function listKey(weight: number, id: number): number {
  return weight * 2 ** 32 + id
}

export interface NewExpertProfile {
  memberId: number
  expertType: string
  skilled?: string
  expertIntroduce?: string
  images?: string
  isRecommended?: boolean
  weight?: number
  consultNum?: number
}

export async function createExpertProfile(db: DB, input: NewExpertProfile, clock: Clock = systemClock): Promise<number> {
  const member = await db.selectFrom('members').select(['id', 'member_type']).where('id', '=', input.memberId).executeTakeFirst()
  if (!member) throw new BizError('用户不存在')
  if (member.member_type !== 'expert') throw new BizError('该用户不是专家')
  const now = isoTime(clock())
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('expert_profiles')
      .values({
        member_id: input.memberId,
        expert_type: input.expertType,
        skilled: input.skilled ?? '',
        expert_introduce: input.expertIntroduce ?? '',
        images: input.images ?? '',
        is_recommended: input.isRecommended ? 1 : 0,
        weight: input.weight ?? 0,
        consult_num: input.consultNum ?? 0,
        list_key: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('expert_profiles').set({ list_key: listKey(input.weight ?? 0, row.id) }).where('id', '=', row.id).execute()
    return row.id
  })
  expertsChanged(db)
  return id
}

/** Moves an expert in the directory (and among the recommended) by weight. */
export async function setExpertRanking(db: DB, memberId: number, input: { weight?: number; isRecommended?: boolean }): Promise<void> {
  const profile = await db.selectFrom('expert_profiles').select(['id', 'weight']).where('member_id', '=', memberId).executeTakeFirst()
  if (!profile) throw new BizError('专家不存在')
  const weight = input.weight ?? profile.weight
  await db
    .updateTable('expert_profiles')
    .set({
      weight,
      list_key: listKey(weight, profile.id),
      ...(input.isRecommended !== undefined ? { is_recommended: input.isRecommended ? 1 : 0 } : {}),
    })
    .where('id', '=', profile.id)
    .execute()
  expertsChanged(db)
}

/** What a directory page depends on: the request with its aliases merged, and who asks where that matters. */
interface ExpertListFilter {
  /** An expert type by name (`expertType` or `configLabel`). */
  expertType: string | null
  /** An expert type by its option id; wins over the name. */
  pid: number | null
  name: string | null
  recommended: boolean
  /** A special tab ("猜你喜欢", "推荐") is asking. */
  special: boolean
  /** "猜你喜欢" of a signed-in member: whose consults to guess from. */
  likedBy: number | null
}

/** The directory's query conditions, once the lookups are done. */
interface ExpertConditions {
  expertType: string | null
  recommended: boolean
  name: string | null
  skills: string[] | null
}

/**
 * "猜你喜欢" (isLike 1) among experts: experts whose field suits the categories the signed-in member
 * has asked in; for visitors and members who have asked nothing yet, every expert.
 */
async function likedSkills(db: DB, memberId: number | null): Promise<string[] | null> {
  if (memberId === null) return null
  const rows = await db
    .selectFrom('consults as c')
    .innerJoin('business_categories as b', 'b.id', 'c.business_id')
    .select('b.like_skills')
    .distinct()
    .where('c.member_id', '=', memberId)
    .execute()
  const skills = [...new Set(rows.flatMap((r) => r.like_skills.split(',').map((s) => s.trim()).filter(Boolean)))]
  return skills.length > 0 ? skills.sort() : null
}

async function resolveFilter(db: DB, f: ExpertListFilter): Promise<ExpertConditions | null> {
  let expertType = f.expertType
  if (f.pid !== null) {
    const option = await db
      .selectFrom('config_options')
      .select('config_label')
      .where('id', '=', f.pid)
      .where('config_type', '=', 'b_expert_type')
      .executeTakeFirst()
    if (!option) return null
    expertType = option.config_label
  }
  if (expertType !== null && f.special) {
    // A special tab may send its own label as the type; it names no real type, so it filters nothing.
    const real = await db
      .selectFrom('config_options')
      .select('id')
      .where('config_type', '=', 'b_expert_type')
      .where('config_label', '=', expertType)
      .where('type', '=', '')
      .executeTakeFirst()
    if (!real) expertType = null
  }
  return { expertType, recommended: f.recommended, name: f.name, skills: await likedSkills(db, f.likedBy) }
}

function listedExperts(db: DB, f: ExpertConditions) {
  let q = db
    .selectFrom('expert_profiles as p')
    // CROSS JOIN keeps expert_profiles the outer loop in SQLite (its index gives the order); PostgreSQL
    // plans it as the inner join it is.
    .crossJoin('members as m')
    .whereRef('m.id', '=', 'p.member_id')
    .where('p.status', '=', 1)
    .where('m.status', '=', 1)
    .where('m.member_type', '=', 'expert')
  if (f.expertType !== null) q = q.where('p.expert_type', '=', f.expertType)
  if (f.recommended) q = q.where('p.is_recommended', '=', 1)
  if (f.name !== null) q = q.where(containsText(db, 'm.nickname', f.name))
  if (f.skills) q = q.where('p.skilled', 'in', f.skills)
  return q
}

/** The expert record's columns, read from `expert_profiles as e` joined with `members as m`. */
export const EXPERT_COLUMNS = [
  'e.id', 'e.member_id', 'm.nickname', 'm.avatar', 'e.expert_type', 'e.skilled', 'e.expert_introduce',
  'm.province', 'm.city', 'm.area', 'e.images', 'e.consult_num', 'e.is_recommended',
] as const

export interface ExpertRow {
  id: number
  member_id: number
  nickname: string
  avatar: string
  expert_type: string
  skilled: string
  expert_introduce: string
  province: string | null
  city: string | null
  area: string | null
  images: string
  consult_num: number
  is_recommended: number
}

export function expertRecord(r: ExpertRow): ExpertRecord {
  return {
    id: r.id,
    memberId: r.member_id,
    nickname: r.nickname,
    avatar: r.avatar,
    expertType: r.expert_type,
    skilled: r.skilled,
    expertIntroduce: r.expert_introduce,
    province: r.province ?? '',
    city: r.city ?? '',
    area: r.area ?? '',
    images: r.images,
    consultNum: r.consult_num,
    isRecommend: r.is_recommended,
  }
}

/** The directory, in list_key order (weight, then newest first). */
const directory = pagedQuery({
  resolve: resolveFilter,
  ...keysetOrder({
    rows: listedExperts,
    key: 'p.list_key',
    id: 'p.id',
    async records(db, page): Promise<ExpertRecord[]> {
      const rows = await db
        .selectFrom(page.as('k'))
        .innerJoin('expert_profiles as e', 'e.id', 'k.id')
        .innerJoin('members as m', 'm.id', 'e.member_id')
        .select(EXPERT_COLUMNS)
        .orderBy('e.list_key', 'desc')
        .execute()
      return rows.map(expertRecord)
    },
  }),
})

/** Every write to expert profiles or to an expert's listing calls this. */
export function expertsChanged(db: DB): void {
  directory.changed(db)
}

export function listExperts(db: DB, body: ExpertListBody, viewer: CurrentMember | null): Promise<ExpertRecord[]> {
  // The recommended block asks without paging fields and shows all of them.
  const whole = body.isJoin === 0 && body.pageNum === undefined && body.pageSize === undefined
  const filter: ExpertListFilter = {
    expertType: body.expertType || body.configLabel || null,
    pid: body.pid ?? null,
    name: body.expertName || body.nickname || null,
    recommended: body.isJoin === 0 || body.remark2 === 1,
    special: body.isLike === 1 || body.remark2 === 1,
    // Only "猜你喜欢" depends on who asks.
    likedBy: body.isLike === 1 && viewer ? viewer.id : null,
  }
  return directory.page(db, filter, whole ? { pageNum: 1, pageSize: RECOMMENDED_LIMIT } : paging(body))
}
