/*
 * Walks the personal centre as an expert and as a member, comparing what the screens show with
 * what the API returns. The expert's case is one chain of money: an operator settles a consult,
 * part of the balance is cashed out, and the operator's refusal brings it back, so each figure
 * builds on the one before and the steps cannot be reordered. The member's case edits the profile,
 * submits the enterprise form and visits the remaining screens. Operator commands run in a child
 * process against the same server data.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { expectToast, signIn, storedUserData, waitForRoute } from '../support/app'
import { api } from '../support/api'
import { repoRoot } from '../support/server'

const origin = inject('origin')
const serverEnv = inject('serverEnv')
const EXPERT = '13800000002'
const MEMBER = '13800000001'
const PASSWORD = 'kk123456'
const avatarFile = join(repoRoot, 'app', 'public', 'static', 'app', 'icon-192.png')

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** An operator command on the journey server's database; its printed lines. */
function admin(...argv: string[]): string {
  // Blocks until the command has exited, so a balance read straight afterwards already includes
  // its effect.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...argv], {
    cwd: repoRoot, env: { ...process.env, ...serverEnv }, encoding: 'utf8',
  })
  // On a failed run the command's error output is shown as the reason.
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

/**
 * Each call signs in within a new context. The token is the one the app stored itself, so the API
 * calls below act as the same member as the page.
 */
async function signedIn(mobile: string): Promise<{ page: Page; token: string }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(appUrl(origin, '/pages/user/login'))
  await waitForRoute(page, '/pages/user/login')
  await signIn(page, mobile, PASSWORD)
  await waitForRoute(page, '/pages/home/home')
  return { page, token: String((await storedUserData(page))?.token) }
}

async function openMine(page: Page) {
  await page.locator('.app-bottom-tabbar__item', { hasText: '我的' }).click()
  await waitForRoute(page, '/pages/mine/mine')
  // The route changes before the content is there; the first counter shows that the hub has been
  // drawn.
  await page.locator('.mine-hub__counter').first().waitFor()
}

/**
 * Asks the server and not the screen, so it can confirm what the screen claims. A refused call has
 * no data and throws here.
 */
const balanceOf = async (token: string) => (await api<{ balance: number }>(origin, '/api/member/getMemberInfo', {}, token)).data!.balance

describe('personal centre', () => {
  it("an expert's settled consult reaches the balance; the expert binds a card, cashes out with the fee shown, and a refusal restores it", async () => {
    const { page, token } = await signedIn(EXPERT)
    // This case needs at least one consult of the expert waiting for payment.
    const waiting = await api<{ id: number; price?: number }[]>(origin, '/api/consult/queryExpertConsultList', { pageNum: 1, pageSize: 10, consultStatus: 'waitPay' }, token)
    const consult = waiting.data![0]!
    const before = await balanceOf(token)
    admin('consult:state', '--id', String(consult.id), '--to', 'finish')
    // All later amounts are worked out from this balance, so nothing else may move the expert's
    // money during the case.
    const settled = await balanceOf(token)
    expect(settled).toBeGreaterThan(before)

    await openMine(page)
    await page.locator('.mine-hub__badge', { hasText: '专家' }).waitFor()
    expect(await page.locator('.mine-card__title', { hasText: '我的服务' }).count()).toBe(1)
    // count() does not wait: a zero means something only because the badge was awaited first and
    // the hub is drawn.
    expect(await page.getByText('企业信息').count()).toBe(0)
    await keepScreenshot(page, 'mine-hub-expert')

    await page.locator('.mine-row', { hasText: '我的余额' }).click()
    await waitForRoute(page, '/pages/mine/balance')
    await page.locator('.wallet__figure', { hasText: settled.toFixed(2) }).waitFor()
    await page.locator('.movement', { hasText: '咨询收入' }).first().waitFor()
    await keepScreenshot(page, 'mine-balance')

    await page.locator('.wallet__cash').click()
    await waitForRoute(page, '/pages/mine/cash-out')
    await page.locator('.mine-row__value', { hasText: '6%' }).waitFor()
    // The first try has no card bound, and is turned down for that before any amount is entered.
    await page.locator('.cash__button', { hasText: '提现' }).first().click()
    await expectToast(page, '请先绑定银行卡')
    await page.locator('.cash__bank', { hasText: '绑定银行卡' }).click()
    await waitForRoute(page, '/pages/mine/bank-card?type=1')
    // This number has 18 digits and is refused; the 19-digit one entered below is accepted. The
    // other fields are filled just once and keep their text in between.
    await page.getByPlaceholder('请输入银行卡号').fill('622202123456789012')
    await page.getByPlaceholder('请输入开户银行').fill(' 工商银行 ')
    await page.getByPlaceholder('请输入支行名称').fill('北京海淀支行')
    await page.getByPlaceholder('请输入开户人').fill('王专家')
    await page.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请输入正确的银行卡号')
    await page.getByPlaceholder('请输入银行卡号').fill('6222021234567890123')
    await keepScreenshot(page, 'mine-bank-card')
    await page.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '绑定成功')
    // Binding leads back to the cash-out screen, which must now show the bank.
    await waitForRoute(page, '/pages/mine/cash-out')
    await page.locator('.cash__bank', { hasText: '工商银行' }).waitFor()

    await page.getByPlaceholder('请输入').first().fill('100')
    // The 6% fee comes out of the amount asked for: 100 less 6 leaves 94.00 to arrive.
    await page.locator('.cash__arrive', { hasText: '94.00' }).waitFor()
    await keepScreenshot(page, 'mine-cash-out')
    await page.locator('.cash__button', { hasText: '提现' }).first().click()
    await expectToast(page, '提现成功')
    // The balance drops by the full 100, not by the 94 that arrive.
    await page.locator('.cash__banner strong', { hasText: (settled - 100).toFixed(2) }).waitFor()
    // Compared to within half a cent, as decimal amounts are not exact in floating point.
    expect(await balanceOf(token)).toBeCloseTo(settled - 100, 2)

    await page.locator('.cash__button', { hasText: '查看明细' }).click()
    await waitForRoute(page, '/pages/mine/cash-out-record')
    await page.locator('.movement:visible', { hasText: '提现' }).first().waitFor()
    // The newest movement stands first, and carries the full amount with its sign.
    expect(await page.locator('.movement:visible').first().innerText()).toContain('-100')
    await keepScreenshot(page, 'mine-cash-out-record')

    const listed = admin('withdrawal:list')
    // Picks the number out of the first pending line: "#12 [pending]" gives "12". Without a match
    // id is undefined, and the next check fails with the whole listing as its message.
    const id = /#(\d+) \[pending\]/.exec(listed)?.[1]
    expect(id, listed).toBeTruthy()
    // The operator's listing must not print the card number in full.
    expect(listed).not.toContain('6222021234567890123')
    admin('withdrawal:refuse', '--id', id!, '--reason', '户名与开户行不符')
    // A refusal gives back the whole 100, fee included, so the balance equals the settled one
    // again.
    expect(await balanceOf(token)).toBeCloseTo(settled, 2)

    // The refusal was made outside the browser, so the open page is loaded again to fetch it.
    await page.reload()
    await page.locator('.movement:visible', { hasText: '提现驳回' }).first().waitFor()
    expect(await page.locator('.movement:visible').first().innerText()).toContain('+100')
    await keepScreenshot(page, 'mine-cash-out-record-refused')

    await page.goto(appUrl(origin, '/pages/mine/expert-info'))
    // The row can be drawn before its value has loaded; waiting for a non-blank character keeps an
    // empty name from passing.
    await page.locator('.mine-row', { hasText: '专家名称' }).locator('.mine-row__value').filter({ hasText: /\S/ }).waitFor()
    await keepScreenshot(page, 'mine-expert-info')
    await page.context().close()
  })

  it('a member changes avatar, nickname and region, submits the enterprise verification, and sees settings, about and feedback', async () => {
    const { page, token } = await signedIn(MEMBER)
    await openMine(page)
    await page.locator('.mine-hub__badge', { hasText: '普通用户' }).waitFor()
    expect(await page.locator('.mine-card__title', { hasText: '我的咨询' }).count()).toBe(1)
    await keepScreenshot(page, 'mine-hub-member')

    await page.locator('.mine-hub__who').click()
    await waitForRoute(page, '/pages/mine/profile')
    // Registered before the tap, so the chooser cannot open unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.mine-row', { hasText: '头像' }).click()
    await (await chooser).setFiles(avatarFile)
    await expectToast(page, '修改成功')
    const avatar = (await api<{ avatar: string }>(origin, '/api/member/getMemberInfo', {}, token)).data!.avatar
    // The server stores its own path under /profile/, not the name of the chosen file.
    expect(avatar).toMatch(/^\/profile\//)

    // The remainder keeps the name short yet different between runs: a time ending in 12345 adds
    // 2345.
    const nickname = `启衡会员${Date.now() % 10_000}`
    await page.locator('.mine-row', { hasText: '昵称' }).click()
    // Other popups may be on the page, so the last visible one holding a field is taken.
    const popup = page.locator('.van-popup:visible').filter({ has: page.locator('input, textarea') }).last()
    // Typed with spaces on both sides; the exact comparison with the saved nickname below shows
    // that they are not kept.
    await popup.locator('input, textarea').first().fill(`  ${nickname}  `)
    await popup.getByRole('button', { name: '确认' }).click()
    await page.locator('.mine-row', { hasText: '昵称' }).locator('.mine-row__value', { hasText: nickname }).waitFor()

    await page.locator('.mine-row', { hasText: '地址' }).locator('.app-region-picker__display').click()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    // Confirms whatever region the picker offers first, which is why the test only asks for some
    // province and names none.
    await picker.locator('.van-picker__confirm').click()
    await expectToast(page, '修改成功')
    const saved = (await api<{ nickname: string; province: string }>(origin, '/api/member/getMemberInfo', {}, token)).data!
    expect(saved.nickname).toBe(nickname)
    expect(saved.province).toBeTruthy()
    await keepScreenshot(page, 'mine-profile')

    await page.locator('.mine-row', { hasText: '企业认证' }).click()
    await waitForRoute(page, '/pages/mine/enterprise-info')
    await page.getByPlaceholder('请输入公司名称').fill('启衡数字科技有限公司')
    await page.getByPlaceholder('请输入注册人姓名').fill('李明')
    // One digit short: 10 digits are refused, and the 11-digit number below goes through.
    await page.getByPlaceholder('请输入注册人联系电话').fill('1390000111')
    await page.getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '请输入正确的手机号')
    await page.getByPlaceholder('请输入注册人联系电话').fill('13900001111')
    await keepScreenshot(page, 'mine-enterprise-info')
    await page.getByRole('button', { name: '确认提交' }).click()
    await expectToast(page, '提交成功')
    await waitForRoute(page, '/pages/mine/profile')
    const company = await api<{ companyName: string; auditStatus: string }>(origin, '/api/member/queryMyCompanyInfo', {}, token)
    // Submitting only files the request; the company stays "pending" until it is decided on.
    expect(company.data).toMatchObject({ companyName: '启衡数字科技有限公司', auditStatus: 'pending' })

    await page.goto(appUrl(origin, '/pages/mine/setup'))
    await page.locator('.mine-row', { hasText: '注销账户' }).waitFor()
    await keepScreenshot(page, 'mine-setup')
    await page.locator('.mine-button', { hasText: '退出登录' }).click()
    await page.getByText('确定要退出吗?').waitFor()
    await keepScreenshot(page, 'mine-setup-exit')
    // The question is left without confirming, so the member is still signed in for the screens
    // that follow.
    await page.keyboard.press('Escape')

    await page.goto(appUrl(origin, '/pages/mine/about'))
    await page.locator('.about-app__version').waitFor()
    await keepScreenshot(page, 'mine-about')
    await page.goto(appUrl(origin, '/pages/mine/feedback'))
    await page.getByPlaceholder('请输入您的反馈意见').fill('希望增加发票下载')
    await keepScreenshot(page, 'mine-feedback')
    await page.getByRole('button', { name: '提交反馈' }).click()
    await expectToast(page, '谢谢您的反馈~')
    await page.context().close()
  })
})
