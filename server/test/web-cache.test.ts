// How long browsers keep the web edition's files: the page is checked every time (a new build is
// found at once), content-named build files a year, the app's own pictures (fixed names) a week.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'

describe('cache lifetimes of the web edition', () => {
  let t: TestApp
  const web = mkdtempSync(join(tmpdir(), 'kk-web-'))
  beforeAll(async () => {
    mkdirSync(join(web, 'assets'))
    mkdirSync(join(web, 'static', 'tabbar'), { recursive: true })
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>KK</title>')
    writeFileSync(join(web, 'assets', 'index-DakIOGO2.js'), 'export {}')
    writeFileSync(join(web, 'static', 'tabbar', 'home.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    t = await buildTestApp({ seed: false, env: { WEB_DIR: web } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(web, { recursive: true, force: true })
  })

  it.each([
    ['the page', '/vadozivazuV5/', 'public, max-age=0'],
    ['a content-named build file', '/vadozivazuV5/assets/index-DakIOGO2.js', 'public, max-age=31536000, immutable'],
    ['an own picture', '/static/tabbar/home.png', 'public, max-age=604800'],
  ])('%s', async (_name, url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    // and each can be checked again without its body
    const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })
})
