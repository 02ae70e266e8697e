/*
 * Holds back the API's answers for a fixed time and looks at the home screen twice, before and
 * after they arrive. While they are pending, skeletons must stand where content will come and no
 * empty-list text may show. Afterwards the experts block must sit where it was, and the shift
 * total gathered in the page since its start must stay small.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { join } from 'node:path'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { repoRoot } from '../support/server'

const origin = inject('origin')
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const SLOW_MS = 2_500

describe('home while its answers are slow', () => {
  it('shows skeletons and no false empty state, then the content in the same places without a jump', async () => {
    const context = await phoneContext(browser)
    // The observer and the delay are both set up before `goto`, or the first shifts and requests
    // would escape them.
    const page = await context.newPage()
    // Sum of the page's layout shifts (the figure Lighthouse calls CLS, without session windows).
    await page.addInitScript(() => {
      const w = window as unknown as { shifted: number }
      w.shifted = 0
      new PerformanceObserver((list) => {
        // Shifts soon after user input are left out, as they count as expected.
        for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
          if (!e.hadRecentInput) w.shifted += e.value
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await page.route('**/veravevedi/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, SLOW_MS))
      // A request may still be held when the context closes; the rejected `continue` is then
      // ignored.
      await route.continue().catch(() => {})
    })
    await page.goto(appUrl(origin))
    await page.locator('.home').waitFor()
    await page.locator('.expert-row .app-skeleton').first().waitFor()
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(repoRoot, 'e2e', 'artifacts', 'home-slow-answers.png') })

    const text = await page.locator('.home').innerText()
    expect(text).not.toContain('暂无头条内容~')
    expect(text).not.toContain('暂无推荐专家')
    expect(await page.locator('.home-banner .app-skeleton').isVisible()).toBe(true)
    expect(await page.locator('.home-services .app-skeleton').first().isVisible()).toBe(true)
    expect(await page.locator('.home-bar-banner .app-skeleton').isVisible()).toBe(true)
    // Measured while the answers are still held, as the reference for the later position.
    const before = await page.locator('.home-experts').boundingBox()

    await page.locator('.expert-row__name').first().waitFor({ timeout: SLOW_MS * 3 })
    await page.locator('.home-banner__img img').first().waitFor()
    await page.waitForLoadState('networkidle')
    await keepScreenshot(page, 'home-slow-answers-arrived')
    const after = await page.locator('.home-experts').boundingBox()
    // Precision 0 allows a difference below half a pixel.
    expect(after?.y).toBeCloseTo(before!.y, 0)
    expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.02)
    await context.close()
  })
})
