/*
 * Covers the QR picture endpoint and the route that serves stored files, with one app and one
 * member token shared by the cases. The main case follows a picture from the request to its
 * returned path, then reads it twice, straight from disk and through the app, so both views must
 * agree. The other cases check that refused content and unsigned requests come back as exact
 * envelopes, and that storage URLs which must not be served end in a 4xx answer.
 */
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_MEMBER } from '../src/seed/accounts.ts'

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

describe('QR pictures and stored files', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    token = await loginAs(t.app, DEMO_MEMBER)
  })
  afterAll(() => t.close())

  // Undefined content leaves the field out of the form, while an empty string sends it empty, so
  // both cases can be tested. An empty auth sends no header at all.
  const qr = (content: string | undefined, auth = token) =>
    postForm(t.app, '/api/common/genQrcodeImg', content === undefined ? {} : { content }, auth ? { authorization: auth } : {}).then((r) => r.json())

  it('draws the content as a PNG under the upload folder and answers its relative path', async () => {
    const link = 'http://127.0.0.1:8080/vadozivazuV5/#/pages/user/regist?syscode=&memberNo=13800000001'
    const body = await qr(link)
    expect(body.code).toBe(0)
    expect(body.data).toMatch(/^\/profile\/qrcode\/[0-9a-f]{32}\.png$/)
    // The upload folder itself stands for /profile/, so /profile/qrcode/ab.png is looked up as
    // qrcode/ab.png inside it.
    const file = join(t.uploadDir, body.data.replace('/profile/', ''))
    expect(readFileSync(file).subarray(0, 8)).toEqual(PNG_MAGIC)
    // The same content gives the same picture; another content another one.
    expect((await qr(link)).data).toBe(body.data)
    expect((await qr(`${link}0`)).data).not.toBe(body.data)

    const served = await t.app.inject({ method: 'GET', url: `/veravevedi${body.data}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.subarray(0, 8)).toEqual(PNG_MAGIC)
  })

  it.each([
    [undefined, '二维码内容不能为空'],
    ['', '二维码内容不能为空'],
    ['x'.repeat(1001), '二维码内容不能超过1000个字符'],
    ['码'.repeat(400), '二维码内容过长'],
  ])('refuses content %#: %s', async (content, msg) => {
    // The last two rows hit different limits: 1001 letters are one over the character count, while
    // 400 Chinese characters pass that count but take 1200 bytes in UTF-8.
    expect(await qr(content)).toEqual({ code: 500, msg })
  })

  it('needs a signed-in member', async () => {
    expect(await qr('hello', '')).toEqual({ code: -3, msg: '请先登录' })
  })

  it('never serves a page from storage, nor anything outside the upload folder', async () => {
    // The page must really exist on disk, or the 404 below would only prove that a file was
    // missing.
    mkdirSync(join(t.uploadDir, 'upload'), { recursive: true })
    writeFileSync(join(t.uploadDir, 'upload', 'page.html'), '<script>alert(1)</script>')
    const html = await t.app.inject({ method: 'GET', url: '/veravevedi/profile/upload/page.html' })
    expect(html.statusCode).toBe(404)
    expect(html.body).not.toContain('<script>')

    for (const url of [
      '/veravevedi/profile/../../package.json',
      '/veravevedi/profile/%2e%2e/%2e%2e/package.json',
      '/veravevedi/profile/..%2f..%2fpackage.json',
      '/veravevedi/profile/nothing.png',
    ]) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(res.statusCode, url).toBeLessThan(500)
      expect(res.body, url).not.toContain('"name"')
    }
    expect(existsSync(join(t.uploadDir, '..', 'package.json'))).toBe(false)
  })
})
