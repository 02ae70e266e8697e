// Registration, the expert application and its review, password recovery and change.
import { randomInt } from 'node:crypto'
import { ID_CARD_PATTERN, PASSWORD_MIN_LENGTH, type ExpertApplyBody, type RegisterBody } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import type { SmsSender } from '../../sms/index.ts'
import { claimFiles } from '../files/claims.ts'
import { createExpertProfile } from '../experts/service.ts'
import { hashSecret, verifySecret, type HashCost } from './passwords.ts'
import { createMember } from './service.ts'
import { endAllSessions } from './sessions.ts'
import { consumeCode } from './sms-codes.ts'

/**
 * Turns a form into account changes in a fixed order: checks that need no code come first, then
 * consumeCode proves the phone number, then the account is looked up and written. An expert
 * application is stored as pending and stays so until an approval or a refusal settles it, and
 * both of those end in a text message. Recovery and change prove the caller differently, one by
 * SMS code and one by the old password, then share one step that replaces the hash and ends the
 * sessions. Refusals are thrown as BizError, mostly with the texts below.
 */
export const SIGNUP_MSG = {
  mismatch: '两次输入的密码不一致',
  tooShort: `密码长度不能少于${PASSWORD_MIN_LENGTH}位`,
  unknownInviter: '邀请码不存在',
  taken: '该手机号已注册',
  noAccount: '该手机号未注册',
  wrongOld: '当前密码错误',
  pending: '您的专家申请正在审核中，请耐心等待',
  alreadyExpert: '该手机号已是专家账号',
  badCard: '身份证号格式不对',
  noPicture: '请上传资质',
} as const

/**
 * Runs before any code is used up or any hash is computed, so a typing mistake costs the user
 * nothing but a retry.
 */
function checkNewPassword(pwd: string, pwd2: string): void {
  if (pwd !== pwd2) throw new BizError(SIGNUP_MSG.mismatch)
  // Spreading the string counts code points, not UTF-16 units, so an emoji that takes two units
  // counts as one character towards the minimum.
  if ([...pwd].length < PASSWORD_MIN_LENGTH) throw new BizError(SIGNUP_MSG.tooShort)
}

/**
 * Finds active accounts only (status 1). A number whose account was cancelled gives undefined, the
 * same as a number that was never registered.
 */
async function memberIdByNumber(db: DB, mobileNo: string): Promise<{ id: number; member_type: string } | undefined> {
  return db.selectFrom('members').select(['id', 'member_type']).where('mobile_no', '=', mobileNo).where('status', '=', 1).executeTakeFirst()
}

/**
 * Returns the new member's id. The nickname and inviter checks stand before consumeCode because a
 * code works once: a form refused by them can be corrected and sent again with the same code.
 */
export async function register(db: DB, body: RegisterBody, ctx: { cost: HashCost; clock: Clock }): Promise<number> {
  checkNewPassword(body.password, body.password2)
  const nickname = body.nickname.trim()
  if (!nickname) throw new BizError('昵称不能为空')
  // A missing, empty or blank invite number means no inviter; anything else must name an active
  // member or the registration is refused.
  const inviteNo = (body.inviteNo ?? '').trim()
  let invitedBy: number | null = null
  if (inviteNo) {
    // Text that isn't 1 to 20 digits skips the query and gets the same answer as a number nobody
    // has. "12a" and an unassigned "999" both end in unknownInviter.
    const inviter = /^\d{1,20}$/.test(inviteNo)
      ? await db.selectFrom('members').select('id').where('member_no', '=', inviteNo).where('status', '=', 1).executeTakeFirst()
      : undefined
    if (!inviter) throw new BizError(SIGNUP_MSG.unknownInviter)
    invitedBy = inviter.id
  }
  // The code goes before the number is looked up, so only the phone's owner learns it has an account.
  await consumeCode(db, { mobileNo: body.phone, smsType: 'sms_validation_code', code: body.smsCode }, ctx.clock)
  return createMember(db, { mobileNo: body.phone, password: body.password, nickname, memberType: 'member', invitedBy }, ctx)
}

/**
 * Stores a pending application and returns its id; no member is created or changed here, which is
 * why member_id starts as null.
 */
export async function applyAsExpert(db: DB, body: ExpertApplyBody, clock: Clock): Promise<number> {
  if (!ID_CARD_PATTERN.test(body.card)) throw new BizError(SIGNUP_MSG.badCard)
  const seniority = body.seniority.trim()
  if (!seniority) throw new BizError(SIGNUP_MSG.noPicture)
  // From here on a refusal costs the applicant the code. In exchange, whether the number is
  // already an expert's or has an application waiting is told only to someone who holds its code.
  await consumeCode(db, { mobileNo: body.phone, smsType: 'sms_validation_code', code: body.smsCode }, clock)
  const account = await memberIdByNumber(db, body.phone)
  // An ordinary member passes this check and may apply; approval later turns that same account
  // into an expert.
  if (account?.member_type === 'expert') throw new BizError(SIGNUP_MSG.alreadyExpert)
  // The application row and the claim on its uploaded file are written together: if claimFiles
  // throws, the inserted row is rolled back too.
  return db.transaction().execute(async (trx) => {
    // Only a pending application blocks a new one, so someone who was refused may apply again.
    const pending = await trx.selectFrom('expert_applications').select('id').where('mobile_no', '=', body.phone).where('status', '=', 'pending').executeTakeFirst()
    if (pending) throw new BizError(SIGNUP_MSG.pending)
    const row = await trx
      .insertInto('expert_applications')
      .values({
        mobile_no: body.phone,
        expert_name: body.expertName.trim(),
        id_card: body.card,
        expert_type: body.expertType,
        skilled: body.skilled,
        province: body.province,
        city: body.city,
        area: body.area,
        expert_introduce: body.expertIntroduce.trim(),
        seniority,
        member_id: null,
        created_at: isoTime(clock()),
        reviewed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The claim is made under a key built from the new row's id, such as "expert-application:12",
    // so it has to follow the insert.
    await claimFiles(trx, `expert-application:${row.id}`, [seniority], clock())
    return row.id
  })
}

/** A password a person can type from a text message: no 0/O or 1/l look-alikes. */
function temporaryPassword(): string {
  // 23 letters and 8 digits, 31 characters in all; i and o are left out as well as l, 0 and 1.
  // randomInt excludes its upper bound, so the index runs from 0 to 30, and ten draws give about 8
  // × 10^14 passwords.
  const letters = 'abcdefghjkmnpqrstuvwxyz23456789'
  return Array.from({ length: 10 }, () => letters[randomInt(letters.length)]).join('')
}

/**
 * What an approval reports back; memberId is the upgraded account or the newly made one.
 */
export interface ReviewResult {
  applicationId: number
  memberId: number
  /** true when the account was made by the approval (its first password went by SMS). */
  created: boolean
}

/**
 * Approves an application: the number's account becomes an expert, or a new expert account is made
 * with a temporary password sent to the number by SMS (never printed), to be changed after sign-in.
 */
export async function approveApplication(db: DB, id: number, ctx: { sms: SmsSender; cost: HashCost; clock: Clock }): Promise<ReviewResult> {
  const app = await db.selectFrom('expert_applications').selectAll().where('id', '=', id).executeTakeFirst()
  if (!app) throw new BizError(`没有编号为 ${id} 的申请`)
  // A settled application can't be approved again; the message carries its present status,
  // approved or refused.
  if (app.status !== 'pending') throw new BizError(`申请 #${id} 已处理（${app.status}）`)
  const existing = await memberIdByNumber(db, app.mobile_no)
  let memberId: number
  // Stays null when the number already has an account. That null later picks the wording of the
  // message and sets `created` in the result.
  let password: string | null = null
  if (existing) {
    memberId = existing.id
    // Only the type changes: the member keeps the password, nickname and region, and the
    // application's name and region aren't copied over.
    await db.updateTable('members').set({ member_type: 'expert', updated_at: isoTime(ctx.clock()) }).where('id', '=', memberId).execute()
  } else {
    password = temporaryPassword()
    memberId = await createMember(
      db,
      { mobileNo: app.mobile_no, password, nickname: app.expert_name, memberType: 'expert', province: app.province, city: app.city, area: app.area },
      ctx,
    )
  }
  // Needs the member id, so it comes after both branches. The file given as proof of qualification
  // in the application becomes the profile's images.
  await createExpertProfile(db, { memberId, expertType: app.expert_type, skilled: app.skilled, expertIntroduce: app.expert_introduce, images: app.seniority }, ctx.clock)
  await db
    .updateTable('expert_applications')
    .set({ status: 'approved', member_id: memberId, reviewed_at: isoTime(ctx.clock()) })
    .where('id', '=', id)
    .execute()
  // Goes out after the writes above, so an error in one of them means no message announces the
  // approval. For a new account this text is the one place the temporary password appears, since
  // the result carries only the `created` flag.
  await ctx.sms.send(
    app.mobile_no,
    password
      ? `【启衡企服】您的专家申请已通过。登录账号为本手机号，初始密码：${password}，请登录后在“设置-修改密码”中修改。`
      : '【启衡企服】您的专家申请已通过，请使用原账号密码登录。',
  )
  return { applicationId: id, memberId, created: password !== null }
}

export async function refuseApplication(db: DB, id: number, reason: string, ctx: { sms: SmsSender; clock: Clock }): Promise<void> {
  // The status test is part of the update itself, so of two refusals of the same application only
  // one gets a row back. An unknown id and a settled application both yield no row and share one
  // error, and no message is sent for either.
  const done = await db
    .updateTable('expert_applications')
    .set({ status: 'refused', reason, reviewed_at: isoTime(ctx.clock()) })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning('mobile_no')
    .executeTakeFirst()
  if (!done) throw new BizError(`没有待审核的申请 #${id}`)
  await ctx.sms.send(done.mobile_no, `【启衡企服】很抱歉，您的专家申请未通过审核。原因：${reason}`)
}

/**
 * Shared last step of recovery and change; callers must have proven the member's right to the
 * account and checked the new password beforehand.
 */
async function setPassword(db: DB, memberId: number, pwd: string, ctx: { cost: HashCost; clock: Clock }): Promise<void> {
  // Hashed before the transaction opens, so that the deliberately slow work doesn't hold it open.
  const passwordHash = await hashSecret(pwd, ctx.cost)
  // New hash and ended sessions take effect together; otherwise a failure between them could leave
  // old sessions alive under a new password.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: passwordHash, updated_at: isoTime(ctx.clock()) }).where('id', '=', memberId).execute()
    await endAllSessions(trx, memberId)
  })
}

/** Forgotten password: a new one for the number proven by its code; every session of it ends. */
export async function recoverPassword(
  db: DB,
  body: { mobileNo: string; smsCode: string; pwd: string; pwd2: string },
  ctx: { cost: HashCost; clock: Clock },
): Promise<void> {
  checkNewPassword(body.pwd, body.pwd2)
  // Asks for a code of type sms_retrieve_pwd, so a code issued for registration doesn't open a
  // recovery.
  await consumeCode(db, { mobileNo: body.mobileNo, smsType: 'sms_retrieve_pwd', code: body.smsCode }, ctx.clock)
  const member = await memberIdByNumber(db, body.mobileNo)
  // Reached only with a valid code, so a stranger trying numbers can't learn from this answer
  // which ones have accounts.
  if (!member) throw new BizError(SIGNUP_MSG.noAccount)
  await setPassword(db, member.id, body.pwd, ctx)
}

/** Password change of the signed-in member; every session ends, the caller's included. */
export async function changePassword(
  db: DB,
  memberId: number,
  body: { oldPwd: string; pwd: string; pwd2: string },
  ctx: { cost: HashCost; clock: Clock },
): Promise<void> {
  checkNewPassword(body.pwd, body.pwd2)
  const row = await db.selectFrom('members').select('password_hash').where('id', '=', memberId).executeTakeFirstOrThrow()
  // A signed-in session alone isn't enough: the old password must match the stored hash before
  // anything is written.
  if (!(await verifySecret(row.password_hash, body.oldPwd))) throw new BizError(SIGNUP_MSG.wrongOld)
  await setPassword(db, memberId, body.pwd, ctx)
}
