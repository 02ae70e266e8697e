/*
 * Drives the community screens in a real browser and checks posts from two sides: what the author
 * sees and what another member or a visitor sees. One browser is shared by the tests, while each
 * test opens its own contexts and closes them at the end. The long first test is a strict
 * sequence, since the final counts depend on the comment, reply, like and keep made before them.
 * Where the screen alone is not enough, the same post is read again through the API with a
 * member's token.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { expectToast, memberPage as signedInPage, waitForRoute } from '../support/app'
import { api } from '../support/api'
import { repoRoot } from '../support/server'

const origin = inject('origin')
const MEMBER = '13800000001'
const SECOND = '13800000002'
const PASSWORD = 'kk123456'
const pictures = ['banner.png', 'service2.png'].map((f) => join(repoRoot, 'app', 'public', 'static', 'home', 'home', f))

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is still undefined when the launch itself failed; the optional call keeps that
  // failure from being joined by a second error here.
  await browser?.close()
})

// With several server processes behind nginx, the first member talks to one and the second to another.
const memberPage = (mobile: string, process = 0) => signedInPage(browser, origin, mobile, PASSWORD, process)

/**
 * Needs a screen that shows the bottom tab bar. It also waits for a first row, so the tab selected
 * on arrival must already hold at least one post.
 */
async function openCommunity(page: Page) {
  await page.locator('.app-bottom-tabbar__item', { hasText: 'K社' }).click()
  await waitForRoute(page, '/pages/circle/ask')
  await page.locator('.post-row').first().waitFor()
}

/** Types into the text popup that is open and confirms it. */
async function answerPopup(page: Page, text: string, confirm = '确认') {
  // Narrowed to visible popups holding a textarea, so a menu or picker that is also open is not
  // picked; of several matches the last in document order is used.
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('textarea') }).last()
  await popup.locator('textarea').fill(text)
  await popup.getByRole('button', { name: confirm }).click()
}

/**
 * Matches the start of the aria-label, so text after the label may change. Reading or clicking
 * fails if two visible items match, because Playwright then refuses the locator.
 */
const bar = (page: Page, label: string) => page.locator(`.reaction-bar__item[aria-label^="${label}"]:visible`)

describe('community', () => {
  it('a question with two pictures: published, seen in its tab, commented, replied, liked, kept and reported by another member', async () => {
    const first = await memberPage(MEMBER)
    const a = first.page
    await openCommunity(a)
    await keepScreenshot(a, 'community-ask')
    // Remembered because the question goes into this tab: the author must still be on it after
    // publishing, and the second member has to select it to find the row.
    const tab = (await a.locator('.ask-tabs__item.is-active').innerText()).trim()

    // publish a question with two pictures into the selected tab
    await a.locator('.app-add-btn').click()
    const form = a.locator('.publish')
    await form.waitFor()
    // The timestamp makes the text unique, so a row found by it later belongs to this run and not
    // to an earlier one.
    const question = `公司注册地址可以用住宅吗？${Date.now()}`
    await form.locator('textarea').first().fill(question)
    // Without exact, the name would match as a substring and could also hit a longer button label.
    await form.getByRole('button', { name: '添加', exact: true }).click()
    // Listening starts before the tap that opens the chooser. Awaiting the promise right here
    // would hang, since that tap comes on the next line.
    const chooser = a.waitForEvent('filechooser')
    await a.getByText('从手机相册选择').click()
    await (await chooser).setFiles(pictures)
    // nth counts from 0, so this waits for the second picture to appear before the form is sent.
    await form.locator('.app-file-upload__media').nth(1).waitFor()
    await keepScreenshot(a, 'community-publish')
    await form.locator('.publish__send').click()
    await expectToast(a, '发布成功')

    const row = a.locator('.post-row', { hasText: question })
    await row.waitFor()
    expect(await a.locator('.ask-tabs__item.is-active').innerText()).toBe(tab)
    expect(await row.locator('.image-preview__tile').count()).toBe(2)
    await row.click()
    await waitForRoute(a, '/pages/circle/detail')
    // The route and its query live in the hash: "#/pages/circle/detail?id=12" splits at "?" into a
    // second part "id=12", which gives "12".
    const postId = new URLSearchParams((await a.evaluate(() => location.hash)).split('?')[1]).get('id')
    expect(postId).toBeTruthy()
    // the author sees neither a follow button nor the "more" icon on their own post
    await a.locator('.detail-post__content', { hasText: question }).waitFor()
    // count() does not wait, so the content is awaited first; on a page not yet drawn, zero would
    // pass for the wrong reason.
    expect(await a.locator('.detail-post .detail-author .pill').count()).toBe(0)
    expect(await a.locator('[aria-label="更多"]').count()).toBe(0)

    // a second member opens it from the same tab
    const second = await memberPage(SECOND, 1)
    const b = second.page
    await openCommunity(b)
    await b.locator('.ask-tabs__item', { hasText: tab }).click()
    await b.locator('.post-row', { hasText: question }).click()
    await waitForRoute(b, '/pages/circle/detail')
    await b.locator('.detail-post__content', { hasText: question }).waitFor()
    expect(await b.locator('.detail-post .image-preview__tile').count()).toBe(2)

    // comment on the post, then reply to that comment
    await b.getByRole('button', { name: '我来说两句~' }).click()
    await answerPopup(b, '可以，但要看当地是否允许商住两用。')
    await expectToast(b, '评论成功')
    const comment = b.locator('.comment-row', { hasText: '商住两用' })
    await comment.waitFor()
    await comment.locator('.comment-row__text').click()
    await answerPopup(b, '补充：需要房产证和租赁合同。')
    await expectToast(b, '回复成功')
    await comment.locator('.reply-row', { hasText: '补充' }).waitFor()
    // The counter includes replies: one comment plus one reply makes 2. It is polled because the
    // number may change slightly after the toast.
    await expect.poll(() => bar(b, '评论').innerText()).toBe('2')

    // like and keep: counts move once the server confirms
    await bar(b, '点赞').click()
    await expectToast(b, '点赞成功')
    await expect.poll(() => bar(b, '点赞').innerText()).toBe('1')
    await bar(b, '收藏').click()
    await expectToast(b, '收藏成功')
    await expect.poll(() => bar(b, '收藏').innerText()).toBe('1')
    await keepScreenshot(b, 'community-detail')

    // report it
    await b.locator('[aria-label="更多"]').click()
    await b.getByRole('menuitem', { name: '举报垃圾内容' }).waitFor()
    await keepScreenshot(b, 'community-feedback')
    await b.getByRole('menuitem', { name: '举报垃圾内容' }).click()
    // This popup's confirm button has a different name from the comment popup's default.
    await answerPopup(b, '测试举报：内容与话题无关', '提交')
    await expectToast(b, '举报成功！')

    // the author sees the counts
    await a.reload()
    await a.locator('.detail-post__content', { hasText: question }).waitFor()
    await expect.poll(() => bar(a, '评论').innerText()).toBe('2')
    expect(await bar(a, '点赞').innerText()).toBe('1')
    expect(await bar(a, '收藏').innerText()).toBe('1')
    await a.locator('.reply-row', { hasText: '补充' }).waitFor()
    const info = await api<{ commentNum: number; praiseNum: number; collectNum: number }>(origin, '/api/posts/queryPostsInfo', { postId: postId! }, first.token)
    // Order is comments, likes, keeps. The post is new and only the second member acted on it, so
    // the figures are exact.
    expect([info.data?.commentNum, info.data?.praiseNum, info.data?.collectNum]).toEqual([2, 1, 1])
    await a.context().close()
    await b.context().close()
  })

  it('an anonymous tree-hole post names no author to another member', async () => {
    const first = await memberPage(MEMBER)
    const a = first.page
    await openCommunity(a)
    await a.locator('.top-nav__item', { hasText: '树洞' }).click()
    await waitForRoute(a, '/pages/circle/hole')
    // By its name: the ask feed's page, and its button, leave a frame after the address changes.
    await a.getByRole('button', { name: '倾诉' }).click()
    const form = a.locator('.publish')
    const secret = `最近压力很大，不知道跟谁说。${Date.now()}`
    await form.locator('textarea').first().fill(secret)
    await form.locator('.publish__anonymous').click()
    await form.locator('.publish__send').click()
    await expectToast(a, '发布成功')
    await a.locator('.post-row', { hasText: secret }).waitFor()
    await a.context().close()

    const second = await memberPage(SECOND, 1)
    const b = second.page
    await b.goto(appUrl(origin, '/pages/circle/hole'))
    const row = b.locator('.post-row', { hasText: secret })
    await row.waitFor()
    expect(await row.locator('.post-row__name').innerText()).toBe('匿名用户')
    expect(await row.locator('img').first().getAttribute('src')).toContain('/static/circle/anonym.png')
    await keepScreenshot(b, 'community-hole')
    await row.click()
    await waitForRoute(b, '/pages/circle/detail')
    await b.locator('.detail-post__content', { hasText: secret }).waitFor()
    expect(await b.locator('.detail-post .detail-author__name').innerText()).toBe('匿名用户')
    expect(await b.locator('.detail-post .detail-author .pill').count()).toBe(0)
    await keepScreenshot(b, 'community-hole-detail')

    // nothing that reaches the other member names the author
    const list = await api<Array<{ content: string; memberId?: number; nickname: string; memberNickname: string; avatar: string }>>(
      origin, '/api/posts/queryPostsList', { postType: 'hole', pageNum: 1, pageSize: 10 }, second.token,
    )
    const seen = list.data?.find((p) => p.content === secret)
    // Must come before the checks below: with no post found, the optional chaining would give
    // undefined and the memberId check would pass on nothing. Only the first 10 posts are
    // searched, so the new one has to be among them.
    expect(seen).toBeTruthy()
    expect(seen?.memberId).toBeUndefined()
    expect(seen?.memberNickname).toBe('匿名用户')
    // The answer carries an empty avatar, while the row checked earlier shows a placeholder
    // picture.
    expect(seen?.avatar).toBe('')
    await b.context().close()
  })

  it('visitors read every feed; the other feeds look finished at phone size and in a desktop window', async () => {
    // This context never signs in, so the feeds are read as a visitor; a visitor may read, but the
    // add button answers with a request to sign in.
    const context = await phoneContext(browser)
    for (const [route, ready, shot] of [
      ['/pages/circle/find', '.find-post', 'community-find'],
      ['/pages/circle/video', '.video-card', 'community-video'],
      ['/pages/circle/hole', '.post-row', 'community-hole-visitor'],
    ] as const) {
      const page = await context.newPage()
      await page.goto(appUrl(origin, route))
      await page.locator(ready).first().waitFor()
      await keepScreenshot(page, shot)
      await page.close()
    }
    const page = await context.newPage()
    await page.goto(appUrl(origin, '/pages/circle/ask'))
    await page.locator('.post-row').first().waitFor()
    await page.locator('.app-add-btn').click()
    await expectToast(page, '请先登录')
    await context.close()

    const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const wide = await desktop.newPage()
    await wide.goto(appUrl(origin, '/pages/circle/ask'))
    await wide.locator('.post-row').first().waitFor()
    const box = await wide.locator('.post-row').first().boundingBox()
    // In a 1280 px window a full-width row would start at 0 and fail both checks. A centred 500 px
    // column starts at (1280 - 500) / 2 = 390 and passes; the same column at the left edge would
    // fail the second.
    expect(box!.width).toBeLessThan(560)
    expect(box!.x).toBeGreaterThan(300)
    await keepScreenshot(wide, 'community-ask-desktop')
    await desktop.close()
  })
})
