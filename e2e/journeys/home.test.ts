/*
 * Checks the home screen against the server's own answers: the first two tests ask the API
 * directly, then expect the page to show the same titles and names. Each test opens its own
 * context in one shared browser, so no sign-in carries over between them. The last test publishes
 * a version through the admin command line before it opens the page, after the journeys that click
 * through the home screen.
 */
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { signIn, waitForRoute } from '../support/app'
import { api } from '../support/api'
import { repoRoot } from '../support/server'

const origin = inject('origin')
const serverEnv = inject('serverEnv')
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function openHome(page: Page) {
  await page.goto(appUrl(origin))
  await waitForRoute(page, '/pages/home/home')
  await page.locator('.home').waitFor()
}

describe('home page', () => {
  it('shows a visitor banners, notices and three recommended experts, and opens a notice and a business', async () => {
    const notices = await api<Array<{ noticeId: number; noticeTitle: string }>>(origin, '/api/message/queryNoticeList')
    const experts = await api<Array<{ nickname: string }>>(origin, '/api/member/queryExpertList', { isJoin: 0 })
    const businesses = await api<Array<{ id: number; businessName: string; type?: string }>>(origin, '/api/consult/queryBusinessList')
    expect(notices.data?.length).toBeGreaterThan(0)
    // More than three are needed, or the later count of exactly three rows would not prove that
    // the page cuts the list. With five experts answered, rows 0 to 2 must carry the first three
    // names in the same order.
    expect(experts.data?.length).toBeGreaterThan(3)

    const context = await phoneContext(browser)
    const page = await context.newPage()
    await openHome(page)

    // Banners come from the server (the fixed fallback picture is only for an empty list).
    const banner = page.locator('.home-banner__img:not(.home-banner__fallback)').first()
    // This wait has to come before the fallback is counted: `count()` reads at once without
    // retrying, so it would also give 0 on a page that has drawn nothing yet.
    await banner.waitFor({ state: 'attached' })
    expect(await page.locator('.home-banner__fallback').count()).toBe(0)

    await page.locator('.home-notice__item').filter({ hasText: notices.data![0].noticeTitle }).first().waitFor()

    const rows = page.locator('.expert-row')
    // Index 2 is the third row. Once it is there, the count of 3 rules out a fourth.
    await rows.nth(2).waitFor()
    expect(await rows.count()).toBe(3)
    for (const [i, expert] of experts.data!.slice(0, 3).entries()) {
      expect(await rows.nth(i).locator('.expert-row__name').innerText()).toBe(expert.nickname)
    }
    await keepScreenshot(page, 'home-visitor')

    // A notice of the ticker opens its detail.
    await page.locator('.home-notice__item').filter({ hasText: notices.data![0].noticeTitle }).first().click()
    await waitForRoute(page, '/pages/home/notice')
    await page.getByText('发布者：').waitFor()
    expect(await page.locator('body').innerText()).toContain(notices.data![0].noticeTitle)
    await keepScreenshot(page, 'notice')
    await page.goBack()
    await waitForRoute(page, '/pages/home/home')

    // A business category opens its detail with the consult button.
    const business = businesses.data!.find((b) => !b.type)!
    await page.locator('.home-services__item').filter({ hasText: business.businessName }).first().click()
    await waitForRoute(page, `/pages/home/service?id=${business.id}`)
    await page.getByText('发布咨询问题').waitFor()
    expect(await page.locator('body').innerText()).toContain(business.businessName)
    await keepScreenshot(page, 'service')
    await context.close()
  })

  it('shows an expert the five tiles and the consults of a category tab', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl(origin, '/pages/user/login'))
    await waitForRoute(page, '/pages/user/login')
    await signIn(page, '13800000002', 'kk123456')
    await waitForRoute(page, '/pages/home/home')

    for (const title of ['启衡热点新闻', '专家排行榜', '元宇宙工程系', '数字化时代', '启衡社会公益']) {
      await page.locator('.home-tile').filter({ hasText: title }).waitFor()
    }
    // Reuses the page's own session, so the API answers the next two requests for the signed-in
    // expert. It must be read after the sign-in; with nothing stored, the `{}` fallback leaves the
    // token undefined instead of breaking the parse.
    const token = (JSON.parse((await page.evaluate(() => localStorage.getItem('userData'))) ?? '{}') as { token: string }).token
    const tabs = await api<Array<{ businessName: string; type?: string }>>(origin, '/api/consult/queryBusinessList', {}, token)
    const plain = tabs.data!.find((tab) => !tab.type)!
    const consults = await api<Array<{ consultTitle: string }>>(
      origin,
      '/api/consult/queryConsultList',
      { pageNum: 1, pageSize: 10, businessName: plain.businessName },
      token,
    )
    // An empty category would leave no title to look for in the feed below.
    expect(consults.data?.length).toBeGreaterThan(0)

    // The exact match keeps a tab whose name merely contains this one from being picked.
    await page.locator('.home-feed__tabs').getByText(plain.businessName, { exact: true }).click()
    const row = page.locator('.consult-row').filter({ hasText: consults.data![0].consultTitle }).first()
    await row.waitFor()
    await keepScreenshot(page, 'home-expert')
    await row.click()
    await waitForRoute(page, '/pages/consult/detail?id=')
    await context.close()
  })

  it('offers a newer published version with its release notes', async () => {
    const notes = '全新首页，咨询更快捷'
    // Blocks until the command has ended, so the version is published before the page loads.
    // `serverEnv` is spread last and wins over variables of the same name in this process.
    const published = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/admin.ts', 'version:publish', '--type', 'ios', '--version', '2.1.0', '--notes', notes, '--url', 'https://example.com/kk.ipa'],
      { cwd: repoRoot, env: { ...process.env, ...serverEnv }, encoding: 'utf8' },
    )
    // The command's error output serves as the assertion's message, so a failed publish shows its
    // cause.
    expect(published.status, published.stderr).toBe(0)

    const context = await phoneContext(browser)
    const page = await context.newPage()
    await openHome(page)
    const offer = page.locator('.van-popup').filter({ hasText: '更新提醒' })
    await offer.waitFor({ state: 'visible' })
    expect(await offer.innerText()).toContain(notes)
    await keepScreenshot(page, 'update-offer')
    await context.close()
  })
})
