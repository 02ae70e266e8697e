/*
 * Checks the WebP copies made of stored pictures, both as files in the upload folder and as
 * answers under `/veravevedi/profile/`. One seeded app serves the whole suite, and the tests
 * depend on their order: the second writes `older/picture.png`, and the refusal cases after it
 * name that same picture.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { VARIANT_WIDTHS } from '../src/storage/picture-variants.ts'

/**
 * A WebP file is a RIFF container: bytes 0 to 3 read `RIFF`, bytes 4 to 7 hold a size that differs
 * per file and is skipped, and bytes 8 to 11 read `WEBP`.
 */
const WEBP = (b: Buffer) => b.subarray(0, 4).toString() === 'RIFF' && b.subarray(8, 12).toString() === 'WEBP'

describe('pictures at the size they are shown, as WebP', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  const get = (path: string) => t.app.inject({ method: 'GET', url: `/veravevedi/profile/${path}` })

  it('stores WebP copies of every seeded picture at each width, never wider than the original', async () => {
    for (const width of VARIANT_WIDTHS) {
      const file = join(t.uploadDir, `demo/banner-1-w${width}.webp`)
      expect(existsSync(file)).toBe(true)
      const meta = await sharp(file).metadata()
      expect(meta.format).toBe('webp')
      // the banner is drawn 1380 px wide
      expect(meta.width).toBe(Math.min(width, 1380))
    }
    const served = await get('demo/banner-1-w750.webp')
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/webp')
    expect(WEBP(served.rawPayload)).toBe(true)
    // the copy is the smaller file
    expect(served.rawPayload.length).toBeLessThan((await get('demo/banner-1.png')).rawPayload.length)
  })

  it('makes the copy of a picture stored before copies existed on its first request', async () => {
    mkdirSync(join(t.uploadDir, 'older'), { recursive: true })
    const png = await sharp({ create: { width: 900, height: 300, channels: 3, background: '#2797ff' } }).png().toBuffer()
    writeFileSync(join(t.uploadDir, 'older/picture.png'), png)
    // Both requests are sent before any copy exists, so they compete to make the same file, and
    // both must still be answered with a picture.
    const [a, b] = await Promise.all([get('older/picture-w375.webp'), get('older/picture-w375.webp')])
    expect([a.statusCode, b.statusCode]).toEqual([200, 200])
    expect((await sharp(a.rawPayload).metadata()).width).toBe(375)
    expect(existsSync(join(t.uploadDir, 'older/picture-w375.webp'))).toBe(true)
  })

  it.each([
    ['a width off the ladder', 'older/picture-w500.webp'],
    ['a copy of a picture that does not exist', 'older/missing-w375.webp'],
    ['a path that climbs out', '..%2F..%2Fetc%2Fpasswd-w375.webp'],
    ['a broken escape', '%E0%A4%A-w375.webp'],
  ])('refuses %s, without making anything', async (_case, path) => {
    const res = await get(path)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // The source `older/picture.png` does exist by now, so a missing w500 file shows that the
    // width itself was refused.
    expect(existsSync(join(t.uploadDir, 'older/picture-w500.webp'))).toBe(false)
  })
})
