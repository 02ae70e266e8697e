/*
 * Walks one signed-in member through the whole route table in a single page and collects the paths
 * whose screen draws a `.scaffold-page`. The list is compared with an empty one only after the
 * loop, so a failure names all such routes together.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { routes } from '../../app/src/config/routes'
import { launchBrowser } from '../support/browser'
import { memberPage } from '../support/app'

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('every route of the route table', () => {
  it('opens a real screen for a signed-in member, never the stand-in of an unbuilt one', async () => {
    const { page } = await memberPage(browser, inject('origin'), '13800000001')
    const standIns: string[] = []
    for (const { path } of routes) {
      // Setting just the hash switches screens inside the running app, without a document reload
      // for each route.
      await page.evaluate((p) => (location.hash = `#${p}`), path)
      const frame = page.locator(`section.page[data-route="${path}"]`).last()
      await frame.waitFor({ state: 'attached' })
      // the screen's chunk decides what it draws; a stand-in appears at once when there is no screen
      await page.waitForTimeout(150)
      if ((await frame.locator('.scaffold-page').count()) > 0) standIns.push(path)
    }
    expect(standIns).toEqual([])
  }, 240_000)
})
