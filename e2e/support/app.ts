// Small page helpers shared by the journeys: what a person sees and taps.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'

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
