// One headless Chromium per journey file, phone-sized pages with touch.
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { repoRoot } from './server'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const res = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (res.status === 0) return res.stdout.trim()
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export const PHONE = { width: 375, height: 812 }

export async function phoneContext(browser: Browser, options: Pick<BrowserContextOptions, 'serviceWorkers'> = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  })
}

export const appUrl = (origin: string, route = '') => `${origin}/vadozivazuV5/${route ? `#${route}` : ''}`

const shotsDir = join(repoRoot, 'e2e', 'artifacts')

/** Keeps a screenshot of what the journey saw, for a person to look at (e2e/artifacts/, not committed). */
export async function keepScreenshot(page: Page, name: string) {
  mkdirSync(shotsDir, { recursive: true })
  // A loading toast that is fading out is not what the screen shows.
  await page.locator('.van-toast--loading').waitFor({ state: 'detached', timeout: 2_000 }).catch(() => {})
  // Let popups finish their entrance so the picture shows them as a person sees them.
  await page.waitForTimeout(350)
  await page.screenshot({ path: join(shotsDir, `${name}.png`) })
}
