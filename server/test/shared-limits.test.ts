// Limits that hold across server processes on one PostgreSQL: failures, small caps exactly, the
// API-wide cap within its stated bound.
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, PG_URL, type TestApp } from './helpers.ts'
import { secondProcess } from './process-pair.ts'
import { DEMO_MEMBER } from '../src/seed/accounts.ts'
import { MSG } from '../src/http/envelope.ts'
import { batchFor } from '../src/http/shared-limits.ts'

/**
 * Apps opened by the running case. Teardown empties the list and closes in reverse, so the second
 * process goes before the app it was built from.
 */
const opened: TestApp[] = []
afterEach(async () => {
  for (const t of opened.splice(0).reverse()) await t.close()
})

async function pair(env: Record<string, string>): Promise<[TestApp, TestApp]> {
  const a = await buildTestApp({ env })
  // Registered before the second one starts, so a failure in secondProcess still leaves this app
  // for afterEach to close.
  opened.push(a)
  const b = await secondProcess(a)
  opened.push(b)
  return [a, b]
}

/**
 * The address stays the same unless a case passes another, so requests to either process count as
 * one caller's.
 */
const post = (t: TestApp, url: string, fields: Record<string, string> = {}, remoteAddress = '203.0.113.9') =>
  t.app
    .inject({
      method: 'POST',
      url: `/veravevedi${url}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    })
    .then((r) => r.json() as { code: number; msg: string })

const tally = (answers: { msg: string }[]) => {
  const counts: Record<string, number> = {}
  for (const a of answers) counts[a.msg] = (counts[a.msg] ?? 0) + 1
  return counts
}

describe.skipIf(!PG_URL)('limits shared by two processes', () => {
  it('count wrong passwords sent to either process against one limit', async () => {
    const [a, b] = await pair({ LOGIN_RATE_LIMIT: '4', LOGIN_RATE_WINDOW: '600' })
    // Odd tries go to a, even ones to b, six each. With separate counts each process would let 4
    // through, giving 8 wrong-password answers instead of 4.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(i % 2 ? a : b, '/api/login/login', { loginName: DEMO_MEMBER, password: `wrong${i}` })),
    )
    expect(tally(answers)).toEqual({ 手机号或密码错误: 4, '密码错误次数过多，请10分钟后再试': 8 })
  })

  it('hold a small cap to the request across processes, and open it again when the window has passed', async () => {
    const [a, b] = await pair({ UPLOAD_RATE_LIMIT: '3', UPLOAD_RATE_WINDOW: '60' })
    // The cap is checked before the body is read, so bodies that are not uploads count as well.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => post(i % 2 ? a : b, '/api/common/upload')))
    // 8 requests less the 3 admitted leaves 5 refusals, whichever process each one reached.
    expect(answers.filter((x) => x.msg === MSG.tooMany)).toHaveLength(5)
    a.clock.advance(61_000)
    expect((await post(b, '/api/common/upload')).msg).not.toBe(MSG.tooMany)
  })

  it('keep the API-wide cap within cap + processes × batch', async () => {
    const cap = 400
    const [a, b] = await pair({ API_RATE_LIMIT: String(cap) })
    const batch = batchFor(cap)
    // With a batch of 1 the upper bound below would say little about counting in batches.
    expect(batch).toBeGreaterThan(1)
    let admitted = 0
    // Bursts to both processes at once, as a proxy spreads one caller's requests.
    for (let burst = 0; burst < 12; burst++) {
      // 12 bursts of 50 make 600 requests, 300 to each process. That is under the cap of 400, so
      // two processes counting alone would admit all 600; a refusal here can come only from a
      // shared count.
      const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => post(i % 2 ? a : b, '/api/no-such-endpoint')))
      admitted += answers.filter((x) => x.msg !== MSG.tooMany).length
    }
    expect(admitted).toBeGreaterThanOrEqual(cap)
    expect(admitted).toBeLessThanOrEqual(cap + 2 * batch)
    // Another address has its own count.
    expect((await post(a, '/api/no-such-endpoint', {}, '198.51.100.7')).msg).not.toBe(MSG.tooMany)
    // A new window: admitted again.
    a.clock.advance(61_000)
    expect((await post(b, '/api/no-such-endpoint')).msg).not.toBe(MSG.tooMany)
  })
})
