/*
 * Exercises sign-in, sessions, attempt limits and repeated start-up work through HTTP requests
 * against a complete test app. Requests go in as form posts, and outcomes are read from the body's
 * `code` and `msg`, with a few checks made directly on the database rows. The sign-in group shares
 * one app; the session and limit groups build a new one for each test, because they move the app's
 * clock or use up attempts. Time passes only by advancing that clock, so no test waits.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, dialectUnderTest, injectWithLogin, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_EXPERT, DEMO_MEMBER, DEMO_PASSWORD } from '../src/seed/accounts.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { seedDemoData } from '../src/seed/index.ts'
import { createLocalStorage } from '../src/storage/index.ts'

/**
 * Keeps the HTTP status beside the parsed body because the two differ: a refused sign-in can be
 * status 200 with `code` 500 inside.
 */
const login = (t: TestApp, fields: Record<string, string>, headers?: Record<string, string>) =>
  postForm(t.app, '/api/login/login', fields, headers).then((r) => ({ status: r.statusCode, body: r.json() }))

describe('sign-in', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('answers the user record of a member and of an expert', async () => {
    const member = await login(t, { loginName: DEMO_MEMBER, password: DEMO_PASSWORD })
    expect(member.status).toBe(200)
    expect(member.body).toMatchObject({
      code: 0,
      data: { memberType: 'member', mobileNo: DEMO_MEMBER, nickname: '启衡用户', avatar: '', isAuth: 0 },
    })
    expect(member.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(typeof member.body.data.memberId).toBe('number')
    expect(member.body.data.memberNo).toMatch(/^\d+$/)
    // `toMatchObject` above ignores extra fields, so the exact key list is what fails if the
    // answer ever starts to carry something more, such as the password hash.
    expect(Object.keys(member.body.data).sort()).toEqual(
      ['avatar', 'isAuth', 'memberId', 'memberNo', 'memberType', 'mobileNo', 'nickname', 'token'],
    )

    const expert = await login(t, { loginName: DEMO_EXPERT, password: DEMO_PASSWORD })
    expect(expert.body.data).toMatchObject({ memberType: 'expert', isAuth: 1 })
    expect(expert.body.data.memberId).not.toBe(member.body.data.memberId)
    expect(expert.body.data.token).not.toBe(member.body.data.token)
  })

  it('stores only the SHA-256 of the token', async () => {
    const token = await loginAs(t.app, DEMO_MEMBER)
    const rows = await t.app.deps.db.selectFrom('sessions').selectAll().execute()
    // The hash is taken over the token's 64-character text, not over the bytes those hex digits
    // encode. `some` is used because sessions from earlier sign-ins on this shared app may be in
    // the table too.
    expect(rows.some((r) => r.token_hash === createHash('sha256').update(token).digest('hex'))).toBe(true)
    // Serialising whole rows covers every column, so the plain token may not turn up in any of
    // them.
    expect(JSON.stringify(rows)).not.toContain(token)
  })

  it('stores the password as an argon2id hash', async () => {
    const row = await t.app.deps.db.selectFrom('members').select('password_hash').where('mobile_no', '=', DEMO_MEMBER).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^\$argon2id\$/)
    expect(row.password_hash).not.toContain(DEMO_PASSWORD)
  })

  it.each([
    ['a wrong password', { loginName: DEMO_MEMBER, password: 'kk1234567' }],
    ['an unknown number', { loginName: '13900000009', password: DEMO_PASSWORD }],
    ['a password that differs in case', { loginName: DEMO_MEMBER, password: 'KK123456' }],
  ])('refuses %s with one message that does not say which field was wrong', async (_case, fields) => {
    const res = await login(t, fields)
    expect(res.body).toEqual({ code: 500, msg: '手机号或密码错误' })
  })

  // A missing field and an empty one get the same message. The number cases cover a wrong second
  // digit, ten digits, twelve digits and a leading space, which is refused rather than trimmed.
  // The 129-character password is one over the limit.
  it.each([
    [{ password: DEMO_PASSWORD }, '手机号不能为空'],
    [{ loginName: '', password: DEMO_PASSWORD }, '手机号不能为空'],
    [{ loginName: '12800000001', password: DEMO_PASSWORD }, '请输入正确的手机号'],
    [{ loginName: '1380000000', password: DEMO_PASSWORD }, '请输入正确的手机号'],
    [{ loginName: '138000000011', password: DEMO_PASSWORD }, '请输入正确的手机号'],
    [{ loginName: ' 13800000001', password: DEMO_PASSWORD }, '请输入正确的手机号'],
    [{ loginName: DEMO_MEMBER }, '密码不能为空'],
    [{ loginName: DEMO_MEMBER, password: '' }, '密码不能为空'],
    [{ loginName: DEMO_MEMBER, password: 'x'.repeat(129) }, '密码不能超过128个字符'],
  ])('validates %j → %s', async (fields, msg) => {
    const res = await login(t, fields as Record<string, string>)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code: 500, msg })
  })
})

describe('sessions', () => {
  let t: TestApp
  beforeEach(async () => {
    // Seconds, given as text like any environment variable; the expiry test below counts on
    // exactly this value.
    t = await buildTestApp({ env: { TOKEN_TTL: '3600' } })
  })
  afterEach(() => t.close())

  // Compares with undefined rather than testing for truth, so an empty token is still sent as an
  // empty header and stays a separate case from no header at all.
  const profile = (token?: string) =>
    postForm(t.app, '/api/member/getMemberInfo', {}, token === undefined ? {} : { authorization: token }).then((r) => r.json())

  it('ends the session on sign-out; the token then counts as expired', async () => {
    const token = await loginAs(t.app, DEMO_MEMBER)
    const other = await loginAs(t.app, DEMO_MEMBER)
    expect((await profile(token)).code).toBe(0)
    const exit = await injectWithLogin(t.app, token, { method: 'POST', url: '/veravevedi/api/login/getExit' })
    expect(exit.json()).toEqual({ code: 0, msg: '退出成功' })
    expect(await profile(token)).toEqual({ code: -2, msg: '登录已失效' })
    // Another device's session of the same member lives on.
    expect((await profile(other)).code).toBe(0)
  })

  it('signs out without complaint when the token is missing or already gone', async () => {
    expect((await postForm(t.app, '/api/login/getExit')).json()).toEqual({ code: 0, msg: '退出成功' })
    // Has the shape of a real token but belongs to no session; the call before it sent no token.
    const res = await postForm(t.app, '/api/login/getExit', {}, { authorization: 'f'.repeat(64) })
    expect(res.json()).toEqual({ code: 0, msg: '退出成功' })
  })

  it('expires a session after TOKEN_TTL', async () => {
    const token = await loginAs(t.app, DEMO_MEMBER)
    // 3599 s leaves one second, and the next step reaches exactly 3600 s, where the session is
    // already over. The successful request in between does not prolong it: the lifetime runs from
    // sign-in.
    t.clock.advance(3599_000)
    expect((await profile(token)).code).toBe(0)
    t.clock.advance(1_000)
    expect(await profile(token)).toEqual({ code: -2, msg: '登录已失效' })
  })

  // -3 means no token was given, empty included; -2 means one was given but matches no live
  // session, whatever its length or characters.
  it.each([
    ['no token', undefined, -3, '请先登录'],
    ['an empty token', '', -3, '请先登录'],
    ['an unknown token', 'a'.repeat(64), -2, '登录已失效'],
    ['a token with odd characters', '"; drop table members; --', -2, '登录已失效'],
    ['an overlong token', 'a'.repeat(5000), -2, '登录已失效'],
  ])('answers %s on a route that needs sign-in', async (_case, token, code, msg) => {
    expect(await profile(token)).toEqual({ code, msg })
  })
})

describe('sign-in limits', () => {
  let t: TestApp
  beforeEach(async () => {
    // Three failures per number, eight attempts per address, 600 s window. The per-number test
    // makes five attempts before the clock moves, so the address limit cannot interfere.
    t = await buildTestApp({ env: { LOGIN_RATE_LIMIT: '3', LOGIN_RATE_LIMIT_IP: '8', LOGIN_RATE_WINDOW: '600' } })
  })
  afterEach(() => t.close())

  it('stops guessing at one number after the allowed failures, until the window has passed', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await login(t, { loginName: DEMO_MEMBER, password: `wrong${i}` })).body.msg).toBe('手机号或密码错误')
    }
    // Even the right password is refused now, so guessing learns nothing.
    expect((await login(t, { loginName: DEMO_MEMBER, password: DEMO_PASSWORD })).body).toEqual({
      code: 500,
      msg: '密码错误次数过多，请10分钟后再试',
    })
    // Other numbers are not affected.
    expect((await login(t, { loginName: DEMO_EXPERT, password: DEMO_PASSWORD })).body.code).toBe(0)
    t.clock.advance(600_000)
    expect((await login(t, { loginName: DEMO_MEMBER, password: DEMO_PASSWORD })).body.code).toBe(0)
  })

  it('forgives earlier failures after a successful sign-in', async () => {
    await login(t, { loginName: DEMO_MEMBER, password: 'wrong' })
    await login(t, { loginName: DEMO_MEMBER, password: 'wrong' })
    expect((await login(t, { loginName: DEMO_MEMBER, password: DEMO_PASSWORD })).body.code).toBe(0)
    // Four failures in all, over the limit of three: without the reset by the successful sign-in
    // between them, the last one would be refused.
    await login(t, { loginName: DEMO_MEMBER, password: 'wrong' })
    await login(t, { loginName: DEMO_MEMBER, password: 'wrong' })
    expect((await login(t, { loginName: DEMO_MEMBER, password: DEMO_PASSWORD })).body.code).toBe(0)
  })

  it('limits attempts per client address across numbers', async () => {
    // Eight different numbers with one failure each, so none reaches its own limit of three and
    // only the address count can cause the refusal that follows.
    for (let i = 0; i < 8; i++) {
      const res = await login(t, { loginName: `1390000000${i}`, password: 'x' })
      expect(res.body.msg).toBe('手机号或密码错误')
    }
    expect((await login(t, { loginName: DEMO_MEMBER, password: DEMO_PASSWORD })).body).toEqual({
      code: 500,
      msg: '登录尝试过于频繁，请10分钟后再试',
    })
    // Another address still signs in.
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: '/veravevedi/api/login/login',
      remoteAddress: '10.0.0.7',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `loginName=${DEMO_MEMBER}&password=${DEMO_PASSWORD}`,
    })
    expect(elsewhere.json().code).toBe(0)
  })
})

describe('migrations and demo data', () => {
  it('run again without changing anything', async () => {
    const t = await buildTestApp()
    try {
      const { db, dialect } = t.app.deps
      expect(dialect).toBe(dialectUnderTest)
      const before = await db.selectFrom('members').select('mobile_no').orderBy('id').execute()
      await migrateToLatest(db)
      // Uses the app's own database and upload folder, so the seeding meets what is already there;
      // the empty list says it added nothing.
      const again = await seedDemoData({ db, settings: t.settings, storage: createLocalStorage(t.uploadDir) })
      expect(again).toEqual([])
      const members = await db.selectFrom('members').select('mobile_no').orderBy('id').execute()
      expect(members).toEqual(before)
      // Two empty lists would also be equal, so this proves the demo accounts exist, member first
      // and expert second by id.
      expect(members.map((m) => m.mobile_no).slice(0, 2)).toEqual([DEMO_MEMBER, DEMO_EXPERT])
    } finally {
      await t.close()
    }
  })
})
