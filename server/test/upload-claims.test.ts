/*
 * Checks claiming and releasing against a test app's database: upload rows are inserted by hand,
 * then claimFiles and releaseFiles run and the claims are read back. It is one long sequence, so
 * each expectation rests on the claims left by the calls before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { claimFiles, releaseFiles } from '../src/modules/files/claims.ts'

describe('file claims', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ seed: false })
    // Only rows are inserted, no files. The poster names its video in `parent`, the one link that
    // can bring a.jpg along when a.mp4 is claimed.
    await t.app.deps.db
      .insertInto('uploads')
      .values([
        { path: '/profile/upload/20261223/a.mp4', kind: 'video', extra_keys: '', parent: null, byte_size: 1, created_at: '2026-12-23T08:00:00.000Z' },
        { path: '/profile/upload/20261223/a.jpg', kind: 'poster', extra_keys: '', parent: '/profile/upload/20261223/a.mp4', byte_size: 1, created_at: '2026-12-23T08:00:00.000Z' },
        { path: '/profile/upload/20261223/b.png', kind: 'picture', extra_keys: '', parent: null, byte_size: 1, created_at: '2026-12-23T08:00:00.000Z' },
      ])
      .execute()
  })
  afterAll(() => t.close())

  const claims = () =>
    t.app.deps.db.selectFrom('upload_claims').select(['path', 'owner']).orderBy('owner').orderBy('path').execute()

  it('claims known uploads (a video with its poster), ignores other values, and releases by owner', async () => {
    const { db } = t.app.deps
    // Of the six values only the first has a row, and only once its spaces are trimmed; the last
    // has the right prefix but no row. The result lists the video alone, although its poster is
    // claimed as well.
    const found = await claimFiles(db, 'post:1', [' /profile/upload/20261223/a.mp4 ', '/profile/demo/x.png', 'http://x/y.jpg', '', null, '/profile/upload/none.jpg'])
    expect(found).toEqual(['/profile/upload/20261223/a.mp4'])
    // Twice is harmless; a second owner of the same file is its own claim.
    await claimFiles(db, 'post:1', ['/profile/upload/20261223/a.mp4'])
    // A transaction works in place of the database handle, so a claim can commit together with
    // other writes.
    await db.transaction().execute((trx) => claimFiles(trx, 'post:2', ['/profile/upload/20261223/b.png']))
    expect(await claims()).toEqual([
      { path: '/profile/upload/20261223/a.jpg', owner: 'post:1' },
      { path: '/profile/upload/20261223/a.mp4', owner: 'post:1' },
      { path: '/profile/upload/20261223/b.png', owner: 'post:2' },
    ])
    // Naming the video drops its poster's claim too; without a list, as below, everything the
    // owner holds is released.
    await releaseFiles(db, 'post:1', ['/profile/upload/20261223/a.mp4'])
    expect(await claims()).toEqual([{ path: '/profile/upload/20261223/b.png', owner: 'post:2' }])
    await releaseFiles(db, 'post:2')
    expect(await claims()).toEqual([])
  })
})
