/*
 * Runs a visitor and a member through the account screens in a real browser, against the server
 * whose origin the test setup injects. The first test follows one person in order: the texted code
 * is read from the outbox file, the account it creates signs in, and that account's poster link is
 * opened by a second visitor. The second test walks through screens as a visitor, then signs in
 * and uses the stored token to give the member follows and visits before the personal screens
 * open. Both tests share one browser but open their own phone contexts, so a sign-in in one does
 * not reach the other.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { api } from '../support/api'
import { currentRoute, expectToast, signIn, storedUserData, waitForRoute } from '../support/app'

const origin = inject('origin')
/**
 * The test process reads this file itself, so the path must lead to the same file for the server
 * and for the tests.
 */
const { SMS_OUTBOX_FILE: outboxFile } = inject('serverEnv')
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that first error
  // from being joined by a second one here.
  await browser?.close()
})

/** The code of the last text to this number, as the console provider wrote it to its outbox. */
function codeSentTo(mobileNo: string): string {
  // Later texts stand further down, so the last line with this number holds the newest code. With
  // no such line the result is an empty string, which the caller's six-digit check turns into a
  // failure.
  const lines = readFileSync(outboxFile, 'utf8').split('\n').filter((line) => line.includes(mobileNo))
  return /验证码是(\d{6})/.exec(lines.at(-1) ?? '')?.[1] ?? ''
}

async function open(page: Page, route: string, ready: string) {
  await page.goto(appUrl(origin, route))
  // a route opened before may still be on the stack, hidden: wait for the one on top
  await page.locator(`${ready}:visible`).first().waitFor()
}

describe('accounts and promotion', () => {
  it('a visitor registers with the texted code, signs in, saves a poster; the link fills the invite code', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const phone = '13712340001'

    await open(page, '/pages/user/regist', '.regist-submit')
    await page.getByPlaceholder('请输入您的昵称').fill('新来的会员')
    // The blanks around the number are deliberate: after the code is sent, the field must hold the
    // bare number.
    await page.getByPlaceholder('请输入您的手机号').fill(` ${phone} `)
    await page.locator('.regist-code').click()
    await expectToast(page, '发送成功')
    expect(await page.getByPlaceholder('请输入您的手机号').inputValue()).toBe(phone)
    // This text matches a single value of the countdown, so a slow step added between the toast
    // and this line could miss it.
    await page.locator('.regist-code', { hasText: '59后重新获取' }).waitFor({ timeout: 3000 })
    // The outbox is read once, without polling, so this must stay after the toast that reports the
    // text as sent.
    const code = codeSentTo(phone)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByPlaceholder('验证码').fill(code)
    await page.getByPlaceholder('请输入密码').fill('journey-pass')
    await page.getByPlaceholder('请输入确认密码').fill('journey-pass')
    await keepScreenshot(page, 'regist')
    // First submit with the agreement unticked: it must be refused. The second submit follows
    // without refilling anything, so the form also has to keep its values.
    await page.locator('.regist-submit').click()
    await expectToast(page, '请先同意《用户注册协议》')
    await page.locator('.account-agree .van-checkbox').click()
    await page.locator('.regist-submit').click()
    await expectToast(page, '注册成功')
    await waitForRoute(page, '/pages/user/login')
    // the restart closes the registration screen (once its leaving transition is over)
    await page.locator('.regist').waitFor({ state: 'detached' })

    await signIn(page, phone, 'journey-pass')
    await waitForRoute(page, '/pages/home/home')

    await open(page, '/pages/mine/popularize', '.popularize__tpl')
    await page.locator('.popularize__qr-img').waitFor()
    const templates = page.locator('.popularize__tpl')
    expect(await templates.count()).toBeGreaterThanOrEqual(4)
    await templates.nth(1).click()
    // The choice is exclusive: picking the second template must leave exactly one marked.
    expect(await page.locator('.popularize__tpl.is-checked').count()).toBe(1)
    await keepScreenshot(page, 'popularize')
    const link = (await page.locator('.popularize__link').textContent())!.trim()
    // The link has to end with the member number. The next check makes sure that sharing it does
    // not give away the member's phone number.
    expect(link).toMatch(/#\/pages\/user\/regist\?syscode=KK&memberNo=\d+$/)
    expect(link).not.toContain(phone)

    await page.locator('.popularize__make').click()
    const poster = page.locator('.tg-preview__poster')
    await poster.waitFor()
    // The canvas was not tainted: the poster is a PNG drawn from the template and the QR code.
    expect(await poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    await keepScreenshot(page, 'popularize-poster')
    // The wait is set up before the click and awaited after it; a download that began first would
    // otherwise go unnoticed.
    const download = page.waitForEvent('download')
    await page.locator('.tg-preview__save').click()
    const saved = await download
    expect(saved.suggestedFilename()).toBe('KK.png')
    // path() resolves once the download has finished, so the bytes read here are complete. The
    // four compared below open every PNG file: 0x89 followed by "PNG".
    const bytes = readFileSync((await saved.path())!)
    expect(bytes.subarray(0, 4).toString('hex')).toBe('89504e47')
    await expectToast(page, '保存成功')
    await page.locator('.tg-preview__hint').click()
    await poster.waitFor({ state: 'hidden' })

    // Another visitor opens the link: the invite code is there.
    const other = await (await phoneContext(browser)).newPage()
    // Scheme and host are swapped for the server under test, while path, hash and query stay as
    // the poster page gave them.
    await other.goto(link.replace(/^https?:\/\/[^/]+/, origin))
    await other.locator('.regist-invite').waitFor()
    expect(await other.locator('.regist-invite').inputValue()).toBe(/memberNo=(\d+)/.exec(link)![1])
    await other.context().close()
    await context.close()
  })

  it('shows each account, directory and personal screen finished', async () => {
    const context = await phoneContext(browser)
    let page = await context.newPage()
    // Route, selector that shows the screen is ready, and screenshot name.
    const screens: [string, string, string][] = [
      ['/pages/user/expert-regist', '.app-upload-file__add', 'expert-regist'],
      ['/pages/user/forget-password', '.account-submit', 'forget-password'],
      ['/pages/user/protocol?type=user', '.protocol p', 'protocol'],
      ['/pages/user/download', '.download__badges', 'download'],
      ['/pages/home/big-data', '.big-data__row', 'big-data'],
      ['/pages/home/company-list', '.company-list__row', 'company-list'],
    ]
    for (const [route, ready, name] of screens) {
      await open(page, route, ready)
      await keepScreenshot(page, name)
    }
    await page.locator('.company-list__switch').click()
    await page.locator('.company-list__cell').first().waitFor()
    await keepScreenshot(page, 'company-list-grid')
    await page.locator('.company-list__cell').first().click()
    await page.locator('.company-detail__go').waitFor()
    await keepScreenshot(page, 'company-detail')

    await open(page, '/pages/home/big-data', '.big-data__row')
    // The list was already opened in the loop above on this same page, so a hidden copy may still
    // exist; the visible row is the one to tap.
    await page.locator('.big-data__row:visible').first().click()
    await page.locator('.big-data-detail__app:visible').first().waitFor()
    expect(await currentRoute(page)).toMatch(/^\/pages\/home\/big-data-detail\?title=.+&id=\d+$/)
    await keepScreenshot(page, 'big-data-detail')

    // A new page in the same context starts without the screens stacked up so far.
    await page.close()
    page = await context.newPage()
    await open(page, '/pages/user/login', '.login-submit')
    await signIn(page, '13800000001', 'kk123456')
    await waitForRoute(page, '/pages/home/home')
    // What the member did elsewhere in the app (the expert and news screens are another area's):
    // followed and opened an expert, kept and read an article.
    const token = String((await storedUserData(page))?.token)
    const [expert] = (await api<{ memberId: number }[]>(origin, '/api/member/queryExpertList', { isJoin: 0 })).data!
    const [article] = (await api<{ id: number }[]>(origin, '/api/news/queryNewsList', { pageNum: 1, pageSize: 1 })).data!
    const followed = (await api<{ expertId: number }[]>(origin, '/api/news/queryFollowExpertList', {}, token)).data!
    // The follow is sent just when it is not there yet. It and the expert visit below must come
    // before the loop, because the focus and glance screens are ready only when an expert row
    // shows.
    if (!followed.some((r) => r.expertId === expert!.memberId)) await api(origin, '/api/news/followExpert', { expertId: expert!.memberId }, token)
    await api(origin, '/api/member/queryExpertInfo', { expertId: expert!.memberId }, token)
    await api(origin, '/api/news/followNews', { newsId: article!.id }, token)
    await api(origin, '/api/news/queryNewsInfo', { newsId: article!.id }, token)
    const personal: [string, string, string][] = [
      ['/pages/mine/focus', '.expert-row', 'focus'],
      ['/pages/mine/follower', '.follower__search', 'follower'],
      ['/pages/mine/glance', '.expert-row', 'glance'],
      ['/pages/mine/collect', '.mine-tabs', 'collect'],
      ['/pages/mine/publish', '.mine-tabs', 'publish'],
      ['/pages/user/reset-password', '.account-submit', 'reset-password'],
    ]
    for (const [route, ready, name] of personal) {
      await open(page, route, ready)
      // The awaited element can appear before the rest of the screen has settled; the pause is for
      // the screenshot.
      await page.waitForTimeout(400)
      await keepScreenshot(page, name)
    }
    await context.close()
  })
})
