// How much JS and CSS (gzip) a route loads before it is usable, against its budget.
// Run: npm run budget (builds the web edition if needed, starts the real server).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { appUrl, launchBrowser, phoneContext } from './support/browser'
import { repoRoot, startServer } from './support/server'

interface Budget {
  name: string
  route: string
  /** what shows once the route can be used */
  ready: string
  limitKb: number
}

const budgets: Budget[] = [
  { name: 'sign-in', route: '/pages/user/login', ready: '.login-submit', limitKb: 100 },
  { name: 'home', route: '/pages/home/home', ready: '.home-banner', limitKb: 120 },
]

const dist = join(repoRoot, 'app', 'dist')
const gzipKb = (path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length / 1000

const server = await startServer()
const browser = await launchBrowser()
let failed = false
try {
  for (const budget of budgets) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const loaded = new Set<string>()
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname
      if (/\.(js|css)$/.test(path) && path.startsWith('/vadozivazuV5/')) loaded.add(path.slice('/vadozivazuV5/'.length))
    })
    await page.goto(appUrl(server.origin, budget.route))
    await page.locator(budget.ready).first().waitFor()
    const files = [...loaded].sort()
    const js = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipKb(f), 0)
    const css = files.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzipKb(f), 0)
    const total = js + css
    const verdict = total <= budget.limitKb ? 'ok' : 'OVER'
    if (verdict !== 'ok') failed = true
    console.log(
      `${budget.name.padEnd(8)} ${files.length} files  JS ${js.toFixed(1)} kB + CSS ${css.toFixed(1)} kB = ${total.toFixed(1)} kB gzip  (budget ${budget.limitKb} kB: ${verdict})`,
    )
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
process.exit(failed ? 1 : 0)
