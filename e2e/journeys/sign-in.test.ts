/*
 * Takes the sign-in screen through its refusals, a successful login, a reload and an expired
 * login. The first case keeps one page throughout, so its order matters: the bad inputs come while
 * the agreement is unticked, and the history and reload checks rely on the login before them. The
 * stored record is the thread between the steps: absent after refusals, filled by a login, sent as
 * the token after a reload and removed once the login has expired.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { currentRoute, expectToast, storedUserData, waitForRoute } from '../support/app'

const origin = inject('origin')
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('sign-in', () => {
  it('refuses each bad input with its own toast, signs in, replaces itself and survives a reload', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl(origin))
    await waitForRoute(page, '/pages/home/home')

    await page.goto(appUrl(origin, '/pages/user/login'))
    await waitForRoute(page, '/pages/user/login')
    await page.getByText('欢迎来到启衡企服').waitFor()
    await keepScreenshot(page, 'sign-in')

    const mobile = page.getByPlaceholder('请输入您的手机号')
    const password = page.getByPlaceholder('请输入您的密码')
    const submit = page.locator('.login-submit')
    // Each row is number, password and expected toast. Together they fix the order of the checks:
    // number, then password, then agreement. With both fields empty only the number is complained
    // about, and the last row is valid but for the unticked box.
    const refusals: Array<[string, string, string]> = [
      ['', '', '手机号不能为空'],
      ['12800000001', 'kk123456', '请输入正确的手机号'],
      ['1380000000', 'kk123456', '请输入正确的手机号'],
      ['13800000001', '', '密码不能为空'],
      ['13800000001', 'kk123456', '请先同意《用户登录协议》'],
    ]
    for (const [number, secret, toast] of refusals) {
      await mobile.fill(number)
      await password.fill(secret)
      await submit.click()
      await expectToast(page, toast)
    }
    // None of the refused tries may leave a record behind.
    expect(await storedUserData(page)).toBeNull()

    // The server's refusal is shown as it says it.
    await page.locator('.login-agree .van-checkbox').click()
    await password.fill('wrong-password')
    await submit.click()
    await expectToast(page, '手机号或密码错误')
    expect(await currentRoute(page)).toBe('/pages/user/login')

    await password.fill('kk123456')
    // Listening starts before the tap, because the profile request may be answered before home is
    // reached.
    const profile = page.waitForResponse((res) => res.url().endsWith('/api/member/getMemberInfo'))
    await submit.click()
    await waitForRoute(page, '/pages/home/home')
    expect((await (await profile).json()).code).toBe(0)
    const record = await storedUserData(page)
    expect(record?.token).toBeTruthy()
    expect(record?.isExpert).toBe(false)

    // Replaced, not pushed: going back never shows the sign-in screen again.
    await page.goBack()
    // Gives the app a moment to act on the step back before the route is read.
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).not.toContain('/pages/user/login')

    // A reload restores the signed-in member from storage and reloads the profile with the token.
    const afterReload = page.waitForResponse((res) => res.url().endsWith('/api/member/getMemberInfo'))
    await page.reload()
    const answer = await afterReload
    // The header carries the stored token as it is, without a scheme such as "Bearer" before it.
    expect(answer.request().headers()['authorization']).toBe(record?.token)
    expect((await answer.json()).code).toBe(0)
    await context.close()
  })

  it('answers an expired login with the dialog whose confirm leads to sign-in with the record removed', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl(origin))
    await waitForRoute(page, '/pages/home/home')
    // Plants a record of the right shape whose token was never issued, and the reload makes the
    // app start from it.
    await page.evaluate(() =>
      localStorage.setItem('userData', JSON.stringify({ token: 'a'.repeat(64), memberId: 1, memberType: 'member' })),
    )
    await page.reload()
    const dialog = page.locator('.van-dialog').filter({ hasText: '登录已失效，请重新登录~' })
    await dialog.waitFor({ state: 'visible' })
    await keepScreenshot(page, 'expired-login')
    await dialog.locator('.van-dialog__confirm').click()
    await waitForRoute(page, '/pages/user/login')
    expect(await storedUserData(page)).toBeNull()
    await context.close()
  })
})
