// Small page helpers shared by the journeys: what a person sees and taps.
import { expect, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appUrl, phoneContext } from './browser'

/**
 * Sends the context's requests to one server process when several run behind nginx (the journeys'
 * nginx routes by this header; against a single server nothing changes). The app's own calls
 * carry no cookies, so a header it is.
 */
export async function pinToProcess(context: BrowserContext, index: number) {
  if (inject('pinned')) await context.setExtraHTTPHeaders({ 'x-kk-process': String(index) })
}

export async function expectToast(page: Page, text: string) {
  const toast = page.locator('.van-toast').filter({ hasText: text })
  await toast.first().waitFor({ state: 'visible', timeout: 5_000 })
  expect(await toast.first().innerText()).toContain(text)
}

export async function currentRoute(page: Page): Promise<string> {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

export async function waitForRoute(page: Page, route: string) {
  await page.waitForFunction((r) => decodeURIComponent(location.hash).startsWith(`#${r}`), route, { timeout: 10_000 })
}

export async function storedUserData(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('userData'))
  return text ? JSON.parse(text) : null
}

export async function signIn(page: Page, mobile: string, password: string) {
  // the sign-in form itself: a screen that led here may still be leaving, with fields of the same name
  const form = page.locator('form', { has: page.locator('.login-mobile') })
  await form.getByPlaceholder('请输入您的手机号').fill(mobile)
  await form.getByPlaceholder('请输入您的密码').fill(password)
  await page.locator('.login-agree .van-checkbox').click()
  await page.locator('.login-submit').click()
}

/** A phone-sized page signed in as the member, on the home page; with the session's token. `process`: pinned to that server process. */
export async function memberPage(browser: Browser, origin: string, mobile: string, password = 'kk123456', process?: number): Promise<{ page: Page; token: string }> {
  const context = await phoneContext(browser)
  if (process !== undefined) await pinToProcess(context, process)
  const page = await context.newPage()
  await page.goto(appUrl(origin, '/pages/user/login'))
  await waitForRoute(page, '/pages/user/login')
  await signIn(page, mobile, password)
  await waitForRoute(page, '/pages/home/home')
  const record = await storedUserData(page)
  return { page, token: String(record?.token) }
}
