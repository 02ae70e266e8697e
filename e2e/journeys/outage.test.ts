import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { waitForRoute } from '../support/app'
import { startServer, type RunningServer } from '../support/server'

// A server of its own: this journey takes it down and brings it back. The service worker is kept
// out: once it has stored the shell, every screen's code comes from it and an outage cannot break a
// screen; what is tested here is a first visit, or a browser without one.
const noWorker = { serviceWorkers: 'block' } as const
// Each case stops and restarts a server, which takes a while on a busy machine.
const OUTAGE_TIMEOUT = 150_000
let server: RunningServer
let browser: Browser

beforeAll(async () => {
  server = await startServer()
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('a screen opened during an outage', () => {
  it.each([
    // how the person retries, the screen, a selector of its content, the background its own styles give it
    ['taps "重新加载"', '/pages/home/about', '.about-page', 'rgb(255, 255, 255)'],
    ['goes back and taps the entry again', '/pages/home/location', '.location-page', 'rgb(245, 247, 250)'],
  ])('appears once the server is back and the person %s', async (how, route, content, background) => {
    const context = await phoneContext(browser, noWorker)
    const page = await context.newPage()
    await page.goto(appUrl(server.origin))
    await waitForRoute(page, '/pages/home/home')
    await page.locator('.home').waitFor()

    await server.halt()
    await page.evaluate((r) => (location.hash = `#${r}`), route)
    const frame = page.locator(`section.page[data-route="${route}"]`)
    await frame.locator('.page-failed').waitFor()
    await keepScreenshot(page, `outage-failed-${route.split('/').pop()}`)

    await server.resume()
    if (how.startsWith('taps')) {
      await frame.getByRole('button', { name: '重新加载' }).click()
    } else {
      await page.evaluate(() => history.back())
      await waitForRoute(page, '/pages/home/home')
      await page.evaluate((r) => (location.hash = `#${r}`), route)
    }
    const screen = page.locator(`section.page[data-route="${route}"] ${content}`)
    await screen.waitFor({ timeout: 10_000 })
    // the failed page leaves with its back transition
    await page.locator('.page-failed').waitFor({ state: 'detached', timeout: 2_000 })
    // the screen's own stylesheet came with it
    expect(await screen.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(background)
    await keepScreenshot(page, `outage-recovered-${route.split('/').pop()}`)
    await context.close()
  }, OUTAGE_TIMEOUT)

  it('reloads the app once onto a build published meanwhile, and shows the screen', async () => {
    const context = await phoneContext(browser, noWorker)
    const page = await context.newPage()
    await page.goto(appUrl(server.origin))
    await page.locator('.home').waitFor()

    await page.route('**/assets/notice-*.js', (r) => r.abort('connectionrefused'))
    await page.evaluate(() => (location.hash = '#/pages/home/notice?id=1'))
    const failed = page.locator('section.page[data-route="/pages/home/notice"] .page-failed')
    await failed.waitFor()

    // The server now has a newer build: its index names another entry script.
    await page.route('**/vadozivazuV5/index.html', async (r) => {
      const res = await r.fetch()
      await r.fulfill({ response: res, body: (await res.text()).replace(/assets\/index-[\w-]+\.js/, 'assets/index-next.js') })
    })
    await page.unroute('**/assets/notice-*.js')
    await page.evaluate(() => ((window as unknown as { before: boolean }).before = true))
    await failed.getByRole('button', { name: '重新加载' }).click()
    await page.waitForEvent('load')
    await page.locator('section.page[data-route="/pages/home/notice"]').getByText('发布者：').waitFor()
    expect(await page.evaluate(() => (window as unknown as { before?: boolean }).before)).toBeUndefined()
    await context.close()
  }, OUTAGE_TIMEOUT)
})
