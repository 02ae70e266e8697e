// The expert detail, following experts, the consult-count ranking and an expert's own counters.
import type { ExpertConsultNumStatistics, ExpertInfoRecord, RankingRecord, RankingType } from '@kk/contract'
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { isoTime } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { EXPERT_COLUMNS, expertRecord } from './service.ts'

/**
 * Answers what the app asks about experts: a detail with follow state, the follow toggle, a
 * ranking and consult counters. The first three build on `listedExpert`, so they agree on who
 * counts as listed; the counters read `consults` directly. A consult counts once `taken_at` is
 * set, and month and day limits are computed in China time, then compared with the stored time
 * text.
 */
const MSG_NO_EXPERT = '专家不存在'

/**
 * Returns an open query for callers to extend with columns and conditions. Both the profile and
 * the member row must have status 1.
 */
function listedExpert(db: DB) {
  return db
    .selectFrom('expert_profiles as e')
    .innerJoin('members as m', 'm.id', 'e.member_id')
    .where('e.status', '=', 1)
    .where('m.status', '=', 1)
    .where('m.member_type', '=', 'expert')
}

export async function expertInfo(db: DB, expertId: number, viewerId: number | null): Promise<ExpertInfoRecord> {
  const row = await listedExpert(db).select(EXPERT_COLUMNS).where('e.member_id', '=', expertId).executeTakeFirst()
  if (!row) throw new BizError(MSG_NO_EXPERT)
  // The two reads do not depend on each other, so they run together. A null viewer skips the
  // second and ends up with `isFollow` 0.
  const [follows, mine] = await Promise.all([
    db.selectFrom('expert_follows').select(sql<number>`count(*)`.as('n')).where('expert_member_id', '=', expertId).executeTakeFirstOrThrow(),
    viewerId === null
      ? undefined
      : db.selectFrom('expert_follows').select('member_id').where('member_id', '=', viewerId).where('expert_member_id', '=', expertId).executeTakeFirst(),
  ])
  return { ...expertRecord(row), isFollow: mine ? 1 : 0, followNum: Number(follows.n) }
}

/** The follow toggle: follows an expert the member does not follow, unfollows one they do. Answers whether they follow now. */
export async function toggleFollow(db: DB, memberId: number, expertId: number, now: number): Promise<boolean> {
  if (memberId === expertId) throw new BizError('不能关注自己')
  const expert = await listedExpert(db).select('e.member_id').where('e.member_id', '=', expertId).executeTakeFirst()
  if (!expert) throw new BizError(MSG_NO_EXPERT)
  return db.transaction().execute(async (trx) => {
    // Deleting first answers the question of whether the member was following: a removed row means
    // yes, and the toggle ends there. With nothing removed, the follow is inserted.
    const removed = await trx.deleteFrom('expert_follows').where('member_id', '=', memberId).where('expert_member_id', '=', expertId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return false
    // If a parallel request has already stored the same pair, the conflict is ignored; the member
    // follows either way, so true still holds.
    await trx
      .insertInto('expert_follows')
      .values({ member_id: memberId, expert_member_id: expertId, created_at: isoTime(now) })
      .onConflict((oc) => oc.columns(['member_id', 'expert_member_id']).doNothing())
      .execute()
    return true
  })
}

/** The start of the calendar month (China Standard Time) that `now` lies in, as stored time text. */
export function monthStart(now: number): string {
  // Adding eight hours lets the UTC getters read the Chinese calendar, and subtracting them turns
  // local midnight back into UTC. 17:00 UTC on 31 May is already 1 June in China, so the result is
  // 16:00 UTC on 31 May.
  const china = new Date(now + 8 * 3600_000)
  return isoTime(Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), 1) - 8 * 3600_000)
}

/**
 * Same shift as `monthStart`, keeping the day: 20:00 UTC on 4 March is 5 March in China, so that
 * day began at 16:00 UTC on 4 March.
 */
export function dayStart(now: number): string {
  const china = new Date(now + 8 * 3600_000)
  return isoTime(Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()) - 8 * 3600_000)
}

/** Listed experts by the consults they took (this month, or ever), most first; ties by member id. */
export async function consultRanking(db: DB, type: RankingType, page: { pageNum: number; pageSize: number }, now: number): Promise<RankingRecord[]> {
  let counts = db
    .selectFrom('consults')
    .select(['expert_member_id', sql<number>`count(*)`.as('num')])
    .where('taken_at', 'is not', null)
    .where('expert_member_id', 'is not', null)
  if (type === 'month') counts = counts.where('taken_at', '>=', monthStart(now))
  // The inner join drops experts without a counted consult, so nobody appears with 0. The
  // tie-break by member id gives equal counts a fixed order across pages. Pages start at 1: page 2
  // of size 10 skips 10 rows.
  const rows = await listedExpert(db)
    .innerJoin(counts.groupBy('expert_member_id').as('k'), 'k.expert_member_id', 'e.member_id')
    .select([...EXPERT_COLUMNS, 'k.num'])
    .orderBy('k.num', 'desc')
    .orderBy('e.member_id', 'asc')
    .limit(page.pageSize)
    .offset((page.pageNum - 1) * page.pageSize)
    .execute()
  return rows.map((r) => ({ ...expertRecord(r), num: Number(r.num) }))
}

/** "今日", "本月", "总计": consults the expert took. */
export async function expertConsultCounts(db: DB, expertId: number, now: number): Promise<ExpertConsultNumStatistics> {
  // One query yields all three numbers. Over no rows `sum` gives null, hence the `coalesce` to 0,
  // while `count` is 0 by itself.
  const row = await db
    .selectFrom('consults')
    .select([
      sql<number>`count(*)`.as('total'),
      sql<number>`coalesce(sum(case when taken_at >= ${monthStart(now)} then 1 else 0 end), 0)`.as('month'),
      sql<number>`coalesce(sum(case when taken_at >= ${dayStart(now)} then 1 else 0 end), 0)`.as('day'),
    ])
    .where('expert_member_id', '=', expertId)
    .where('taken_at', 'is not', null)
    .executeTakeFirstOrThrow()
  return { dayNum: Number(row.day), monthNum: Number(row.month), totalNum: Number(row.total) }
}
