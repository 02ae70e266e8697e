// QR pictures: how many are kept on disk, and how often one member may have them drawn.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'
import { createQrPictures } from '../src/modules/files/service.ts'

/**
 * Each test builds its own app with its own limits, so neither pictures nor rate counts carry over
 * from one test to the next.
 */
let t: TestApp
afterEach(() => t.close())

const qr = (content: string, token: string) =>
  postForm(t.app, '/api/common/genQrcodeImg', { content }, { authorization: token }).then((r) => r.json())
const pictures = () => readdirSync(join(t.uploadDir, 'qrcode')).filter((n) => n.endsWith('.png')).sort()

describe('QR pictures', () => {
  it('keeps at most QR_CACHE_FILES on disk, dropping the least recently asked for', async () => {
    t = await buildTestApp({ env: { QR_CACHE_FILES: '5', QR_RATE_LIMIT: '100' } })
    const token = await loginAs(t.app, DEMO_MEMBER)
    const first = (await qr('link-0', token)).data
    // Twelve contents pass through a cache of five. `link-0` is asked for again after every second
    // new picture, so it is never the oldest; at the end the five latest are 11, 0, 10, 9 and 8,
    // and `link-1` is long gone.
    for (let i = 1; i < 12; i++) {
      expect((await qr(`link-${i}`, token)).code).toBe(0)
      if (i % 2 === 0) await qr('link-0', token) // asked for again and again: kept
    }
    expect(pictures()).toHaveLength(5)
    expect(pictures()).toContain(first.split('/').pop())
    // A dropped picture is drawn again when asked for.
    const dropped = await qr('link-1', token)
    expect(pictures()).toContain(dropped.data.split('/').pop())
    expect(pictures()).toHaveLength(5)
  })

  it('keeps the bound across a restart', async () => {
    t = await buildTestApp({ env: { QR_CACHE_FILES: '10', QR_RATE_LIMIT: '100' } })
    const token = await loginAs(t.app, DEMO_MEMBER)
    for (let i = 0; i < 6; i++) await qr(`link-${i}`, token)
    expect(pictures()).toHaveLength(6)
    // Stands in for a restart: a second instance over the same folder, with a bound of 4 instead
    // of 10. The six files already there must be trimmed to four before the promise resolves, not
    // at the next drawing.
    const restarted = await createQrPictures(t.app.deps, 4)
    expect(pictures()).toHaveLength(4)
    await restarted.pathFor('one more')
    expect(pictures()).toHaveLength(4)
  })

  it('draws at most QR_RATE_LIMIT a minute for one member, sent together, without holding back another', async () => {
    t = await buildTestApp({ env: { QR_RATE_LIMIT: '4' } })
    const [member, expert] = await Promise.all([loginAs(t.app, DEMO_MEMBER), loginAs(t.app, DEMO_EXPERT)])
    // Ten different contents, so no request can be met by a picture drawn for another. Four are
    // drawn and six refused, and the refused ones must leave no file behind.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => qr(`flood-${i}`, member)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(4)
    expect(answers.filter((a) => a.code !== 0)).toEqual(Array(6).fill({ code: 500, msg: '请求过于频繁，请稍后再试' }))
    expect(pictures()).toHaveLength(4)
    expect((await qr('mine', expert)).code).toBe(0)
  })
})
