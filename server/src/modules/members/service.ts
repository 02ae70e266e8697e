// The member profile and the small member operations (statistics, pay code).
import type { MemberProfile, MemberStatistics, UpdateMemberInfoBody } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { MEMBER_RECORD_COLUMNS, type MemberRecord } from '../accounts/tables.ts'
import { preparedQuery } from '../../db/prepared.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { verifySecret } from '../accounts/passwords.ts'
import { hasHiddenCharacters } from '../../text/plain-text.ts'

/** Cents → yuan, as the app shows money. */
export function yuan(cents: number): number {
  // Rounds to whole cents before dividing, so 12345 gives 123.45.
  return Math.round(cents) / 100
}

/**
 * `arg(0)` stands for the first value passed on each call, the member id. The result is a list,
 * empty when the id is unknown.
 */
const memberRecord = preparedQuery<[number], MemberRecord>((db: DB, arg) =>
  db.selectFrom('members').select(MEMBER_RECORD_COLUMNS).where('id', '=', arg(0)),
)

/**
 * Does no query of its own, so a record already at hand can be turned into the answer directly.
 * `id` and `memberId` carry the same value.
 */
export function profileOf(m: MemberRecord): MemberProfile {
  return {
    id: m.id,
    memberId: m.id,
    memberNo: m.member_no ?? '',
    memberType: m.member_type,
    nickname: m.nickname,
    avatar: m.avatar,
    mobileNo: m.mobile_no,
    memberName: m.member_name,
    motto: m.motto,
    province: m.province,
    city: m.city,
    area: m.area,
    isAuth: m.is_auth,
    balance: yuan(Number(m.balance_cents)),
  }
}

export async function getProfile(db: DB, memberId: number): Promise<MemberProfile> {
  const [m] = await memberRecord(db, memberId)
  if (!m) throw new BizError('用户不存在')
  return profileOf(m)
}

export async function updateProfile(db: DB, memberId: number, body: UpdateMemberInfoBody, clock: Clock): Promise<MemberProfile> {
  // Collects just the fields that were sent; one left out keeps its stored value.
  const changes: Record<string, string> = {}
  if (body.nickname !== undefined) {
    // Trimmed before the test, so a name of nothing but spaces is refused as empty.
    const nickname = body.nickname.trim()
    if (!nickname) throw new BizError('昵称不能为空')
    if (hasHiddenCharacters(nickname)) throw new BizError('昵称不能包含不可见字符或控制字符')
    changes.nickname = nickname
  }
  if (body.avatar !== undefined) changes.avatar = body.avatar
  if (body.motto !== undefined) changes.motto = body.motto.trim()
  for (const key of ['province', 'city', 'area'] as const) {
    if (body[key] !== undefined) changes[key] = body[key]!.trim()
  }
  // With nothing to change the update is skipped and `updated_at` stays as it was.
  if (Object.keys(changes).length > 0) {
    await db
      .updateTable('members')
      .set({ ...changes, updated_at: isoTime(clock()) })
      .where('id', '=', memberId)
      .execute()
  }
  // Read back from the table, so the answer shows what is stored; an unknown member is also
  // refused here, since the update above would simply match no row.
  return getProfile(db, memberId)
}

export async function getStatistics(db: DB, memberId: number): Promise<MemberStatistics> {
  const m = await db
    .selectFrom('members')
    .select(['id', 'balance_cents', 'is_auth'])
    .where('id', '=', memberId)
    .executeTakeFirst()
  if (!m) throw new BizError('用户不存在')
  return { memberId: m.id, balance: yuan(Number(m.balance_cents)), isAuth: m.is_auth }
}

/** Whether the pay code is the member's; refusals (none set) are thrown. */
export async function checkPayCode(db: DB, memberId: number, payCode: string): Promise<boolean> {
  const m = await db.selectFrom('members').select('pay_code_hash').where('id', '=', memberId).executeTakeFirst()
  // Thrown rather than answered as false because the caller in routes.ts treats the two
  // differently: an error gives the reserved attempt back, while false leaves it counted as a
  // wrong guess.
  if (!m?.pay_code_hash) throw new BizError('尚未设置支付密码')
  return verifySecret(m.pay_code_hash, payCode)
}
