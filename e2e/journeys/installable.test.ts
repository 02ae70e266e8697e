import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { appUrl, chromiumPath, keepScreenshot, launchBrowser, phoneContext, PHONE } from '../support/browser'
import { waitForRoute } from '../support/app'
import { repoRoot, startServer, type RunningServer } from '../support/server'
import { startPlainServer, type PlainServer } from '../support/plain-server'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Waits until the page is controlled by an activated service worker; gives its script address. */
async function controllingWorker(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The worker takes over the visit that installed it.
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 10_000 })
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? '')
}

describe('the installable web edition', () => {
  // A server of its own: the journey stops it to start the app without a network.
  let server: RunningServer

  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('has a manifest and a service worker, and starts offline on the sign-in screen after one visit', async () => {
    // A profile on disk, as a person's browser has: Chromium offers no installation in incognito.
    const profile = mkdtempSync(join(tmpdir(), 'kk-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    onTestFinished(async () => {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    })
    const page = await context.newPage()
    await page.goto(appUrl(server.origin))
    await waitForRoute(page, '/pages/home/home')

    // Installable as Chromium judges it: the manifest is found and parsed, nothing stands in the way.
    const cdp = await context.newCDPSession(page)
    const { url: manifestUrl, errors } = await cdp.send('Page.getAppManifest')
    expect(manifestUrl).toBe(`${server.origin}/vadozivazuV5/manifest.webmanifest`)
    expect(errors).toEqual([])
    const manifest = await (await page.request.get(manifestUrl)).json()
    expect(manifest).toMatchObject({ short_name: 'KK', display: 'standalone', start_url: './', theme_color: '#FFFFFF' })
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const res = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect([icon.sizes, res.status(), res.headers()['content-type']]).toEqual([icon.sizes, 200, 'image/png'])
    }
    expect(await controllingWorker(page)).toBe(`${server.origin}/vadozivazuV5/sw.js`)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    // The one visit also sees the sign-in screen (its pictures are kept as they are shown).
    await page.goto(appUrl(server.origin, '/pages/user/login'))
    await page.getByText('欢迎来到启衡企服').waitFor()
    await page.waitForLoadState('networkidle')

    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls
    })
    expect(cached).toContain(`${server.origin}/vadozivazuV5/index.html`)
    // The logo as the screen chose it: the original or one of its display-size copies.
    expect(cached.some((url) => /\/static\/user\/logo(\.png|-w\d+\.webp)$/.test(url))).toBe(true)
    // The API's answers are never kept.
    expect(cached.filter((url) => url.includes('/api/'))).toEqual([])

    // No network at all: the server is gone. A fresh start still opens the app on the sign-in screen.
    await server.stop()
    await page.close()
    const offline = await context.newPage()
    await offline.goto(appUrl(server.origin, '/pages/user/login'))
    await waitForRoute(offline, '/pages/user/login')
    await offline.getByText('欢迎来到启衡企服').waitFor({ timeout: 10_000 })
    await offline.getByPlaceholder('请输入您的手机号').waitFor({ timeout: 10_000 })
    expect(await offline.locator('.login-logo img, img[src*="logo"]').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await keepScreenshot(offline, 'offline-sign-in')
  })
})

describe('the installed app\'s own origins', () => {
  // What the shells' web views run on (app/capacitor.config.json: localhost with its schemes).
  const { server: shell } = JSON.parse(readFileSync(join(repoRoot, 'app', 'capacitor.config.json'), 'utf8'))
  const preflight = (origin: string) =>
    fetch(`${inject('origin')}/veravevedi/api/login/doLogin`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    })

  it.each([
    ['android', `${shell.androidScheme}://${shell.hostname}`, true],
    ['ios', `${shell.iosScheme}://${shell.hostname}`, true],
    ['another site', 'https://elsewhere.example', false],
  ])('%s (%s) may call the API: %s', async (_name, origin, allowed) => {
    const answer = await preflight(origin)
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
  })
})

describe('the bundle served without headers (as in the installed app)', () => {
  let plain: PlainServer
  beforeAll(async () => {
    plain = await startPlainServer(inject('origin'))
  })
  afterAll(async () => {
    await plain?.close()
  })

  it('works under its own CSP and refuses an injected inline script and a foreign address', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    // Violations are collected from the start (an init script is the browser's, not the page's).
    await page.addInitScript(() => {
      const seen: string[] = []
      Object.assign(window, { __violations: seen })
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
    })
    const answer = await page.goto(appUrl(plain.origin))
    expect(answer?.headers()['content-security-policy']).toBeUndefined()
    await waitForRoute(page, '/pages/home/home')
    // The app works: the home screen's data came from the API. The first load settles first, or the
    // wait below may catch one of its banner answers, whose body the reload then discards.
    await page.waitForLoadState('networkidle')
    const banner = page.waitForResponse((res) => res.url().endsWith('/api/image/queryImageList'))
    await page.reload()
    expect((await (await banner).json()).code).toBe(0)
    await page.locator('.van-tabbar, .app-bottom-tabbar').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual([])

    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.appendChild(script)
      let foreign = 'answered'
      try {
        await fetch('http://127.0.0.2:9/steal', { method: 'POST', body: 'x' })
      } catch {
        foreign = 'refused'
      }
      await new Promise((r) => setTimeout(r, 50))
      return {
        injected: (window as unknown as { __injected?: boolean }).__injected ?? false,
        foreign,
        violations: (window as unknown as { __violations: string[] }).__violations,
      }
    })
    expect(outcome.injected).toBe(false)
    expect(outcome.foreign).toBe('refused')
    expect(outcome.violations).toEqual(['script-src-elem inline', 'connect-src http://127.0.0.2:9/steal'])
    await context.close()
  })
})
