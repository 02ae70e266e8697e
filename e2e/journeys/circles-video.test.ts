import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { expectToast, signIn, waitForRoute } from '../support/app'

const origin = inject('origin')
const PASSWORD = 'kk123456'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function memberPage(mobile: string): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(appUrl(origin, '/pages/user/login'))
  await waitForRoute(page, '/pages/user/login')
  await signIn(page, mobile, PASSWORD)
  await waitForRoute(page, '/pages/home/home')
  return page
}

/** Opens a route of the app the way a link would (a new history entry on top). */
async function open(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = r), route)
  await waitForRoute(page, route.split('?')[0]!)
}

const cells = (page: Page) => page.locator('.player__cell')
const videoAt = (page: Page, i: number) => cells(page).nth(i).locator('video')
const timeOf = (page: Page, i: number) => videoAt(page, i).evaluate((v: HTMLVideoElement) => v.currentTime)
const pausedAt = (page: Page, i: number) => videoAt(page, i).evaluate((v: HTMLVideoElement) => v.paused)

/** Waits until the video of cell i has played on from where it was. */
async function expectPlaying(page: Page, i: number) {
  const from = await timeOf(page, i)
  await expect.poll(() => timeOf(page, i), { timeout: 8_000 }).toBeGreaterThan(from + 0.3)
}

/** A swipe up: the pager scrolls one screen and comes to rest on the next cell. */
async function swipeUp(page: Page) {
  await page.locator('.player__pager').evaluate((el) => el.scrollBy({ top: el.clientHeight }))
}

async function currentIndex(page: Page): Promise<number> {
  return page.locator('.player__pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight))
}

async function openPlayerFromFeed(page: Page, row = 0) {
  await open(page, '/pages/circle/video')
  const card = page.locator('.video-card').nth(row)
  await card.waitFor()
  await card.click()
  await waitForRoute(page, '/pages/circle/player')
  await videoAt(page, 0).waitFor()
}

describe('circles, topics and the video player', () => {
  it('plays the tapped video, swipes to the next, double-tap likes, the feed row shows it, comments', async () => {
    const page = await memberPage('13800000001')
    await open(page, '/pages/circle/video')
    await page.locator('.video-card').first().waitFor()
    await keepScreenshot(page, 'circles-video-feed')

    await openPlayerFromFeed(page)
    await expectPlaying(page, 0)
    await keepScreenshot(page, 'circles-video-player')

    await swipeUp(page)
    await expect.poll(() => currentIndex(page)).toBe(1)
    await expectPlaying(page, 1)
    // the first is rewound and paused 500 ms after it was left
    await expect.poll(() => pausedAt(page, 0), { timeout: 3_000 }).toBe(true)
    // only the current one is audible
    expect(await videoAt(page, 0).evaluate((v: HTMLVideoElement) => v.muted)).toBe(true)

    // double tap on the second video: liked and counted once, the heart shows
    const like = cells(page).nth(1).locator('.player__act[aria-label="点赞"]')
    const before = Number(await like.locator('[data-test="praise-num"]').innerText())
    const box = (await cells(page).nth(1).boundingBox())!
    await page.touchscreen.tap(box.x + 150, box.y + 300)
    await page.touchscreen.tap(box.x + 150, box.y + 300)
    await page.locator('.player__heart').waitFor()
    await keepScreenshot(page, 'circles-video-heart')
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(async () => Number(await like.locator('[data-test="praise-num"]').innerText())).toBe(before + 1)
    expect(await pausedAt(page, 1)).toBe(false)

    // the comment panel: comment on the video
    await cells(page).nth(1).locator('.player__act[aria-label="评论"]').click()
    const panel = page.locator('.vc')
    await panel.waitFor()
    await panel.locator('.vc__hint').click()
    const text = `拍得真好 ${Date.now()}`
    await panel.locator('textarea').fill(text)
    await panel.locator('.vc__send').click()
    await expectToast(page, '评论成功')
    await panel.locator('.vc__text', { hasText: text }).waitFor()
    await keepScreenshot(page, 'circles-video-comments')
    await panel.locator('.vc__close').click()
    await panel.waitFor({ state: 'hidden' })

    // back in the feed, the second row shows the like
    await page.locator('.player__round[aria-label="返回"]').click()
    await waitForRoute(page, '/pages/circle/video')
    const row = page.locator('.video-card').nth(1)
    await expect.poll(() => row.locator('.video-card__stats span').nth(1).innerText(), { timeout: 5_000 }).toBe(String(before + 1))
  })

  it('swiping through 50 videos keeps at most 3 media elements and the heap near where it began', async () => {
    const page = await memberPage('13800000002')
    await openPlayerFromFeed(page)
    await expectPlaying(page, 0)
    const cdp = await page.context().newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return usedSize
    }
    const first = await heap()
    let most = 0
    for (let i = 1; i <= 50; i += 1) {
      await swipeUp(page)
      await expect.poll(() => currentIndex(page), { timeout: 5_000 }).toBe(i)
      await page.waitForTimeout(250)
      most = Math.max(most, await page.locator('video').count())
    }
    await page.waitForTimeout(1_000)
    const after = await heap()
    const media = await page.locator('video').count()
    console.log(`[measure] media elements: at most ${most} while swiping, ${media} at the end; JS heap ${(first / 1e6).toFixed(2)} MB after the first video, ${(after / 1e6).toFixed(2)} MB after 50 (${(after / first).toFixed(2)}x)`)
    expect(most).toBeLessThanOrEqual(3)
    expect(after / first).toBeLessThanOrEqual(1.5)
  })
})
