// SMS codes, registration with invitations, the expert application and its review, and the two
// password operations, against the real routes and database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { runAdmin } from '../src/cli/commands.ts'
import { DEMO_MEMBER } from '../src/seed/accounts.ts'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import { upload } from './upload-helpers.ts'

/**
 * One app, database and clock serve the whole file. The clock moves forward from case to case and
 * is not set back, so cases rely on distances in time, not on fixed moments.
 */
let t: TestApp
let numbers = 0
/** A number of its own per case, so one case's limits never touch another's. */
const freshNumber = () => `1350000${String(++numbers).padStart(4, '0')}`

beforeAll(async () => {
  // The cap per address is raised because the sends of all these cases go through one app; the
  // case that tests this cap builds an app of its own.
  t = await buildTestApp({ env: { API_RATE_LIMIT: '0', SMS_DAILY_PER_ADDRESS: '1000' } })
})
afterAll(() => t.close())

/**
 * A function, not a constant, because t is assigned only when beforeAll runs.
 */
const outbox = () => t.app.deps.sms.outbox
/** The code of the last text to that number. */
function lastCode(mobileNo: string): string {
  // Copied before reversing, since reverse works in place and would turn the sender's own outbox
  // around. The newest text comes first, so a resent code wins over an older one.
  const text = [...outbox()].reverse().find((m) => m.mobileNo === mobileNo)?.text ?? ''
  // An empty string stands for both no text to the number and a text without a code, such as a
  // refusal notice.
  return /验证码是(\d{6})/.exec(text)?.[1] ?? ''
}

/**
 * The token goes into the authorization header as it is, with no scheme before it; without a token
 * the header is left out.
 */
const post = async (path: string, fields: Record<string, string | number>, token?: string) =>
  (await postForm(t.app, path, fields, token ? { authorization: token } : {})).json() as { code: number; msg: string; data?: unknown }

const sendSms = (mobileNo: string, smsType = 'sms_validation_code') => post('/api/login/sendSMS', { mobileNo, smsType })

/**
 * Fills in a valid registration; extra is spread last, so a case overrides just the fields it is
 * about.
 */
function registration(phone: string, smsCode: string, extra: Record<string, string> = {}) {
  return post('/api/login/register', { nickname: '新会员', phone, smsCode, password: 'secret-pass', password2: 'secret-pass', inviteNo: '', ...extra })
}

describe('SMS codes', () => {
  type Step = (phone: string) => Promise<{ code: number; msg: string }>
  // Gives six digits sure to differ from the code: 000000, or 111111 when the code happens to be
  // 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
  // Each row holds a name, the steps to run on a fresh number, and the code and message expected
  // of the last answer. In the one-line steps the comma operator runs the awaits in order and
  // returns the final send. After 59 s the answer asks for 1 more second; at exactly 60 s the send
  // is let through.
  const cases: [string, Step, number, RegExp][] = [
    ['a second send within 60 s is refused', async (p) => (await sendSms(p), t.clock.advance(59_000), sendSms(p)), 500, /请1秒后再试/],
    ['a send after 60 s goes out', async (p) => (await sendSms(p), t.clock.advance(60_000), sendSms(p)), 0, /发送成功/],
    ['a code is refused after 5 minutes', async (p) => {
      await sendSms(p)
      // Exactly five minutes, so the limit itself already counts as expired.
      t.clock.advance(5 * 60_000)
      return registration(p, lastCode(p))
    }, 500, /验证码已失效/],
    ['a code is used once', async (p) => {
      await sendSms(p)
      const code = lastCode(p)
      await registration(p, code)
      // The number has an account by now, yet the expected message is about the code: a spent code
      // is reported ahead of a number already taken.
      return registration(p, code, { nickname: '第二次' })
    }, 500, /验证码已失效/],
    ['the 5th wrong try ends the code', async (p) => {
      await sendSms(p)
      // Four wrong tries get the plain error; the fifth, returned below, is the one whose message
      // changes.
      for (let i = 0; i < 4; i++) expect((await registration(p, wrong(lastCode(p)))).msg).toBe('验证码错误')
      return registration(p, wrong(lastCode(p)))
    }, 500, /错误次数过多/],
    ['after 5 wrong tries the right code is refused too', async (p) => {
      await sendSms(p)
      // The fifth of these uses up the tries, so the right code sent next must fail on the count
      // and not on its digits.
      for (let i = 0; i < 5; i++) await registration(p, wrong(lastCode(p)))
      return registration(p, lastCode(p))
    }, 500, /错误次数过多/],
    ['the 11th send of a day to one number is refused', async (p) => {
      // Steps of 61 s clear the 60 s gap between sends. Ten of them take 610 s, far less than a
      // day, so the eleventh send can meet only the daily cap.
      for (let i = 0; i < 10; i++) {
        expect((await sendSms(p)).code).toBe(0)
        t.clock.advance(61_000)
      }
      return sendSms(p)
    }, 500, /今日验证码发送次数已达上限/],
    ['the daily cap lifts a day later', async (p) => {
      for (let i = 0; i < 10; i++) {
        await sendSms(p)
        t.clock.advance(61_000)
      }
      // A full day after the last of the ten sends, so none of them is less than 24 hours old.
      t.clock.advance(24 * 3600_000)
      return sendSms(p)
    }, 0, /发送成功/],
  ]
  it.each(cases)('%s', async (_name, step, code, msg) => {
    const answer = await step(freshNumber())
    // Compared as a pair, so a failure shows the answer's code and message together.
    expect([answer.code, answer.msg]).toEqual([code, expect.stringMatching(msg)])
  })

  it('keeps only a hash of the code, 6 digits sent', async () => {
    const phone = freshNumber()
    await sendSms(phone)
    const code = lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    const row = await t.app.deps.db.selectFrom('sms_codes').selectAll().where('mobile_no', '=', phone).executeTakeFirstOrThrow()
    // The whole row is searched as text, so the code would be found in whichever column it was
    // kept.
    expect(JSON.stringify(row)).not.toContain(code)
  })

  it('answers a recovery code alike for a number with and without an account, and texts only the account', async () => {
    const stranger = freshNumber()
    // Earlier cases left texts in the shared outbox; only those added from here on are looked at.
    const before = outbox().length
    const answers = [await sendSms(DEMO_MEMBER, 'sms_retrieve_pwd'), await sendSms(stranger, 'sms_retrieve_pwd')]
    // Equal bodies keep the answer from telling whether a number has an account. The outbox check
    // below shows that the two were nevertheless handled differently.
    expect(answers[0]).toEqual(answers[1])
    expect(outbox().slice(before).map((m) => m.mobileNo)).toEqual([DEMO_MEMBER])
    // The demo member's number is shared by the file, unlike the fresh ones, so the 60 s gap after
    // this send is cleared for later cases.
    t.clock.advance(61_000)
  })

  it('caps the texts of one address per day', async () => {
    const capped = await buildTestApp({ seed: false, env: { API_RATE_LIMIT: '0', SMS_DAILY_PER_ADDRESS: '2' } })
    try {
      // Three different numbers, so neither the gap nor the daily cap of a single number applies,
      // and the third refusal comes from the address cap of 2.
      const send = async (n: string) => (await postForm(capped.app, '/api/login/sendSMS', { mobileNo: n, smsType: 'sms_validation_code' })).json()
      expect((await send('13600000001')).code).toBe(0)
      expect((await send('13600000002')).code).toBe(0)
      expect(await send('13600000003')).toMatchObject({ code: 500, msg: expect.stringMatching(/今日验证码发送次数已达上限/) })
    } finally {
      await capped.close()
    }
  })
})

describe('registration', () => {
  // Sends a code and registers with it. The answer is handed back unchecked, because some cases
  // expect a refusal.
  async function registered(extra: Record<string, string> = {}) {
    const phone = freshNumber()
    await sendSms(phone)
    return { phone, answer: await registration(phone, lastCode(phone), extra) }
  }

  it('registers once per number; the account signs in', async () => {
    const { phone, answer } = await registered()
    expect(answer).toMatchObject({ code: 0 })
    expect(await loginAs(t.app, phone, 'secret-pass')).toMatch(/^[0-9a-f]{64}$/)
    // Clears the gap after the first send. The second attempt then carries a new, valid code, and
    // its refusal can only be about the number.
    t.clock.advance(61_000)
    await sendSms(phone)
    expect(await registration(phone, lastCode(phone))).toMatchObject({ code: 500, msg: '该手机号已注册' })
  })

  it('links the inviter by member number and refuses an unknown one', async () => {
    const inviter = await t.app.deps.db.selectFrom('members').select(['id', 'member_no']).where('mobile_no', '=', DEMO_MEMBER).executeTakeFirstOrThrow()
    const { phone, answer } = await registered({ inviteNo: inviter.member_no! })
    expect(answer.code).toBe(0)
    const row = await t.app.deps.db.selectFrom('members').select('invited_by').where('mobile_no', '=', phone).executeTakeFirstOrThrow()
    expect(row.invited_by).toBe(inviter.id)
    // A phone number is no invite code, and an unknown code keeps the SMS code for another try.
    const other = await registered({ inviteNo: DEMO_MEMBER })
    expect(other.answer).toMatchObject({ code: 500, msg: '邀请码不存在' })
    // No new text was sent in between: lastCode returns the same code the refused attempt carried,
    // and it still works.
    expect(await registration(other.phone, lastCode(other.phone))).toMatchObject({ code: 0 })
  })

  it.each([
    ['differing passwords', { password2: 'secret-pasS' }, '两次输入的密码不一致'],
    ['a short password', { password: 'short', password2: 'short' }, '密码长度不能少于8位'],
  ])('refuses %s before the code is used', async (_name, extra, msg) => {
    const phone = freshNumber()
    await sendSms(phone)
    expect(await registration(phone, lastCode(phone), extra)).toMatchObject({ code: 500, msg })
    // Same code as in the refused attempt. Success shows that the password checks ran without
    // spending it.
    expect(await registration(phone, lastCode(phone))).toMatchObject({ code: 0 })
  })
})

describe('expert application', () => {
  async function qualification(): Promise<string> {
    // A plain 40 × 30 PNG drawn in memory stands in for the certificate, so no fixture file is
    // needed.
    const data = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } }).png().toBuffer()
    const res = await upload(t.app, '/api/common/upload', { data, filename: 'cert.png', type: 'image/png' })
    return res.json().fileName as string
  }

  // Sends a code and applies with it, uploading a new certificate picture each time. For a second
  // application from the same number the clock must first move past 60 s, or no new code goes out.
  async function apply(phone: string, fields: Record<string, string> = {}) {
    await sendSms(phone)
    return post('/api/login/expertApply', {
      expertName: '王律师', phone, smsCode: lastCode(phone), card: '11010519491231002X', expertType: '法律专家', skilled: '合同审查',
      province: '北京市', city: '北京市', area: '朝阳区', expertIntroduce: '十年执业经验', seniority: await qualification(), ...fields,
    })
  }

  it('is stored for review; approved, the new expert signs in with the password texted to them', async () => {
    const phone = freshNumber()
    expect(await apply(phone)).toMatchObject({ code: 0 })
    // Lets the second application carry a fresh code, so that it is the pending application that
    // stops it and not a spent code.
    t.clock.advance(61_000)
    expect(await apply(phone)).toMatchObject({ code: 500, msg: '您的专家申请正在审核中，请耐心等待' })
    const row = await t.app.deps.db.selectFrom('expert_applications').selectAll().where('mobile_no', '=', phone).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 'pending', expert_name: '王律师', seniority: expect.stringMatching(/^\/profile\/upload\//) })
    const claim = await t.app.deps.db.selectFrom('upload_claims').select('owner').where('path', '=', row.seniority).executeTakeFirst()
    // The application takes ownership of the uploaded certificate under its own row id. An upload
    // without a claim would be open to the sweep of unclaimed files.
    expect(claim?.owner).toBe(`expert-application:${row.id}`)

    const lines: string[] = []
    // The command runs inside the test with the app's own database, clock and SMS sender, so its
    // text lands in the outbox read below. Its output is collected to show that the initial
    // password is not printed to the operator.
    await runAdmin(['expert:approve', '--id', String(row.id)], { db: t.app.deps.db, storage: t.app.deps.storage, clock: t.clock, sms: t.app.deps.sms, out: (l) => lines.push(l) })
    expect(lines.join('\n')).not.toMatch(/初始密码：/)
    const text = [...outbox()].reverse().find((m) => m.mobileNo === phone)!.text
    // The password exists in clear in the text alone as far as this case can see, so it is taken
    // from there and then used to sign in.
    const password = /初始密码：([a-z0-9]+)/.exec(text)![1]!
    const res = (await postForm(t.app, '/api/login/login', { loginName: phone, password })).json()
    expect(res).toMatchObject({ code: 0, data: { memberType: 'expert' } })
    // The member id from the sign-in doubles as the expert id, which shows that approval created
    // the expert's profile along with the account.
    const info = (await postForm(t.app, '/api/member/queryExpertInfo', { expertId: res.data.memberId })).json()
    expect(info).toMatchObject({ code: 0, data: { expertType: '法律专家' } })
  })

  it('refused with a reason, the applicant is told and may apply again', async () => {
    const phone = freshNumber()
    await apply(phone)
    const row = await t.app.deps.db.selectFrom('expert_applications').select('id').where('mobile_no', '=', phone).executeTakeFirstOrThrow()
    await runAdmin(['expert:refuse', '--id', String(row.id), '--reason', '资质证书不清晰'], { db: t.app.deps.db, storage: t.app.deps.storage, clock: t.clock, sms: t.app.deps.sms, out: () => {} })
    expect([...outbox()].reverse().find((m) => m.mobileNo === phone)!.text).toContain('资质证书不清晰')
    t.clock.advance(61_000)
    // A refused application does not block the number, while a pending one does, as the case above
    // shows.
    expect(await apply(phone)).toMatchObject({ code: 0 })
  })

  // Both values are the default card number with just its last character changed or dropped, so
  // the final position decides.
  it.each([
    ['a lower-case x', { card: '11010519491231002x' }, '身份证号格式不对'],
    ['17 characters', { card: '11010519491231002' }, '身份证号格式不对'],
  ])('refuses an identity number with %s', async (_name, fields, msg) => {
    expect(await apply(freshNumber(), fields)).toMatchObject({ code: 500, msg })
  })
})

describe('passwords', () => {
  let phone: string
  // Gives each case a member of its own, then moves past the 60 s gap so that the case can ask for
  // another code at once.
  beforeEach(async () => {
    phone = freshNumber()
    await sendSms(phone)
    await registration(phone, lastCode(phone))
    t.clock.advance(61_000)
  })

  // Answers 0 while the session lives and -2 once it has been ended.
  const signedIn = async (token: string) => (await post('/api/member/getMemberInfo', {}, token)).code

  it('recovery by SMS code sets the new password and ends every session', async () => {
    const token = await loginAs(t.app, phone, 'secret-pass')
    await sendSms(phone, 'sms_retrieve_pwd')
    expect(await post('/api/login/updatePwd', { mobileNo: phone, smsCode: lastCode(phone), pwd: 'new-secret-1', pwd2: 'new-secret-1' })).toMatchObject({ code: 0 })
    expect(await signedIn(token)).toBe(-2)
    expect(await loginAs(t.app, phone, 'new-secret-1')).toBeTruthy()
  })

  it('a registration code does not recover a password', async () => {
    await sendSms(phone)
    // sendSms without a type asks for a registration code. The new passwords are the same valid
    // pair as in the recovery case, which leaves the kind of code as the difference.
    expect(await post('/api/login/updatePwd', { mobileNo: phone, smsCode: lastCode(phone), pwd: 'new-secret-1', pwd2: 'new-secret-1' })).toMatchObject({ code: 500 })
  })

  it('a change needs the current password and ends every session, the current one too', async () => {
    // Two sign-ins give two sessions of one member, so the case can tell ending the current
    // session from ending the others.
    const [mine, other] = [await loginAs(t.app, phone, 'secret-pass'), await loginAs(t.app, phone, 'secret-pass')]
    expect(await post('/api/login/updatePassword', { oldPwd: 'wrong-pass', pwd: 'new-secret-2', pwd2: 'new-secret-2' }, mine)).toMatchObject({ code: 500, msg: '当前密码错误' })
    // Sent with the same token as the failed try above: a wrong current password leaves the
    // session open.
    expect(await post('/api/login/updatePassword', { oldPwd: 'secret-pass', pwd: 'new-secret-2', pwd2: 'new-secret-2' }, mine)).toMatchObject({ code: 0 })
    expect([await signedIn(mine), await signedIn(other)]).toEqual([-2, -2])
    expect(await loginAs(t.app, phone, 'new-secret-2')).toBeTruthy()
  })
})
