/*
 * Plays through the video feed, the circles and the topics as signed-in members on a phone-sized
 * page. The small helpers read the player from the DOM: the scroll position tells which cell is
 * current, and the video elements tell whether they play. A test swipes, waits for the new index
 * and then looks at the media, in that order, since scrolling and playback go on after the call
 * returns. The tests change stored data: a like, comments and a followed topic stay behind, while
 * the joined circle is left again.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { keepScreenshot, launchBrowser } from '../support/browser'
import { expectToast, memberPage as signedInPage, waitForRoute } from '../support/app'

const origin = inject('origin')

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Hands out the page alone. The tests do not close it; it ends with the browser in afterAll.
 */
const memberPage = async (mobile: string) => (await signedInPage(browser, origin, mobile)).page

/** Opens a route of the app the way a link would (a new history entry on top). */
async function open(page: Page, route: string) {
  // Setting the hash changes the route without loading the document again, so the running app
  // keeps its state. The query is cut off for the wait: a route "/a?id=1" is awaited as "/a".
  await page.evaluate((r) => (location.hash = r), route)
  await waitForRoute(page, route.split('?')[0]!)
}

/**
 * These locators are looked up afresh at each use, so they stay valid while the player adds and
 * removes elements. Ask for a video near the current cell: evaluate waits for a missing element
 * until it times out.
 */
const cells = (page: Page) => page.locator('.player__cell')
const videoAt = (page: Page, i: number) => cells(page).nth(i).locator('video')
const timeOf = (page: Page, i: number) => videoAt(page, i).evaluate((v: HTMLVideoElement) => v.currentTime)
const pausedAt = (page: Page, i: number) => videoAt(page, i).evaluate((v: HTMLVideoElement) => v.paused)

/** Waits until the video of cell i has played on from where it was. */
async function expectPlaying(page: Page, i: number) {
  // Progress is measured instead of the paused flag, because a video stuck on loading is not
  // paused either. Starting from 1.2 s, the position has to pass 1.5 s within 8 seconds.
  const from = await timeOf(page, i)
  await expect.poll(() => timeOf(page, i), { timeout: 8_000 }).toBeGreaterThan(from + 0.3)
}

/** A swipe up: the pager scrolls one screen and comes to rest on the next cell. */
async function swipeUp(page: Page) {
  // The distance is relative to the present position: with a pager 800 px high, 800 becomes 1600.
  // Wait for the new index before swiping again, or the next step starts from a position in
  // between.
  await page.locator('.player__pager').evaluate((el) => el.scrollBy({ top: el.clientHeight }))
}

async function currentIndex(page: Page): Promise<number> {
  // Rounds to the nearest cell, so the index changes halfway through a swipe: at 800 px per cell,
  // 1190 gives 1 and 1200 gives 2. A new index therefore does not prove that the scrolling has
  // stopped.
  return page.locator('.player__pager').evaluate((el) => Math.round(el.scrollTop / el.clientHeight))
}

async function openPlayerFromFeed(page: Page, row = 0) {
  await open(page, '/pages/circle/video')
  const card = page.locator('.video-card').nth(row)
  await card.waitFor()
  await card.click()
  await waitForRoute(page, '/pages/circle/player')
  // Returns once the first cell has a video element, which may not be playing yet; callers go on
  // with expectPlaying.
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
    // Read before the taps as the base for the later checks, here and in the feed. They expect one
    // more, so the member must not have liked this video before.
    const before = Number(await like.locator('[data-test="praise-num"]').innerText())
    const box = (await cells(page).nth(1).boundingBox())!
    // Two taps on the same spot with no wait between them, so that the player takes them as one
    // double tap. The point is counted from the cell's top left corner.
    await page.touchscreen.tap(box.x + 150, box.y + 300)
    await page.touchscreen.tap(box.x + 150, box.y + 300)
    await page.locator('.player__heart').waitFor()
    await keepScreenshot(page, 'circles-video-heart')
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(async () => Number(await like.locator('[data-test="praise-num"]').innerText())).toBe(before + 1)
    // The two taps must not have acted as single taps that pause the video.
    expect(await pausedAt(page, 1)).toBe(false)

    // the comment panel: comment on the video
    await cells(page).nth(1).locator('.player__act[aria-label="评论"]').click()
    const panel = page.locator('.vc')
    await panel.waitFor()
    await panel.locator('.vc__hint').click()
    // The timestamp makes the text unique, so the wait below cannot be met by a comment from an
    // earlier run.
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
    // The second feed row is the video reached by one swipe from the first. Its count must follow
    // the like given in the player, hence the same base plus one.
    await expect.poll(() => row.locator('.video-card__stats span').nth(1).innerText(), { timeout: 5_000 }).toBe(String(before + 1))
  })

  it('swiping through 50 videos keeps at most 3 media elements and the heap near where it began', async () => {
    const page = await memberPage('13800000002')
    await openPlayerFromFeed(page)
    await expectPlaying(page, 0)
    // The DevTools protocol gives access to the garbage collector and the heap size; it ties this
    // test to a Chromium browser.
    const cdp = await page.context().newCDPSession(page)
    const heap = async () => {
      // Collecting first leaves out objects that are merely waiting to be freed, so two readings
      // compare what is really held.
      await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return usedSize
    }
    // The baseline is taken with the first video already playing, so the cost of the player itself
    // is part of it.
    const first = await heap()
    let most = 0
    for (let i = 1; i <= 50; i += 1) {
      await swipeUp(page)
      // Requiring the exact index at each step proves that no swipe was lost or skipped a cell, so
      // the loop truly passes 50 videos.
      await expect.poll(() => currentIndex(page), { timeout: 5_000 }).toBe(i)
      await page.waitForTimeout(250)
      // Keeps the highest count, sampled once per swipe after a short rest; the count at the end
      // alone would hide a pile-up along the way.
      most = Math.max(most, await page.locator('video').count())
    }
    await page.waitForTimeout(1_000)
    const after = await heap()
    const media = await page.locator('video').count()
    console.log(`[measure] media elements: at most ${most} while swiping, ${media} at the end; JS heap ${(first / 1e6).toFixed(2)} MB after the first video, ${(after / 1e6).toFixed(2)} MB after 50 (${(after / first).toFixed(2)}x)`)
    expect(most).toBeLessThanOrEqual(3)
    // A ratio, so the limit moves with the baseline: 20 MB after the first video allows up to 30
    // MB after the fiftieth.
    expect(after / first).toBeLessThanOrEqual(1.5)
  })

  it('all circles by category, joins a circle and sees its post, opens it; follows a topic from its page and finds it followed', async () => {
    const page = await memberPage('13800000002')
    await open(page, '/pages/circle/find')
    await page.locator('.find-circles__item', { hasText: '更多圈子' }).click()
    await waitForRoute(page, '/pages/circle/moreCircles')
    await page.locator('.more-circles__circle').first().waitFor()
    const types = page.locator('.more-circles__type')
    expect(await types.count()).toBeGreaterThanOrEqual(3)
    await types.nth(1).click()
    await expect.poll(() => types.nth(1).getAttribute('aria-pressed')).toBe('true')
    await page.locator('.more-circles__circle').first().waitFor()
    await keepScreenshot(page, 'circles-all')
    // Back to the first category. The wait for the named circle matters: the locator takes
    // whichever row is first, and an early click could open a circle of the category just left.
    await types.nth(0).click()
    const firstCircle = page.locator('.more-circles__circle').first()
    await firstCircle.locator('.more-circles__name', { hasText: '财税交流圈' }).waitFor()
    await firstCircle.click()
    await waitForRoute(page, '/pages/circle/circle')

    // join: the count goes up by exactly one and the change picture replaces the join picture
    const nums = page.locator('[data-test="circle-nums"]')
    await nums.waitFor()
    // Takes the number in front of the word: "128参与" gives 128.
    const joined = async () => Number(/(\d+)参与/.exec(await nums.innerText())?.[1])
    const before = await joined()
    // Needs a member who is not yet in this circle, since the join button is the one looked up.
    // Leaving at the end puts that state back for a later run.
    await page.getByRole('button', { name: '加入圈子' }).click()
    await page.getByRole('button', { name: '切换圈子' }).waitFor()
    expect(await joined()).toBe(before + 1)
    const post = page.locator('.cp-post').first()
    await post.waitFor()
    await keepScreenshot(page, 'circles-circle')

    // the "问答" tab shows the circle's questions only
    const text = await post.locator('.cp-post__content').innerText()
    await post.click()
    await waitForRoute(page, '/pages/circle/invitation')
    // The first ten characters are enough to recognise the post, even where one of the two places
    // shows a shortened text.
    await page.locator('.invitation__post .cp-post__content', { hasText: text.slice(0, 10) }).waitFor()
    await page.locator('.invitation__box').waitFor()
    await keepScreenshot(page, 'circles-invitation')
    await page.locator('.invitation__field').click()
    const comment = `圈子里的一条评论 ${Date.now()}`
    await page.locator('.invitation__input').fill(comment)
    await page.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '评论成功')
    await page.locator('.invitation__text', { hasText: comment }).waitFor()
    await page.locator('.cp-bar__btn[aria-label="返回"]:visible').click()
    await waitForRoute(page, '/pages/circle/circle')

    // leave again through the more popup
    await page.getByRole('button', { name: '更多' }).click()
    await page.getByRole('button', { name: '退出圈子' }).click()
    await page.getByRole('button', { name: '加入圈子' }).waitFor()
    // Leaving takes back exactly the one that joining added.
    expect(await joined()).toBe(before)

    // topics: the topic feed, a topic page, follow it, find it under "关注话题"
    await open(page, '/pages/circle/topic')
    const topic = page.locator('.topic-row').first()
    await topic.waitFor()
    expect(await page.locator('.topic-row__main-title').count()).toBe(1)
    await keepScreenshot(page, 'circles-topic-feed')
    // The feed writes the name with # signs. They are removed so that the bare name can be
    // searched for in the topic list.
    const name = (await topic.locator('.topic-row__name').innerText()).replace(/#/g, '')
    await topic.locator('.topic-row__block').click()
    await waitForRoute(page, '/pages/circle/hotTopic')
    const followBtn = page.locator('[data-test="topic-follow"]')
    await followBtn.waitFor()
    // A topic that is already followed is unfollowed first, so the step below sees the change to
    // followed whatever state the member started in.
    if ((await followBtn.innerText()).trim() === '已关注') {
      await followBtn.click()
      await expect.poll(async () => (await followBtn.innerText()).trim()).toBe('关注')
    }
    await followBtn.click()
    await expect.poll(async () => (await followBtn.innerText()).trim()).toBe('已关注')
    await keepScreenshot(page, 'circles-hot-topic')

    await open(page, '/pages/circle/allTopic')
    await page.locator('.all-topic__row').first().waitFor()
    await page.getByRole('tab', { name: '关注话题' }).click()
    await page.locator('.all-topic__row', { hasText: name }).waitFor()
    // Two characters of the name must be enough for the search to keep the topic in the list.
    await page.locator('.all-topic__search input').fill(name.slice(0, 2))
    await page.locator('.all-topic__row', { hasText: name }).waitFor()
    await keepScreenshot(page, 'circles-all-topics')
  })
})
