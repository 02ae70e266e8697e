// Sessions in use are answered from memory: every kind of write to a session or to its member is
// seen by the next request, in this process and (PostgreSQL) in another one, and the memory stays bounded.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildTestApp, loginAs, PG_URL, postForm, type TestApp } from './helpers.ts'
import { eventually, secondProcess } from './process-pair.ts'
import { newMember } from './community-helpers.ts'
import { DEMO_MEMBER, DEMO_PASSWORD } from '../src/seed/accounts.ts'
import { postgresClientOf, sqliteHandleOf, type DB } from '../src/db/index.ts'
import { listChannelOf } from '../src/db/list-changes.ts'
import { moveBalance } from '../src/modules/wallet/ledger.ts'
import { createSession, purgeExpiredSessions } from '../src/modules/accounts/sessions.ts'
import { sessionCacheOf } from '../src/modules/accounts/session-cache.ts'
import { ceilingsOf } from '../src/modules/chat/ceilings.ts'

/**
 * data is optional because a refusal carries only a code; readers go through ?. and get undefined
 * then.
 */
type Profile = { code: number; data?: { nickname: string; balance: number | string } }
const profile = async (t: TestApp, token: string) =>
  (await postForm(t.app, '/api/member/getMemberInfo', {}, { authorization: token })).json() as Profile
const call = async (t: TestApp, path: string, fields: Record<string, string | number>, token: string) =>
  (await postForm(t.app, path, fields, { authorization: token })).json() as { code: number; msg: string }

/** A write behind the application's back (no module, no driver sees it): what memory keeps shows. */
async function silently(db: DB, text: string, ...values: Array<string | number>) {
  const sqlite = sqliteHandleOf(db)
  // SQLite runs the statement synchronously, so the write is done when this returns.
  if (sqlite) return void sqlite.prepare(text).run(...values)
  // PostgreSQL wants numbered placeholders, so each question mark becomes $1, $2 and so on: "set
  // nickname = ? where id = ?" turns into "set nickname = $1 where id = $2". The text must
  // therefore hold no question mark that is not a placeholder.
  let n = 0
  await postgresClientOf(db)!.unsafe(text.replace(/\?/g, () => `$${++n}`), values)
}

/** PostgreSQL: sessions are kept once the process hears the others' changes. */
const listening = async (t: TestApp) => {
  // Without a channel there is nothing to wait for, and the helper returns at once.
  const channel = listChannelOf(t.app.deps.db)
  if (channel) expect(await eventually(async () => channel.listening)).toBe(true)
}

const nicknameOf = async (t: TestApp, token: string) => (await profile(t, token)).data?.nickname

let t: TestApp
// t is still unset if the very first build fails, hence the optional call.
afterEach(() => t?.close())

describe('sessions in use', () => {
  it('are answered from memory, so a write nobody sees would not show', async () => {
    t = await buildTestApp()
    await listening(t)
    const m = await newMember(t, '旧昵称')
    expect(await nicknameOf(t, m.token)).toBe('旧昵称')
    await silently(t.app.deps.db, 'update members set nickname = ? where id = ?', '悄悄改', m.id)
    // The old name proves that the answer came from memory. The tests below build on this: seeing
    // a write at the next request means something only if the session was kept before.
    expect(await nicknameOf(t, m.token)).toBe('旧昵称')
  })

  type Member = Awaited<ReturnType<typeof newMember>>
  // Each write, made after the session was used (and kept), and what the next request must see.
  const writes: Array<[string, (m: Member) => Promise<unknown>, 'refused' | { nickname: string } | { balance: number }]> = [
    ['sign-out', (m) => call(t, '/api/login/getExit', {}, m.token), 'refused'],
    ['cancellation', (m) => call(t, '/api/login/cancellation', {}, m.token), 'refused'],
    ['the oldest sessions ended by a sign-in past the allowance', async (m) => {
      // keep is 2 and the member already holds the session under test: the first new one fills the
      // allowance, the second exceeds it and ends the oldest, which is m.token's.
      for (let i = 0; i < 2; i++) await createSession(t.app.deps.db, m.id, { ttlSeconds: 3600, keep: 2 }, t.clock)
    }, 'refused'],
    ['a member set inactive by any write', (m) => t.app.deps.db.updateTable('members').set({ status: 0 }).where('id', '=', m.id).execute(), 'refused'],
    ['a session deleted by its row id', (m) =>
      t.app.deps.db.deleteFrom('sessions').where('id', 'in', t.app.deps.db.selectFrom('sessions').select('id').where('member_id', '=', m.id)).execute(), 'refused'],
    ['the expired sessions purged', async () => {
      // The purge is given the same clock, so moving it on by 3601 seconds is what makes the
      // session count as expired.
      t.clock.advance(3601_000)
      await purgeExpiredSessions(t.app.deps.db, t.clock)
    }, 'refused'],
    ['a nickname edit', (m) => call(t, '/api/member/updateMemberInfo', { nickname: '新昵称' }, m.token), { nickname: '新昵称' }],
    ['a balance moved in a transaction', (m) =>
      t.app.deps.db.transaction().execute((trx) =>
        moveBalance(trx, { memberId: m.id, amtCents: 1234, waterSource: 'test', waterSourceName: '测试', refType: 'test', refId: null, at: t.clock() })), { balance: 12.34 }],
    ['raw SQL', (m) => sql`update members set nickname = ${'原生改'} where id = ${m.id}`.execute(t.app.deps.db), { nickname: '原生改' }],
  ]

  // The table is built while the tests are collected, before t is assigned; its writes are
  // functions so that they read t only when their case runs.
  it.each(writes)('see %s at the next request', async (_kind, write, expected) => {
    t = await buildTestApp()
    await listening(t)
    const m = await newMember(t)
    // A second member's session is in use too, so the write happens with more than one session
    // around.
    const other = await newMember(t)
    // The first request can fill the memory, the second can be answered from it.
    for (let i = 0; i < 2; i++) expect((await profile(t, m.token)).code).toBe(0)
    expect((await profile(t, other.token)).code).toBe(0)
    await write(m)
    const next = await profile(t, m.token)
    // Refusals are told by code, the others by the fields listed: 1234 cents moved to a new member
    // must read as a balance of 12.34.
    if (expected === 'refused') expect(next.code).toBe(-2)
    else expect(next.data).toMatchObject(expected)
  })

  // An operator command on the same SQLite file writes on a connection of its own. The chat reads the
  // same pragma for its own memory: the two must not get in each other's way.
  it.skipIf(Boolean(PG_URL))("see what another connection to the SQLite file commits, after the chat's look too", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kk-session-file-'))
    // A file, so that connectAgain can open the same database on a connection of its own.
    t = await buildTestApp({ env: { SQLITE_PATH: join(dir, 'kk.sqlite') } })
    const other = await t.connectAgain()
    try {
      const m = await newMember(t, '原名')
      // Asked for before the session is used, so the chat's memory is already there when the other
      // connection commits.
      ceilingsOf(t.app.deps.db)
      for (let i = 0; i < 2; i++) expect(await nicknameOf(t, m.token)).toBe('原名')
      // Goes through the other connection, so nothing on the app's own connection sees this write
      // pass.
      await other.db.updateTable('members').set({ nickname: '别处改' }).where('id', '=', m.id).execute()
      // Looked for once a millisecond at most.
      await new Promise((resolve) => setTimeout(resolve, 2))
      expect(await nicknameOf(t, m.token)).toBe('别处改')
    } finally {
      await other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('see a password change: every session of the member ends', async () => {
    t = await buildTestApp()
    await listening(t)
    const token = await loginAs(t.app, DEMO_MEMBER)
    const second = await loginAs(t.app, DEMO_MEMBER)
    // Both sessions are used first, so that the change has to reach sessions already kept.
    for (const each of [token, second]) expect((await profile(t, each)).code).toBe(0)
    const changed = await call(t, '/api/login/updatePassword', { oldPwd: DEMO_PASSWORD, pwd: 'kk654321', pwd2: 'kk654321' }, token)
    expect(changed.code, changed.msg).toBe(0)
    // The session that made the change ends as well, not only the member's other one.
    expect([(await profile(t, token)).code, (await profile(t, second)).code]).toEqual([-2, -2])
  })

  it('do not keep what a lookup read while a transaction was changing the member', async () => {
    t = await buildTestApp()
    await listening(t)
    const m = await newMember(t, '事务前')
    await t.app.deps.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ nickname: '事务后' }).where('id', '=', m.id).execute()
      // PostgreSQL answers from before the commit meanwhile; SQLite's lookup waits for the commit.
      const during = profile(t, m.token)
      // Awaited on PostgreSQL only. On SQLite the lookup waits for the commit, and the commit
      // waits for this callback to return, so awaiting it here would never finish.
      if (PG_URL) expect((await during).data?.nickname).toBe('事务前')
    })
    // Had the lookup's result been kept, the name from before the commit would still be answered
    // here.
    expect(await nicknameOf(t, m.token)).toBe('事务后')
  })

  it('are kept up to a bound; unknown tokens are never kept and push none out', async () => {
    t = await buildTestApp()
    await listening(t)
    // The cache belongs to the database object: this one, with room for 3, is the one the requests
    // below fill, as its size shows.
    const cache = sessionCacheOf(t.app.deps.db, 3)
    const members = await Promise.all(Array.from({ length: 5 }, (_, i) => newMember(t, `成员${i}`)))
    // One at a time, so the order of use is known: of members 0 to 4, the last three stay.
    for (const m of members) expect((await profile(t, m.token)).code).toBe(0)
    expect(cache.size).toBe(3)
    // Random tokens of 64 hex digits that belong to no session. If refusals were kept, fifty of
    // them would push the three members out.
    for (let i = 0; i < 50; i++) expect((await profile(t, randomBytes(32).toString('hex'))).code).toBe(-2)
    expect(cache.size).toBe(3)
    // The last three are still answered from memory, the first two from the database.
    for (const m of members) await silently(t.app.deps.db, 'update members set nickname = ? where id = ?', '改过', m.id)
    const seen: Array<string | undefined> = []
    // Read from the last member back, because a miss fills the cache and pushes another entry out:
    // starting with member 0 could evict member 2 before its turn. unshift puts the names back in
    // member order.
    for (const m of [...members].reverse()) seen.unshift(await nicknameOf(t, m.token))
    expect(seen).toEqual(['改过', '改过', '成员2', '成员3', '成员4'])
  })

  it('end at their expiry and idle timeout, checked on each request', async () => {
    t = await buildTestApp({ env: { SESSION_IDLE_TIMEOUT: '600', TOKEN_TTL: '3600' } })
    await listening(t)
    const token = await loginAs(t.app, DEMO_MEMBER)
    // Seven steps of 500 seconds make 3500, just inside the lifetime of 3600, and each gap stays
    // below the idle limit of 600.
    for (let i = 0; i < 7; i++) {
      t.clock.advance(500_000)
      expect((await profile(t, token)).code).toBe(0)
    }
    // Now 3700 seconds after sign-in but only 200 after the last use, so it is the expiry that
    // ends the session, however busy it was.
    t.clock.advance(200_000)
    expect((await profile(t, token)).code).toBe(-2)
    const idle = await loginAs(t.app, DEMO_MEMBER)
    expect((await profile(t, idle)).code).toBe(0)
    // The reverse case: 601 seconds is far from the expiry of this new session but one second past
    // the idle timeout.
    t.clock.advance(601_000)
    expect((await profile(t, idle)).code).toBe(-2)
  })
})

describe.skipIf(!PG_URL)('sessions in use, two processes on one PostgreSQL', () => {
  let b: TestApp | undefined
  afterEach(async () => {
    await b?.close()
    // Cleared so that a later test that fails before building its second process does not close
    // this one again.
    b = undefined
  })

  // Both processes are listening before any session is used, since neither keeps sessions until
  // then. The channel handed out is b's, the one whose connection gets cut below.
  const twoProcesses = async () => {
    t = await buildTestApp()
    await listening(t)
    b = await secondProcess(t)
    await listening(b)
    const channel = listChannelOf(b.app.deps.db)!
    return { a: t, b, channel }
  }

  it.each([
    ['a sign-out on one is refused on the other', (a: TestApp, token: string) => call(a, '/api/login/getExit', {}, token), (p: Profile) => p.code === -2],
    ['a member update on one is seen on the other', (a: TestApp, token: string) => call(a, '/api/member/updateMemberInfo', { nickname: '甲处改' }, token),
      (p: Profile) => p.data?.nickname === '甲处改'],
  ])('%s', async (_case, write, seen) => {
    const { a, b } = await twoProcesses()
    const m = await newMember(a, '原名')
    // Created through a but used on b, so that b is the process that keeps the session.
    for (let i = 0; i < 2; i++) expect((await profile(b, m.token)).data?.nickname).toBe('原名')
    // Makes sure b really holds the session; otherwise the test would also pass with a b that
    // reads everything afresh.
    expect(sessionCacheOf(b.app.deps.db).size).toBe(1)
    expect((await write(a, m.token)).code).toBe(0)
    // No waiting here: the first request on b after a has answered must already show the write.
    expect(seen(await profile(b, m.token))).toBe(true)
  })

  it('keeps nothing while not listening, and forgets what it kept once listening again', async () => {
    const { a, b, channel } = await twoProcesses()
    const m = await newMember(a, '原名')
    expect((await profile(b, m.token)).code).toBe(0)
    // The PostgreSQL backend that serves b's listening connection. It is ended through a's
    // connection, and b has to notice the loss by itself.
    const pid = await channel.listenerPid()
    await sql`select pg_terminate_backend(${pid})`.execute(a.app.deps.db)
    expect(await eventually(async () => !channel.listening)).toBe(true)
    // A write the other process cannot hear about now: read afresh, it shows.
    await silently(a.app.deps.db, 'update members set nickname = ? where id = ?', '断开时改', m.id)
    expect(await nicknameOf(b, m.token)).toBe('断开时改')
    // Reconnecting gets 8 seconds instead of the usual 3.
    expect(await eventually(async () => channel.listening, 8_000)).toBe(true)
    await silently(a.app.deps.db, 'update members set nickname = ? where id = ?', '又改', m.id)
    // b was last asked while it was not listening. Had it kept that answer, or the entry from
    // before the cut, one of the two earlier names would show here.
    expect(await nicknameOf(b, m.token)).toBe('又改')
  })
})
