// Guessing limits (sign-in, pay code) under requests that arrive together, the addresses they
// count, and the plain per-address cap.
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_EXPERT, DEMO_MEMBER, DEMO_PASSWORD } from '../src/seed/accounts.ts'
import { addressKey, createMemoryAttemptStore } from '../src/http/attempts.ts'
import { loadSettings } from '../src/config.ts'
import { manualClock } from './helpers.ts'

const WRONG = '手机号或密码错误'
const PAIR_LIMIT = '密码错误次数过多，请10分钟后再试'
const ADDRESS_LIMIT = '登录尝试过于频繁，请10分钟后再试'

/**
 * Set by each test before its first request, since `signIn` sends to whatever app it holds at that
 * moment.
 */
let t: TestApp
const built: TestApp[] = []
// `splice(0)` empties the list while handing its apps over, so the next test does not close them
// again. A test may build several apps; the one on proxy hops builds two.
afterEach(() => Promise.all(built.splice(0).map((app) => app.close())))

async function build(env: Record<string, string>): Promise<TestApp> {
  const app = await buildTestApp({ env })
  built.push(app)
  return app
}

/**
 * The address limit is far above the pair limit, so guesses at one number meet the pair limit
 * first. `env` is spread last, so a test can lower either one. The window of 600 seconds is the 10
 * minutes named in the messages.
 */
const limited = (env: Record<string, string> = {}) => build({ LOGIN_RATE_LIMIT: '10', LOGIN_RATE_LIMIT_IP: '100', LOGIN_RATE_WINDOW: '600', ...env })

/** A sign-in from a given socket address, optionally through a proxy that sent X-Forwarded-For. */
function signIn(loginName: string, password: string, from = '127.0.0.1', forwardedFor?: string) {
  return t.app
    .inject({
      method: 'POST',
      url: '/veravevedi/api/login/login',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
      payload: new URLSearchParams({ loginName, password }).toString(),
    })
    .then((r) => r.json() as { code: number; msg: string })
}

/**
 * Counts answers by message, because requests sent together may be answered in any order.
 */
const tally = (answers: { msg: string }[]) => {
  const counts: Record<string, number> = {}
  for (const a of answers) counts[a.msg] = (counts[a.msg] ?? 0) + 1
  return counts
}

describe('guesses sent together', () => {
  it('count each one against the number-and-address limit', async () => {
    t = await limited()
    // All 40 are in flight at once. A limit that counted a failure after checking the password
    // would let more than ten through, so a slot has to be taken before the check.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(DEMO_MEMBER, `wrong${i}`)))
    expect(tally(answers)).toEqual({ [WRONG]: 10, [PAIR_LIMIT]: 30 })
  })

  it('count each one against the per-address limit, across numbers', async () => {
    t = await limited({ LOGIN_RATE_LIMIT_IP: '10' })
    // Padding makes 40 different numbers of equal length (7 becomes 13900000007), so each
    // number-and-address pair sees one attempt and the address total alone can refuse.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`, 'x')))
    expect(tally(answers)).toEqual({ [WRONG]: 10, [ADDRESS_LIMIT]: 30 })
  })

  it('leave no room for the right password sent among wrong ones', async () => {
    t = await limited()
    // The right password is the 60th guess. Ten wrong ones have taken the slots by then, so it
    // gets the same refusal as the other 49 and the answer does not give it away.
    const guesses = [...Array.from({ length: 59 }, (_, i) => `wrong${i}`), DEMO_PASSWORD]
    const answers = await Promise.all(guesses.map((password) => signIn(DEMO_MEMBER, password)))
    expect(answers.filter((a) => a.code === 0)).toEqual([])
    expect(tally(answers)).toEqual({ [WRONG]: 10, [PAIR_LIMIT]: 50 })
  })

  it('check a pay code only as often as its limit allows', async () => {
    t = await limited()
    const token = await loginAs(t.app, DEMO_MEMBER)
    // The 100 codes run from 100000 to 100099 and share one session. The limit of 5 is not among
    // the settings passed by `limited`.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        postForm(t.app, '/api/member/checkPayCode', { payCode: String(100000 + i) }, { authorization: token }).then((r) => r.json()),
      ),
    )
    expect(tally(answers)).toEqual({ 支付密码错误: 5, '支付密码错误次数过多，请10分钟后再试': 95 })
  })
})

describe('who is locked out', () => {
  it('never the owner signing in from another address, however many wrong passwords were sent', async () => {
    t = await limited({ LOGIN_RATE_LIMIT: '3' })
    await Promise.all(Array.from({ length: 10 }, (_, i) => signIn(DEMO_MEMBER, `wrong${i}`, '198.51.100.7')))
    // Even the right password is refused here, because the count belongs to this number and this
    // address together. The next line shows the same number signing in from an address with no
    // failures.
    expect((await signIn(DEMO_MEMBER, DEMO_PASSWORD, '198.51.100.7')).msg).toBe(PAIR_LIMIT)
    expect((await signIn(DEMO_MEMBER, DEMO_PASSWORD, '203.0.113.20')).code).toBe(0)
  })

  // Twelve successes pass under a limit of 3; if they were counted, the fourth would be refused.
  it('no one for signing in successfully: an address counts only failures', async () => {
    t = await limited({ LOGIN_RATE_LIMIT_IP: '3' })
    // Members behind one carrier address sign in all day (a sign-in in flight holds a slot until
    // its password is checked, so these go one after another).
    for (let i = 0; i < 12; i++) expect((await signIn(i % 2 ? DEMO_MEMBER : DEMO_EXPERT, DEMO_PASSWORD)).code).toBe(0)
    // Failures still count.
    await Promise.all(Array.from({ length: 3 }, (_, i) => signIn('13900000001', `x${i}`)))
    // The three failures were for another number, so this member's own pair count is empty and the
    // refusal comes from the address.
    expect((await signIn(DEMO_MEMBER, DEMO_PASSWORD)).msg).toBe(ADDRESS_LIMIT)
  })

  it('counts an IPv6 caller by its /64 network', async () => {
    t = await limited({ LOGIN_RATE_LIMIT_IP: '4' })
    // The eight addresses differ in their last group only, so they share one counter: four are
    // checked and four refused. The numbers differ, which keeps the pair limit out of it.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(`1390000000${i}`, 'x', `2001:db8:1:2::${(i + 1).toString(16)}`)))
    expect(tally(answers)).toEqual({ [WRONG]: 4, [ADDRESS_LIMIT]: 4 })
    // The fourth group differs, so this is another /64 with a count of its own.
    expect((await signIn(DEMO_MEMBER, DEMO_PASSWORD, '2001:db8:1:3::1')).code).toBe(0)
  })
})

describe('behind a proxy', () => {
  it('counts the address the trusted proxy saw, whatever the caller put in front of it', async () => {
    t = await limited({ TRUST_PROXY: '1', LOGIN_RATE_LIMIT_IP: '5' })
    // With one trusted proxy the rightmost entry is the caller. The left entry changes with every
    // request; counting by it would give 30 separate callers and no refusal.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`, 'x', '127.0.0.1', `10.9.${i}.1, 203.0.113.9`)),
    )
    expect(tally(answers)).toEqual({ [WRONG]: 5, [ADDRESS_LIMIT]: 25 })
    // Another caller of the same proxy is not affected.
    expect((await signIn(DEMO_MEMBER, DEMO_PASSWORD, '127.0.0.1', '203.0.113.10')).code).toBe(0)
  })

  it('believes as many hops as configured, or the listed proxies', async () => {
    t = await limited({ TRUST_PROXY: '2', LOGIN_RATE_LIMIT_IP: '1' })
    await signIn('13900000001', 'x', '127.0.0.1', '6.6.6.6, 203.0.113.9, 10.0.0.2')
    // The two requests share just the middle entry, so a refusal proves that it is the one
    // counted. Two hops are believed, the socket and the rightmost entry, and the next entry to
    // the left is the caller.
    expect((await signIn(DEMO_MEMBER, DEMO_PASSWORD, '127.0.0.1', '7.7.7.7, 203.0.113.9, 10.0.0.3')).msg).toBe(ADDRESS_LIMIT)

    // With a list, entries are skipped from the right while they match it; the 10.x entry falls in
    // the /8, so the middle one is the caller again.
    t = await limited({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8', LOGIN_RATE_LIMIT_IP: '1' })
    await signIn('13900000001', 'x', '127.0.0.1', '6.6.6.6, 203.0.113.9, 10.0.0.2')
    expect((await signIn(DEMO_MEMBER, DEMO_PASSWORD, '127.0.0.1', '7.7.7.7, 203.0.113.9, 10.0.0.3')).msg).toBe(ADDRESS_LIMIT)
    expect((await signIn(DEMO_MEMBER, DEMO_PASSWORD, '127.0.0.1', '203.0.113.50')).code).toBe(0)
  })

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['3', 3],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    // Empty and `0` both mean that no proxy is believed. A lone number stays a hop count, while a
    // comma list becomes an array with the spaces trimmed.
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  it('refuses TRUST_PROXY=true, which would believe every entry a caller sends', () => {
    expect(() => loadSettings({ TRUST_PROXY: 'true' })).toThrow(/number of proxies/)
  })
})

describe('the attempts store', () => {
  it('keeps a live counter however many other keys are invented meanwhile', async () => {
    const clock = manualClock()
    const counter = createMemoryAttemptStore(clock).counter('test', 60_000)
    for (let i = 0; i < 3; i++) expect(await counter.reserve('victim', 3)).toBe(true)
    // A store that made room by dropping old keys would lose `victim` here and grant it a fourth
    // slot. The clock is manual, so the window cannot run out during the loop.
    for (let i = 0; i < 200_000; i++) await counter.reserve(`invented-${i}`, 3)
    expect(await counter.reserve('victim', 3)).toBe(false)
    // Advancing by exactly the window length is enough; the slots are free at that moment, not one
    // tick later.
    clock.advance(60_000)
    expect(await counter.reserve('victim', 3)).toBe(true)
  })

  it('gives a slot back on release and forgets a key on clear', async () => {
    const counter = createMemoryAttemptStore(manualClock()).counter('test', 60_000)
    expect(await counter.reserve('k', 1)).toBe(true)
    expect(await counter.reserve('k', 1)).toBe(false)
    // One release is enough to reserve again, which shows that the refused attempt above took no
    // slot.
    await counter.release('k')
    expect(await counter.reserve('k', 1)).toBe(true)
    await counter.clear('k')
    expect(await counter.reserve('k', 1)).toBe(true)
  })

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    // An IPv4 address written in IPv6 form gets the plain IPv4 key, so both spellings share a
    // count. Other IPv6 keys are the first four groups, with `::` expanded, letters lowered and
    // leading zeros dropped.
    expect(addressKey(ip)).toBe(key)
  })
})

describe('requests per address', () => {
  it('answers "too many" past API_RATE_LIMIT a minute, per address', async () => {
    t = await build({ API_RATE_LIMIT: '5' })
    const from = (remoteAddress: string) =>
      t.app.inject({ method: 'POST', url: '/veravevedi/api/message/queryNoticeList', remoteAddress }).then((r) => ({ body: r.json(), headers: r.headers }))
    const answers = await Promise.all(Array.from({ length: 8 }, () => from('198.51.100.1')))
    // Sorted because the order of answers is not fixed: of eight requests, five pass and three are
    // refused.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 0, 0, 0, 0, 500, 500, 500])
    const refused = answers.find((a) => a.body.code === 500)!
    expect(refused.body).toEqual({ code: 500, msg: '请求过于频繁，请稍后再试' })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await from('198.51.100.2')).body.code).toBe(0)
    // Pictures and pages are not API requests.
    expect((await t.app.inject({ method: 'GET', url: '/vadozivazuV5/', remoteAddress: '198.51.100.1' })).statusCode).toBe(200)
  })
})
