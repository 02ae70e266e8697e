// Uploads nobody took up go after a day; claimed ones, and every file the server made itself, stay.
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { halves, upload } from './upload-helpers.ts'
import { claimFiles, releaseFiles } from '../src/modules/files/claims.ts'
import { sweepUploads } from '../src/modules/files/uploads/sweep.ts'
import { runAdmin } from '../src/cli/commands.ts'
import { VARIANT_WIDTHS } from '../src/storage/picture-variants.ts'

const DAY = 24 * 3600_000

// Both tests share one app, one database and one clock that only moves forward, so whatever the
// first leaves unclaimed would be counted by the second.
describe('the sweep of unclaimed uploads', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  const onDisk = (fileName: string) => existsSync(join(t.uploadDir, fileName.replace('/profile/', '')))
  // A function, because t is not set until beforeAll has run.
  const deps = () => ({ db: t.app.deps.db, storage: t.app.deps.storage, clock: t.clock })
  const picture = async (width = 600) => (await upload(t.app, '/api/common/upload', { data: await halves(width, 400).jpeg().toBuffer(), type: 'image/jpeg' })).json().fileName as string

  it('removes what no record claims once a day old, with its copies, and keeps the rest', async () => {
    const kept = await picture()
    const unused = await picture()
    const released = await picture()
    const qr = (await runQr(t)).data as string
    await claimFiles(t.app.deps.db, 'post:1', [kept, released])
    // Releasing the only claim puts this picture back among the unclaimed, so it must go just like
    // the one never claimed.
    await releaseFiles(t.app.deps.db, 'post:1', [released])
    // A file the server wrote outside the upload area and a crash leftover inside it, both old.
    const stray = join(t.uploadDir, 'upload', '20261223', 'ffffffffffffffffffffffff.jpg')
    // writeFileSync makes no folders, so the dated one has to exist before this line.
    writeFileSync(stray, 'x')
    // Times on the test clock, which the sweep reads.
    const old = (t.clock() - 2 * DAY) / 1000
    // utimesSync takes seconds, hence the division by 1000 above.
    utimesSync(stray, old, old)
    // A copy the file server made later on request belongs to its picture.
    const lateCopy = join(t.uploadDir, kept.replace('/profile/', '').replace('.jpg', '-w2000.webp'))
    writeFileSync(lateCopy, 'x')
    // Made two days old so that age alone would condemn it; only the link to the claimed picture
    // keeps it.
    utimesSync(lateCopy, old, old)
    mkdirSync(join(t.uploadDir, 'emoji'), { recursive: true })
    writeFileSync(join(t.uploadDir, 'emoji', 'smile.png'), 'x')
    utimesSync(join(t.uploadDir, 'emoji', 'smile.png'), old, old)

    // Not yet a day.
    t.clock.advance(DAY - 60_000)
    // The pictures are a minute short of a day old and stay. The stray, dated two days before the
    // start, is already past the limit.
    expect(await sweepUploads(deps(), DAY)).toEqual({ uploads: 0, strays: 1 })
    expect(onDisk(unused)).toBe(true)
    expect(existsSync(lateCopy)).toBe(true)

    const fresh = await picture()
    t.clock.advance(120_000)
    // The clock now stands at a day plus one minute for the first pictures, so unused and released
    // go, while fresh is two minutes old. The stray went in the first sweep.
    expect(await sweepUploads(deps(), DAY)).toEqual({ uploads: 2, strays: 0 })
    expect([kept, unused, released, fresh].map(onDisk)).toEqual([true, false, false, true])
    expect(onDisk(unused.replace('.jpg', `-w${VARIANT_WIDTHS[0]}.webp`))).toBe(false)
    expect(onDisk(kept.replace('.jpg', `-w${VARIANT_WIDTHS[0]}.webp`))).toBe(true)
    // Nothing claimed the QR picture and it is as old as the swept ones, yet it stays.
    expect(onDisk(qr)).toBe(true)
    expect(existsSync(join(t.uploadDir, 'emoji', 'smile.png'))).toBe(true)
    const rows = await t.app.deps.db.selectFrom('uploads').select('path').execute()
    // A swept upload loses its row along with its file. Both sides are sorted because the query
    // sets no order.
    expect(rows.map((r) => r.path).sort()).toEqual([kept, fresh].sort())
    // Claimed so that the next test, which moves the clock two days on, finds just its own picture
    // to sweep.
    await claimFiles(t.app.deps.db, 'post:2', [fresh])
  })

  it('is an operator command too', async () => {
    const lines: string[] = []
    const unused = await picture(100)
    t.clock.advance(2 * DAY)
    const result = await runAdmin(['uploads:sweep', '--hours', '24'], { ...deps(), out: (line) => lines.push(line) })
    expect(result).toMatchObject({ uploads: 1 })
    expect(onDisk(unused)).toBe(false)
    // The line reports one unclaimed upload deleted and no leftover files without a record.
    expect(lines).toEqual(['已删除 1 个无人使用的上传文件，0 个无记录的残留文件'])
    // Zero hours is refused with an error saying that --hours must be a positive whole number.
    await expect(runAdmin(['uploads:sweep', '--hours', '0'], deps())).rejects.toThrow('--hours 须为正整数')
  })
})

/**
 * Logs in as the demo member, asks for a QR picture and returns the whole answer; the picture's
 * path is in its data field.
 */
async function runQr(t: TestApp) {
  const { loginAs, postForm } = await import('./helpers.ts')
  const { DEMO_MEMBER } = await import('../src/seed/accounts.ts')
  const token = await loginAs(t.app, DEMO_MEMBER)
  return (await postForm(t.app, '/api/common/genQrcodeImg', { content: 'hello' }, { authorization: token })).json()
}
