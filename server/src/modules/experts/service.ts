// The expert directory: members of type "expert" with a listed expert profile.
import type { ExpertListBody, ExpertRecord } from '@kk/contract'
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { isoTime, systemClock, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import type { CurrentMember } from '../../http/types.ts'
import { anchoredPage, containsText, listCacheFor, paging } from '../content/paging.ts'

/** Recommended experts asked for without paging fields: all of them, within reason. */
const RECOMMENDED_LIMIT = 100

/**
 * The directory's order is weight descending, then id descending (newest first), kept as one number
 * per profile (list_key = weight · 2³² + id; exact in a double for weights up to ±2·10⁶).
 */
export function listKey(weight: number, id: number): number {
  return weight * 2 ** 32 + id
}

/** Anchors and recent pages of the directory, per database. */
const directory = listCacheFor<number, ExpertRecord>()

/** Every write to expert profiles or to an expert's listing calls this. */
export function expertsChanged(db: DB): void {
  directory.changed(db)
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

interface ExpertFilter {
  expertType: string | null
  recommended: boolean
  name: string | null
  skills: string[] | null
}

/**
 * "猜你喜欢" (isLike 1) among experts: experts whose field suits the categories the signed-in member
 * has asked in; for visitors and members who have asked nothing yet, every expert.
 */
async function likedSkills(db: DB, viewer: CurrentMember | null): Promise<string[] | null> {
  if (!viewer) return null
  const rows = await db
    .selectFrom('consults as c')
    .innerJoin('business_categories as b', 'b.id', 'c.business_id')
    .select('b.like_skills')
    .distinct()
    .where('c.member_id', '=', viewer.id)
    .execute()
  const skills = [...new Set(rows.flatMap((r) => r.like_skills.split(',').map((s) => s.trim()).filter(Boolean)))]
  return skills.length > 0 ? skills.sort() : null
}

async function resolveFilter(db: DB, body: ExpertListBody, viewer: CurrentMember | null): Promise<ExpertFilter | 'none'> {
  let expertType = body.expertType || body.configLabel || null
  if (body.pid !== undefined) {
    const option = await db
      .selectFrom('config_options')
      .select('config_label')
      .where('id', '=', body.pid)
      .where('config_type', '=', 'b_expert_type')
      .executeTakeFirst()
    if (!option) return 'none'
    expertType = option.config_label
  }
  const special = body.isLike === 1 || body.remark2 === 1
  if (expertType !== null && special) {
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
  const name = body.expertName || body.nickname || null
  return {
    expertType,
    recommended: body.isJoin === 0 || body.remark2 === 1,
    name,
    skills: body.isLike === 1 ? await likedSkills(db, viewer) : null,
  }
}

function listedExperts(db: DB, f: ExpertFilter) {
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

export async function listExperts(db: DB, body: ExpertListBody, viewer: CurrentMember | null): Promise<ExpertRecord[]> {
  // The recommended block asks without paging fields and shows all of them.
  const whole = body.isJoin === 0 && body.pageNum === undefined && body.pageSize === undefined
  const { pageNum, pageSize } = whole ? { pageNum: 1, pageSize: RECOMMENDED_LIMIT } : paging(body)
  // Only "猜你喜欢" depends on who asks.
  const personal = body.isLike === 1 && viewer ? viewer.id : 0
  const key = JSON.stringify([
    body.isJoin ?? 1, body.expertType || body.configLabel || '', body.expertName || body.nickname || '', body.pid ?? 0,
    body.isLike ?? 0, body.remark2 ?? 0, personal, pageNum, pageSize,
  ])
  const cache = directory.of(db)
  return cache.pages.get(key, async () => {
    const filter = await resolveFilter(db, body, viewer)
    if (filter === 'none') return []
    const rows = await anchoredPage(cache.anchors, JSON.stringify(filter), pageNum, pageSize, {
      async anchors(step) {
        const ranked = listedExperts(db, filter).select(['p.list_key', sql<number>`row_number() over (order by p.list_key desc)`.as('rn')])
        const anchors = await db
          .selectFrom(ranked.as('t'))
          .select('t.list_key')
          .where(sql<boolean>`(t.rn - 1) % ${sql.lit(step)} = 0`)
          .orderBy('t.list_key', 'desc')
          .execute()
        return anchors.map((a) => Number(a.list_key))
      },
      rows(from, skip, limit) {
        let ids = listedExperts(db, filter).select('p.id').orderBy('p.list_key', 'desc').limit(sql.lit(limit)).offset(skip)
        if (from !== null) ids = ids.where('p.list_key', '<=', from)
        return db
          .selectFrom(ids.as('k'))
          .innerJoin('expert_profiles as e', 'e.id', 'k.id')
          .innerJoin('members as m', 'm.id', 'e.member_id')
          .select([
            'e.id', 'e.member_id', 'm.nickname', 'm.avatar', 'e.expert_type', 'e.skilled', 'e.expert_introduce',
            'm.province', 'm.city', 'm.area', 'e.images', 'e.consult_num', 'e.is_recommended', 'e.weight',
          ])
          .orderBy('e.list_key', 'desc')
          .execute()
      },
    })
    return rows.map((r) => ({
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
    }))
  })
}
