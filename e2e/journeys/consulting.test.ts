import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { expectToast, pinToProcess, signIn, waitForRoute } from '../support/app'
import { repoRoot } from '../support/server'

const origin = inject('origin')
let browser: Browser

// Demo accounts: a verified member and an expert (password of the demo data).
const MEMBER = '13800000003'
const EXPERT = '13800000002'
const PASSWORD = 'kk123456'
// A poll every 3 s: a message shows within one poll, with room for the round trip.
const ONE_POLL = 3_000 + 2_500

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** `process`: with several server processes behind nginx, the one this member talks to. */
async function signedIn(mobile: string, process = 0): Promise<Page> {
  const context = await phoneContext(browser)
  await pinToProcess(context, process)
  const page = await context.newPage()
  await page.goto(appUrl(origin, '/pages/user/login'))
  await waitForRoute(page, '/pages/user/login')
  await signIn(page, mobile, PASSWORD)
  await waitForRoute(page, '/pages/home/home')
  return page
}

async function open(page: Page, route: string) {
  await page.goto(appUrl(origin, route))
  await waitForRoute(page, route.split('?')[0]!)
}

/** The top page of the stack (screens below stay mounted, hidden). */
const top = (page: Page) => page.locator('section.page:visible')

describe('experts and consulting', () => {
  it('shows the directory, an expert, the ranking', async () => {
    const page = await signedIn(MEMBER)
    await open(page, '/pages/expert/expert')
    const rows = top(page).locator('.expert-row')
    await rows.first().waitFor()
    await top(page).locator('.expert-recommend__item .app-avatar, .expert-recommend__item img').first().waitFor()
    await page.waitForTimeout(600)
    await keepScreenshot(page, 'consulting-directory')

    // A type tab lists its experts; the search narrows the current tab.
    const first = (await rows.first().locator('.expert-row__name').innerText()).trim()
    await top(page).getByPlaceholder('输入你想搜索的专家名').fill(first)
    await page.waitForFunction(
      (name) => [...document.querySelectorAll('section.page .expert-tabs .van-swipe-item, section.page .van-tab__panel')].some((el) => el.textContent?.includes(name)),
      first,
    )

    await rows.first().click()
    await waitForRoute(page, '/pages/expert/detail')
    await top(page).locator('.expert-detail__name').waitFor()
    expect(await top(page).locator('.expert-detail__name').innerText()).toBe(first)
    // Follow, then unfollow: the heart follows the server.
    const heart = top(page).locator('.expert-detail__follow')
    const before = await heart.getAttribute('aria-pressed')
    await heart.click()
    if (before === 'false') await expectToast(page, '关注成功')
    await page.waitForFunction((was) => document.querySelector('section.page:not([style*="none"]) .expert-detail__follow')?.getAttribute('aria-pressed') !== was, before)
    await page.locator('.van-toast--text').waitFor({ state: 'hidden' }).catch(() => {})
    await keepScreenshot(page, 'consulting-expert-detail')

    for (const route of ['/pages/expert/ranking', '/pages/expert/ExpertRanking']) {
      await open(page, route)
      await top(page).locator('.podium__name').first().waitFor()
      const names = await top(page).locator('.podium__name').allInnerTexts()
      expect(names.length).toBeGreaterThan(0)
      expect((await top(page).locator('.podium__num').first().innerText()).endsWith('次')).toBe(true)
    }
    await keepScreenshot(page, 'consulting-ranking')
    await page.context().close()
  })

  it('a member publishes, an expert takes it, they talk with emoji and a picture, the member ends the chat', async () => {
    const member = await signedIn(MEMBER)
    const expert = await signedIn(EXPERT, 1)

    // The member publishes a consult in a category.
    await open(member, '/pages/consult/add')
    const title = '年度汇算清缴咨询 ' + Date.now().toString().slice(-5)
    await top(member).getByText('发布咨询').last().click()
    await expectToast(member, '咨询业务不能为空')
    await top(member).locator('.business-picker__row').click()
    await member.locator('.business-picker__picker .van-picker__confirm').click()
    await top(member).getByPlaceholder('咨询标题').fill(title)
    await top(member).getByPlaceholder('请输入咨询内容').fill('公司去年亏损，今年汇算清缴需要注意哪些事项？')
    await top(member).locator('.consult-add__submit').click()
    await waitForRoute(member, '/pages/consult/success')
    const consultId = new URL(member.url().replace('#', '')).searchParams.get('id') ?? decodeURIComponent(member.url()).split('id=')[1]
    expect(Number(consultId)).toBeGreaterThan(0)
    await top(member).getByText('查看信息').click()
    await waitForRoute(member, '/pages/consult/detail')
    await top(member).getByText(title).waitFor()

    // The expert takes it and lands in the chat.
    await open(expert, `/pages/consult/detail?id=${consultId}`)
    await top(expert).getByText(title).waitFor()
    await top(expert).getByText('我要接单').click()
    await expert.locator('.van-popup').getByRole('button', { name: '确定' }).click()
    await expectToast(expert, '接单成功')
    await waitForRoute(expert, '/pages/consult/chat')
    await top(expert).locator('.chat__footer').waitFor()
    // An expert ends no chat.
    expect(await top(expert).getByText('结束聊天').count()).toBe(0)

    // The expert greets with an emoji taken from the panel.
    await top(expert).getByPlaceholder('输入消息').fill('您好，我是王专家')
    await top(expert).getByRole('button', { name: '表情' }).click()
    await top(expert).locator('.emoji-panel__item').first().click()
    await top(expert).getByText('发送').click()
    // The bubble shows once the server has taken the message; earlier ones of this pair are above it.
    const expertBubble = top(expert).locator('.msg--me .msg__bubble', { hasText: '您好，我是王专家' }).last()
    await expertBubble.waitFor()
    expect(await expertBubble.innerText()).toContain('您好，我是王专家')
    expect(await expertBubble.locator('img').getAttribute('src')).toMatch(/\/profile\/emoji\/100\.gif$/)

    // The member finds the conversation in the consult tab, with the preview, and opens it.
    await open(member, '/pages/consult/consult')
    const row = top(member).locator('.chat-row', { hasText: '王专家' }).first()
    await row.waitFor()
    await row.locator('.chat-row__preview img').first().waitFor()
    await row.click()
    await waitForRoute(member, '/pages/consult/chat')
    await top(member).locator('.msg:not(.msg--me) .msg__bubble', { hasText: '您好，我是王专家' }).waitFor()

    // The member answers with a typed label and a picture; the expert sees both within one poll.
    await top(member).getByPlaceholder('输入消息').fill('想请教汇算清缴的事[鼓掌]<b>谢谢</b>')
    await top(member).getByText('发送').click()
    const mine = top(member).locator('.msg--me .msg__bubble', { hasText: '想请教汇算清缴的事' }).last()
    await mine.waitFor()
    expect(await mine.innerText()).toContain('<b>谢谢</b>')
    await top(member).getByRole('button', { name: '更多' }).click()
    const chooser = member.waitForEvent('filechooser')
    await top(member).getByText('相册').click()
    await (await chooser).setFiles(join(repoRoot, 'app', 'public', 'static', 'user', 'logo.png'))
    await top(member).locator('.msg--me .msg__picture img').last().waitFor()

    const seen = Date.now()
    await top(expert).locator('.msg:not(.msg--me) .msg__bubble', { hasText: '想请教汇算清缴的事' }).waitFor({ timeout: ONE_POLL })
    await top(expert).locator('.msg:not(.msg--me) .msg__picture img').last().waitFor({ timeout: ONE_POLL })
    expect(Date.now() - seen).toBeLessThan(ONE_POLL)
    const received = top(expert).locator('.msg:not(.msg--me) .msg__bubble', { hasText: '想请教汇算清缴的事' })
    expect(await received.locator('img').getAttribute('src')).toMatch(/\/profile\/emoji\/\d+\.gif$/)
    expect(await received.locator('b').count()).toBe(0)

    // The expert answers; the member sees it within one poll.
    await top(expert).getByPlaceholder('输入消息').fill('好的，我来帮您梳理')
    await top(expert).getByText('发送').click()
    await top(member).locator('.msg:not(.msg--me) .msg__bubble', { hasText: '好的，我来帮您梳理' }).waitFor({ timeout: ONE_POLL })

    await top(member).getByRole('button', { name: '表情' }).click()
    await top(member).locator('.emoji-panel__item').nth(8).waitFor()
    await keepScreenshot(member, 'consulting-chat-emoji')
    await top(member).getByRole('button', { name: '表情' }).click()

    // The member ends the chat and is back where the chat was opened from.
    await top(member).getByText('结束聊天').click()
    await member.locator('.van-popup').getByRole('button', { name: '确定' }).click()
    await waitForRoute(member, '/pages/consult/consult')

    // The member's consults by state: the taken one is under "咨询中".
    await open(member, '/pages/mine/consult?type=2')
    await top(member).locator('.consult-card', { hasText: title }).waitFor()
    await keepScreenshot(member, 'consulting-my-consults')

    await member.context().close()
    await expert.context().close()
  })
})
