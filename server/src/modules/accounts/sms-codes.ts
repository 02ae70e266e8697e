// SMS verification codes: 6 digits, only a salted hash kept, single-use, 5 minutes, one send per
// number per 60 s, a daily cap per number (the per-address cap is a request cap on the route), 5
// tries per code (each reserved before the code is compared, so guesses sent together count one by one).
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsType } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import type { SmsSender } from '../../sms/index.ts'

export const SMS_RULES = {
  codeTtlMs: 5 * 60_000,
  resendMs: 60_000,
  maxTries: 5,
  dayMs: 24 * 3600_000,
}

export const SMS_MSG = {
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
} as const

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

function smsText(code: string): string {
  return `【启衡企服】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`
}

export interface SendCodeInput {
  mobileNo: string
  smsType: SmsType
  /** false: keep the limits and the answer, send nothing (a recovery for a number without an account). */
  deliver: boolean
}

/** Issues a code for the number (refusing within 60 s of the last send or past the daily cap). */
export async function sendCode(db: DB, sms: SmsSender, input: SendCodeInput, ctx: { clock: Clock; dailyPerNumber: number }): Promise<void> {
  const now = ctx.clock()
  const last = await db
    .selectFrom('sms_codes')
    .select('sent_at')
    .where('mobile_no', '=', input.mobileNo)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (last) {
    const wait = Math.ceil((Date.parse(last.sent_at) + SMS_RULES.resendMs - now) / 1000)
    if (wait > 0) throw new BizError(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile_no', '=', input.mobileNo)
    .where('sent_at', '>', isoTime(now - SMS_RULES.dayMs))
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= ctx.dailyPerNumber) throw new BizError(SMS_MSG.dailyCap)

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  await db
    .insertInto('sms_codes')
    .values({
      mobile_no: input.mobileNo,
      sms_type: input.smsType,
      code_salt: salt,
      code_hash: hashCode(salt, code).toString('hex'),
      sent_at: isoTime(now),
      expires_at: isoTime(now + SMS_RULES.codeTtlMs),
      used_at: null,
    })
    .execute()
  if (input.deliver) await sms.send(input.mobileNo, smsText(code))
}

/**
 * Uses up the number's latest code of this type when `code` matches it; refuses an expired, used
 * or wrong code. Run it after every other check of the form, so a refused form keeps its code.
 */
export async function consumeCode(db: DB, input: { mobileNo: string; smsType: SmsType; code: string }, clock: Clock): Promise<void> {
  const now = clock()
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_salt', 'code_hash', 'tries', 'expires_at', 'used_at'])
    .where('mobile_no', '=', input.mobileNo)
    .where('sms_type', '=', input.smsType)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used_at || row.expires_at <= isoTime(now)) throw new BizError(SMS_MSG.expired)
  // Reserve the try first: of several guesses sent together, at most the allowed number are compared.
  const reserved = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', SMS_RULES.maxTries)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(reserved.numUpdatedRows) === 0) throw new BizError(SMS_MSG.tooManyTries)
  const good = /^\d{6}$/.test(input.code) && timingSafeEqual(hashCode(row.code_salt, input.code), Buffer.from(row.code_hash, 'hex'))
  if (!good) throw new BizError(row.tries + 1 >= SMS_RULES.maxTries ? SMS_MSG.tooManyTries : SMS_MSG.wrong)
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: isoTime(now) })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  if (Number(used.numUpdatedRows) === 0) throw new BizError(SMS_MSG.expired)
}
