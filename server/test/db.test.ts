/*
 * Checks a member profile query against one seeded app: first that it uses the id of the current
 * call, then that it does not return a write another transaction has not committed. Both tests
 * share the app and the demo member's id, looked up once before they run. The second test really
 * commits a new nickname for that member, so anything that needs the seeded nickname has to run
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { getProfile } from '../src/modules/members/service.ts'
import { DEMO_MEMBER } from '../src/seed/accounts.ts'

describe('compiled hot queries', () => {
  let t: TestApp
  let memberId: number
  beforeAll(async () => {
    t = await buildTestApp()
    const row = await t.app.deps.db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_MEMBER).executeTakeFirstOrThrow()
    memberId = row.id
  })
  afterAll(() => t.close())

  it('take new parameter values on every call', async () => {
    const { db } = t.app.deps
    const other = await db.selectFrom('members').select('id').where('id', '!=', memberId).executeTakeFirstOrThrow()
    expect((await getProfile(db, memberId)).mobileNo).toBe(DEMO_MEMBER)
    expect((await getProfile(db, other.id)).id).toBe(other.id)
    await expect(getProfile(db, 999_999)).rejects.toThrow('用户不存在')
  })

  it('never read another request’s uncommitted writes', async () => {
    const { db } = t.app.deps
    let release!: () => void
    // The transaction waits on this promise after its update, so the test decides when the commit
    // may happen.
    const held = new Promise<void>((resolve) => (release = resolve))
    let committed = false
    let updated!: () => void
    const didUpdate = new Promise<void>((resolve) => (updated = resolve))
    const trx = db.transaction().execute(async (tx) => {
      await tx.updateTable('members').set({ nickname: '事务中' }).where('id', '=', memberId).execute()
      updated()
      await held
    }).then(() => (committed = true))

    // Without this wait the read could run before the update, and the test would prove nothing.
    await didUpdate
    // Not awaited here: if the read has to queue behind the transaction, waiting for it before
    // `release()` would hang both. `committed` is sampled when the read resolves.
    const read = getProfile(db, memberId).then((p) => ({ nickname: p.nickname, afterCommit: committed }))
    // Gives the read 30 ms in which to finish while the update is still pending.
    await new Promise((r) => setTimeout(r, 30))
    release()
    await trx
    const seen = await read
    // Read before the commit: the old name; read after it (SQLite waits its turn): the new one.
    expect(seen.nickname).toBe(seen.afterCommit ? '事务中' : '启衡用户')
  })
})
