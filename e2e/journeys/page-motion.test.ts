/*
 * Checks how page frames move: pushes, returns, tab switches, reduced motion and the swipe from
 * the left edge, and also how a transparent title bar changes on scrolling. Positions are read
 * from the computed transform of each frame, found by its data-route, so the tests see what is
 * drawn and not just which route is active. The slide test slows the transitions, holds them at a
 * fixed moment, measures both frames and then lets them finish. Each case opens its own context,
 * and most start from a home screen cleared of the update offer.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, PHONE, phoneContext } from '../support/browser'
import { waitForRoute } from '../support/app'
import { join } from 'node:path'
import { repoRoot } from '../support/server'

const origin = inject('origin')
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Horizontal offset of a page frame as drawn now (its transform), in px. */
const offsetOf = (page: Page, route: string) =>
  page.locator(`section.page[data-route="${route}"]`).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41)

/** Home, without the update offer another journey may have caused (a newer version published). */
async function openHome(page: Page) {
  await page.goto(appUrl(origin))
  await page.locator('.home').waitFor()
  // isVisible below answers at once without waiting, so the network is left to go quiet first,
  // giving the offer time to appear.
  await page.waitForLoadState('networkidle')
  const later = page.getByRole('button', { name: '以后再说' })
  if (await later.isVisible()) {
    await later.click()
    // The offer must be gone before a test goes on, or it could cover what is tapped or measured.
    await later.waitFor({ state: 'hidden' })
  }
}

describe('moving between pages', () => {
  it('slides a pushed page in from the right over the page below, and back out', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await openHome(page)
    // The slides run slowly here (4 s instead of 0.3 s), so a busy machine still catches them mid-way.
    await page.addStyleTag({
      content: '.page-push-enter-active, .page-push-leave-active, .page-back-enter-active, .page-back-leave-active { transition-duration: 4s !important; }',
    })
    // The page's own slides are its CSS transitions on page frames; each browser function finds them
    // itself (the page's CSP runs no code passed as text).
    /** Waits until both pages move (the one coming in and the one it covers) and holds them 1 s in. */
    const holdMidway = async () => {
      // One frame can run several transitions at a time, so routes are collected in a Set: size 2
      // means two different pages are moving, not two properties of one page.
      await page.waitForFunction(() => {
        const frames = document.getAnimations().filter((a) => a instanceof CSSTransition && ((a.effect as KeyframeEffect).target as Element).matches('section.page'))
        return new Set(frames.map((a) => ((a.effect as KeyframeEffect).target as Element).getAttribute('data-route'))).size === 2
      })
      // All the transitions are stopped in one browser call, so both frames are measured at the
      // same instant however long the following reads take.
      await page.evaluate(() => {
        for (const a of document.getAnimations()) {
          if (a instanceof CSSTransition && ((a.effect as KeyframeEffect).target as Element).matches('section.page')) {
            a.pause()
            // The time is in milliseconds: 1000 of the 4000 set above, a quarter of the way
            // through, so neither frame is at its start or its end.
            a.currentTime = 1000
          }
        }
      })
    }
    // Jumps the held transitions to their end instead of playing the remaining 3 s. It must follow
    // each holdMidway, since a paused transition never ends by itself and the page change would
    // not complete.
    const release = () =>
      page.evaluate(() => {
        for (const a of document.getAnimations()) {
          if (a instanceof CSSTransition && ((a.effect as KeyframeEffect).target as Element).matches('section.page')) a.finish()
        }
      })

    await page.evaluate(() => (location.hash = '#/pages/home/about'))
    await holdMidway()
    const incoming = await offsetOf(page, '/pages/home/about')
    const below = await offsetOf(page, '/pages/home/home')
    await page.screenshot({ path: join(repoRoot, 'e2e', 'artifacts', 'push-mid-way.png') })
    // Mid-way the new page is still to the right of its place, between 0 and one screen width,
    // while the page below has shifted left and so has a negative offset.
    expect(incoming).toBeGreaterThan(0)
    expect(incoming).toBeLessThan(PHONE.width)
    expect(below).toBeLessThan(0)
    await release()

    // settled: only the new page shows, in place
    await page.locator('section.page[data-route="/pages/home/home"]').waitFor({ state: 'hidden' })
    // A frame without a transform reads as the identity matrix, whose offset is 0.
    expect(await offsetOf(page, '/pages/home/about')).toBe(0)

    await page.evaluate(() => history.back())
    await holdMidway()
    const leaving = await offsetOf(page, '/pages/home/about')
    expect(leaving).toBeGreaterThan(0)
    expect(leaving).toBeLessThan(PHONE.width)
    expect(await offsetOf(page, '/pages/home/home')).toBeLessThan(0)
    await release()
    // The page gone back from is removed from the document, whereas a page that is merely covered
    // stays in it hidden.
    await page.locator('section.page[data-route="/pages/home/about"]').waitFor({ state: 'detached' })
    expect(await offsetOf(page, '/pages/home/home')).toBe(0)
    await context.close()
  })

  it('cuts without sliding when the person asks for reduced motion, and on a tab switch', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    // Set before the app opens, so the preference already holds when the first page change
    // happens.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await openHome(page)
    await page.evaluate(() => (location.hash = '#/pages/home/about'))
    await page.locator('section.page[data-route="/pages/home/about"]').waitFor()
    // 60 ms is well inside a normal 0.3 s slide, so a page that did slide would still be off its
    // place when it is measured.
    await page.waitForTimeout(60)
    expect(await offsetOf(page, '/pages/home/about')).toBe(0)
    expect(await page.locator('section.page[data-route="/pages/home/home"]').isVisible()).toBe(false)

    // Motion is allowed again, so that the missing slide on the tab switch below comes from the
    // switch itself and not from the preference.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    await page.goBack()
    await page.locator('section.page[data-route="/pages/home/about"]').waitFor({ state: 'detached' })
    // the tab bar replaces the page: no slide
    await page.locator('.app-bottom-tabbar__item').filter({ hasText: '我的' }).click()
    await page.waitForTimeout(60)
    const mine = page.locator('section.page[data-route="/pages/mine/mine"]')
    await mine.waitFor()
    expect(await offsetOf(page, '/pages/mine/mine')).toBe(0)
    await context.close()
  })

  it('goes back when the person swipes from the left edge, and stays when the swipe is short', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await openHome(page)
    await page.evaluate(() => (location.hash = '#/pages/home/about'))
    await page.locator('section.page[data-route="/pages/home/about"] .about-page').waitFor()
    // Lets the 0.3 s push slide end before a finger goes down.
    await page.waitForTimeout(400)

    // Touches are sent through the browser's debugging protocol, which gives control over each
    // move of the finger.
    const cdp = await context.newCDPSession(page)
    // Draws one finger from x = 6, close to the left edge, to the given x. For 60 the moves are
    // 20, 40 and 60; for 240 there are twelve of them, about one per frame.
    const swipe = async (to: number, screenshot?: string) => {
      const y = 400
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 6, y }] })
      for (let x = 20; x <= to; x += 20) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
        await page.waitForTimeout(16)
      }
      // A failed screenshot is ignored so that touchEnd still follows and the gesture is not left
      // open.
      if (screenshot) await keepScreenshot(page, screenshot).catch(() => {})
      // The list holds the fingers still on the screen, so it is empty once the only one lifts.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }

    // Too short to go back: after the pause the page must be at offset 0 again, with the route
    // unchanged and home hidden.
    await swipe(60)
    await page.waitForTimeout(400)
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/home/about')
    expect(await offsetOf(page, '/pages/home/about')).toBe(0)
    expect(await page.locator('section.page[data-route="/pages/home/home"]').isVisible()).toBe(false)

    // Far enough to go back, which ends with the about page removed and home showing.
    await swipe(240)
    await waitForRoute(page, '/pages/home/home')
    await page.locator('section.page[data-route="/pages/home/about"]').waitFor({ state: 'detached' })
    expect(await page.locator('section.page[data-route="/pages/home/home"]').isVisible()).toBe(true)
    await context.close()
  })
})

describe('a transparent title bar', () => {
  it('is transparent with white text at the top of "更多推荐" and opaque with dark text once the list scrolls under it', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl(origin, '/pages/home/expert-list'))
    const frame = page.locator('section.page[data-route="/pages/home/expert-list"]')
    await frame.locator('.van-nav-bar__title').waitFor()
    // Reads the computed colours afresh on each call, so the same probe serves before and after
    // scrolling.
    const bar = async () =>
      frame.locator('.page-bar').evaluate((el) => ({
        background: getComputedStyle(el).backgroundColor,
        title: getComputedStyle(el.querySelector('.van-nav-bar__title')!).color,
        arrow: getComputedStyle(el.querySelector('.van-nav-bar .van-icon')!).color,
      }))
    expect(await bar()).toEqual({ background: 'rgba(0, 0, 0, 0)', title: 'rgb(255, 255, 255)', arrow: 'rgb(255, 255, 255)' })

    // The page body is the element that scrolls, not the window. The pause after it lets the bar
    // settle before its colours are read.
    await frame.locator('.page-body').evaluate((el) => el.scrollTo({ top: 400 }))
    await page.waitForTimeout(400)
    await keepScreenshot(page, 'expert-list-scrolled')
    expect(await bar()).toEqual({ background: 'rgb(255, 255, 255)', title: 'rgb(0, 0, 0)', arrow: 'rgb(0, 0, 0)' })

    await frame.locator('.page-body').evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(400)
    // Back at the top the title is white again, so the change follows the scroll position and does
    // not happen just once.
    expect((await bar()).title).toBe('rgb(255, 255, 255)')
    await context.close()
  })
})
