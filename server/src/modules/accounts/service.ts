// Accounts: creating members, signing in and out.
import type { UserRecord } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import type { MemberType } from './tables.ts'
import { isoTime, systemClock, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { addressKey, type AttemptCounter } from '../../http/attempts.ts'
import { DEFAULT_COST, hashSecret, verifySecret, type HashCost } from './passwords.ts'
import { createSession } from './sessions.ts'

export interface NewMember {
  mobileNo: string
  password: string
  nickname: string
  memberType: MemberType
  avatar?: string
  province?: string | null
  city?: string | null
  area?: string | null
  memberName?: string
  motto?: string
  isAuth?: number
  balanceCents?: number
  /**
   * Left out or empty, no pay code is hashed and the member's `pay_code_hash` stays null.
   */
  payCode?: string
}

/** Member numbers are public and numeric; derived from the id so they never collide. */
export function memberNoFor(id: number): string {
  // Id 42 gives "10000042". Changing the offset later could hand a new member a number that an
  // older row already holds.
  return String(10_000_000 + id)
}

/**
 * Answers the new member's id. A number that is already registered throws a BizError, and the
 * transaction then writes nothing.
 */
export async function createMember(
  db: DB,
  input: NewMember,
  options: { cost?: HashCost; clock?: Clock } = {},
): Promise<number> {
  const cost = options.cost ?? DEFAULT_COST
  const now = isoTime((options.clock ?? systemClock)())
  // Both hashes are made before the transaction opens, because argon2 is slow by design and would
  // otherwise keep the transaction open while it runs.
  const passwordHash = await hashSecret(input.password, cost)
  const payCodeHash = input.payCode ? await hashSecret(input.payCode, cost) : null
  return db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('members').select('id').where('mobile_no', '=', input.mobileNo).executeTakeFirst()
    if (taken) throw new BizError('该手机号已注册')
    const row = await trx
      .insertInto('members')
      .values({
        mobile_no: input.mobileNo,
        password_hash: passwordHash,
        member_type: input.memberType,
        nickname: input.nickname,
        avatar: input.avatar ?? '',
        member_name: input.memberName ?? '',
        motto: input.motto ?? '',
        province: input.province ?? null,
        city: input.city ?? null,
        area: input.area ?? null,
        is_auth: input.isAuth ?? 0,
        balance_cents: input.balanceCents ?? 0,
        pay_code_hash: payCodeHash,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The number needs the id, which exists only after the insert. Sharing the transaction means
    // no member is committed without a number.
    await trx.updateTable('members').set({ member_no: memberNoFor(row.id) }).where('id', '=', row.id).execute()
    return row.id
  })
}

export interface LoginLimits {
  /** Failures per mobile number and client address: slows a guesser without locking the owner out elsewhere. */
  perPair: AttemptCounter
  /**
   * Attempts allowed per window. In the PostgreSQL store a cap below 1 refuses every attempt.
   */
  perPairMax: number
  /** Failures per client address, whatever the numbers. */
  perAddress: AttemptCounter
  perAddressMax: number
  /**
   * Used only for the wait time in the refusal messages, so it has to match the window the two
   * counters were created with.
   */
  windowSeconds: number
}

export const WRONG_CREDENTIALS = '手机号或密码错误'

/**
 * Kept as a promise, so sign-ins arriving together share one computation; the cost of the first
 * call stays for the life of the process.
 */
let dummyHash: Promise<string> | null = null

export async function login(
  db: DB,
  input: { loginName: string; password: string; address: string },
  ctx: { limits: LoginLimits; cost: HashCost; tokenTtl: number; sessionsPerMember: number; clock: Clock },
): Promise<UserRecord> {
  const { limits } = ctx
  // Rounded up, so a 90-second window is announced as 2 minutes.
  const minutes = Math.ceil(limits.windowSeconds / 60)
  const address = addressKey(input.address)
  const pair = `${input.loginName}|${address}`
  // Both slots are taken before the hash is checked, so guesses sent together each count; a
  // success gives them back.
  if (!(await limits.perAddress.reserve(address, limits.perAddressMax))) {
    throw new BizError(`登录尝试过于频繁，请${minutes}分钟后再试`)
  }
  if (!(await limits.perPair.reserve(pair, limits.perPairMax))) {
    // This attempt never reaches a password check, so its address slot goes back; otherwise
    // retries on one blocked number would use up the cap for everyone behind that address.
    await limits.perAddress.release(address)
    throw new BizError(`密码错误次数过多，请${minutes}分钟后再试`)
  }
  const member = await db
    .selectFrom('members')
    .select(['id', 'member_no', 'member_type', 'nickname', 'avatar', 'mobile_no', 'is_auth', 'password_hash'])
    .where('mobile_no', '=', input.loginName)
    .where('status', '=', 1)
    .executeTakeFirst()
  // An unknown number costs as much time as a wrong password, so the answer time tells nothing.
  dummyHash ??= hashSecret('not-a-password', ctx.cost)
  const good = await verifySecret(member?.password_hash ?? (await dummyHash), input.password)
  // Throwing here keeps both slots taken, which is how a failure gets counted. A member whose
  // status is not 1 gets the same answer as an unknown number.
  if (!member || !good) throw new BizError(WRONG_CREDENTIALS)
  // Only this attempt's slot is returned, while the pair is wiped. After three failures and a
  // success the address count goes from 4 back to 3, so one valid account cannot reset the
  // failures made against other numbers.
  await limits.perAddress.release(address)
  await limits.perPair.clear(pair)
  const token = await createSession(db, member.id, { ttlSeconds: ctx.tokenTtl, keep: ctx.sessionsPerMember }, ctx.clock)
  return {
    token,
    memberId: member.id,
    memberType: member.member_type,
    memberNo: member.member_no ?? '',
    nickname: member.nickname,
    avatar: member.avatar,
    mobileNo: member.mobile_no,
    isAuth: member.is_auth,
  }
}
