// How sessions end: past a member's allowance, when unused, and on sign-out however the token came.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { createLocalStorage } from '../src/storage/index.ts'
import { createSmsSender } from '../src/sms/index.ts'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'
import { listChannelOf } from '../src/db/list-changes.ts'
import { eventually } from './process-pair.ts'

/**
 * Each test builds its own app because the limits come from its env; the hook closes whichever one
 * the test assigned.
 */
let t: TestApp
afterEach(() => t.close())

/**
 * Yields just the answer's code: 0 for an accepted token, -2 for a refused one. Asking also counts
 * as use of the session, which the idle test relies on.
 */
const profile = (token: string) => postForm(t.app, '/api/member/getMemberInfo', {}, { authorization: token }).then((r) => r.json().code as number)
/**
 * Counts the member's rows in the table without looking at expiry, so an ended session has to be
 * deleted to drop out of the count.
 */
const liveSessions = async (mobileNo: string) =>
  (
    await t.app.deps.db
      .selectFrom('sessions')
      .innerJoin('members', 'members.id', 'sessions.member_id')
      .select('sessions.id')
      .where('members.mobile_no', '=', mobileNo)
      .execute()
  ).length

describe('sessions per member', () => {
  it('end the oldest past SESSIONS_PER_MEMBER', async () => {
    t = await buildTestApp({ env: { SESSIONS_PER_MEMBER: '3' } })
    const tokens: string[] = []
    // One after another, so that the order of the tokens is the order of their age.
    for (let i = 0; i < 5; i++) tokens.push(await loginAs(t.app, DEMO_MEMBER))
    // With five sign-ins and room for three, the fourth ends the first and the fifth ends the
    // second.
    expect(await Promise.all(tokens.map(profile))).toEqual([-2, -2, 0, 0, 0])
    expect(await liveSessions(DEMO_MEMBER)).toBe(3)
  })

  it('stay within the allowance when sign-ins arrive together, and leave other members alone', async () => {
    t = await buildTestApp({ env: { SESSIONS_PER_MEMBER: '3' } })
    // Signed in before the burst, this is the oldest session of all; trimming that ignored whose
    // session it is would end it first.
    const expert = await loginAs(t.app, DEMO_EXPERT)
    const tokens = await Promise.all(Array.from({ length: 8 }, () => loginAs(t.app, DEMO_MEMBER)))
    expect(await liveSessions(DEMO_MEMBER)).toBe(3)
    // Which three of the eight survive depends on how the sign-ins interleave, so only their
    // number is checked.
    expect((await Promise.all(tokens.map(profile))).filter((code) => code === 0)).toHaveLength(3)
    expect(await profile(expert)).toBe(0)
  })
})

describe('idle sessions', () => {
  it('end after SESSION_IDLE_TIMEOUT without use; use keeps them alive', async () => {
    // The clock moves 5 × 500 + 601 = 3101 seconds in all, far below the token lifetime of 86400,
    // so only lack of use can end a session here.
    t = await buildTestApp({ env: { SESSION_IDLE_TIMEOUT: '600', TOKEN_TTL: '86400' } })
    const busy = await loginAs(t.app, DEMO_MEMBER)
    const idle = await loginAs(t.app, DEMO_MEMBER)
    for (let i = 0; i < 5; i++) {
      // The clock counts milliseconds: 500 seconds a round, within the 600 allowed. From the
      // second round on, more than 600 seconds have passed since sign-in, so the session lives
      // only because each request renews it.
      t.clock.advance(500_000)
      expect(await profile(busy)).toBe(0)
    }
    expect(await profile(idle)).toBe(-2)
    // One second past the timeout, counted from the last use in the loop.
    t.clock.advance(601_000)
    expect(await profile(busy)).toBe(-2)
  })
})

describe('sign-out', () => {
  it.each([
    ['in the Authorization header', (token: string) => postForm(t.app, '/api/login/getExit', {}, { authorization: token })],
    ['only in the form field', (token: string) => postForm(t.app, '/api/login/getExit', { token })],
  ])('ends the session whose token came %s', async (_case, signOut) => {
    t = await buildTestApp()
    const token = await loginAs(t.app, DEMO_MEMBER)
    const other = await loginAs(t.app, DEMO_MEMBER)
    expect((await signOut(token)).json()).toEqual({ code: 0, msg: '退出成功' })
    expect(await profile(token)).toBe(-2)
    // Sign-out ends the one session, not the member's others.
    expect(await profile(other)).toBe(0)
  })
})

describe('sign-out seen by another server process', () => {
  it('refuses the token on a second server over the same database within a millisecond', async () => {
    // The database is a file because a plain in-memory SQLite database belongs to the one
    // connection that opened it.
    const dir = mkdtempSync(join(tmpdir(), 'kk-two-servers-'))
    t = await buildTestApp({ env: { SQLITE_PATH: join(dir, 'kk.sqlite') } })
    // The second server: its own connection to the same database, as another process would have.
    const other = await t.connectAgain()
    // Both apps share the upload folder and the clock, so they agree on the time when judging a
    // session.
    const second = buildApp({
      settings: t.settings, db: other.db, dialect: other.dialect, storage: createLocalStorage(t.uploadDir), sms: createSmsSender('memory'), clock: t.clock,
    })
    try {
      // On PostgreSQL both are up once each hears the other's changes (until then neither keeps sessions).
      for (const db of [t.app.deps.db, other.db]) {
        const channel = listChannelOf(db)
        if (channel) expect(await eventually(async () => channel.listening)).toBe(true)
      }
      // Issued by the first server, so the second can learn of the session only through the
      // database.
      const token = await loginAs(t.app, DEMO_MEMBER)
      const onSecond = () => postForm(second, '/api/member/getMemberInfo', {}, { authorization: token }).then((r) => r.json().code as number)
      // Used on the second server many times first, so anything it kept about the session would show.
      for (let i = 0; i < 3; i++) expect(await onSecond()).toBe(0)
      expect((await postForm(t.app, '/api/login/getExit', {}, { authorization: token })).json().code).toBe(0)
      // On SQLite the second server looks for other connections' commits once a millisecond.
      await new Promise((resolve) => setTimeout(resolve, 2))
      expect(await onSecond()).toBe(-2)
    } finally {
      // The app goes before the connection it was built on.
      await second.close()
      await other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
