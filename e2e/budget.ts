// How much JS and CSS (gzip) a route loads before it is usable, against its budget; then Lighthouse
// (mobile preset, median of three runs) over every built route, against its targets.
// Run: npm run budget (builds the web edition if needed, starts the real server).
// `npm run budget -- lighthouse` or `-- size` runs one half; `-- lighthouse home` one route.
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { api } from './support/api'
import { appUrl, launchBrowser, phoneContext } from './support/browser'
import { lighthouse, LIGHTHOUSE_TARGETS, meetsTargets, type LighthouseRoute } from './lighthouse'
import { repoRoot, startServer } from './support/server'

interface Budget {
  name: string
  route: string
  /** what shows once the route can be used */
  ready: string
  limitKb: number
  /**
   * measured as a step from another screen: what loads beyond that screen after tapping `tap` on it,
   * or (without `tap`) after the address moves on to `route`, as a link from that screen does
   */
  from?: { route: string; ready: string; tap?: string }
}

const budgets: Budget[] = [
  { name: 'sign-in', route: '/pages/user/login', ready: '.login-submit', limitKb: 100 },
  { name: 'home', route: '/pages/home/home', ready: '.home-banner', limitKb: 120 },
  {
    name: 'ask feed',
    route: '/pages/circle/ask',
    ready: '.post-row',
    limitKb: 40,
    from: { route: '/pages/home/home', ready: '.home-banner', tap: '.app-bottom-tabbar__item:has-text("K社")' },
  },
  {
    name: 'player',
    route: '/pages/circle/player?pIndex=1',
    ready: '.player__cell video',
    limitKb: 40,
    from: { route: '/pages/home/home', ready: '.home-banner' },
  },
]

const dist = join(repoRoot, 'app', 'dist')
const gzipKb = (path: string) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length / 1000

const [half, only] = process.argv.slice(2)
const server = await startServer()
let failed = false

async function sizes() {
  const browser = await launchBrowser()
  try {
    await measureSizes(browser)
  } finally {
    await browser.close()
  }
}

async function measureSizes(browser: Awaited<ReturnType<typeof launchBrowser>>) {
  for (const budget of budgets) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const loaded = new Set<string>()
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname
      if (/\.(js|css)$/.test(path) && path.startsWith('/vadozivazuV5/')) loaded.add(path.slice('/vadozivazuV5/'.length))
    })
    if (budget.from) {
      await page.goto(appUrl(server.origin, budget.from.route))
      await page.locator(budget.from.ready).first().waitFor()
      await page.waitForLoadState('networkidle')
      loaded.clear()
      if (budget.from.tap) await page.locator(budget.from.tap).first().click()
      else await page.evaluate((route) => (location.hash = route), budget.route)
    } else {
      await page.goto(appUrl(server.origin, budget.route))
    }
    await page.locator(budget.ready).first().waitFor()
    const files = [...loaded].sort()
    const js = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipKb(f), 0)
    const css = files.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzipKb(f), 0)
    const total = js + css
    const verdict = total <= budget.limitKb ? 'ok' : 'OVER'
    if (verdict !== 'ok') failed = true
    console.log(
      `${budget.name.padEnd(8)} ${budget.from ? 'beyond its first screen: ' : ''}${files.length} files  JS ${js.toFixed(1)} kB + CSS ${css.toFixed(1)} kB = ${total.toFixed(1)} kB gzip  (budget ${budget.limitKb} kB: ${verdict})`,
    )
    await context.close()
  }
}

/** Every route with a built screen; detail routes open the first record of the demo data. */
async function builtRoutes(): Promise<LighthouseRoute[]> {
  const notices = await api<Array<{ noticeId: number }>>(server.origin, '/api/message/queryNoticeList')
  const businesses = await api<Array<{ id: number; type?: string }>>(server.origin, '/api/consult/queryBusinessList')
  const business = businesses.data?.find((b) => !b.type) ?? businesses.data?.[0]
  const questions = await api<Array<{ postId: number }>>(server.origin, '/api/posts/queryPostsList', { postType: 'question', pageNum: 1, pageSize: 10 })
  const question = questions.data?.[0]
  return [
    { name: 'home', route: '/pages/home/home' },
    { name: 'sign-in', route: '/pages/user/login' },
    { name: 'business detail', route: `/pages/home/service?id=${business?.id ?? 1}` },
    { name: 'notice', route: `/pages/home/notice?id=${notices.data?.[0]?.noticeId ?? 1}` },
    { name: 'about', route: '/pages/home/about' },
    { name: 'more recommendations', route: '/pages/home/expert-list' },
    { name: 'city picker', route: '/pages/home/location' },
    { name: 'ask feed', route: '/pages/circle/ask' },
    { name: 'find feed', route: '/pages/circle/find' },
    { name: 'hole feed', route: '/pages/circle/hole' },
    { name: 'video feed', route: '/pages/circle/video' },
    { name: 'post detail', route: `/pages/circle/detail?id=${question?.postId ?? 1}&type=question` },
  ]
}

async function audits() {
  const t = LIGHTHOUSE_TARGETS
  console.log(`\nLighthouse 12, mobile, median of 3 (targets: performance ≥ ${t.performance}, accessibility ≥ ${t.accessibility}, best practices ${t.bestPractices})`)
  // Lighthouse's simulated throttling scales the main-thread work it observed: a busy machine lowers
  // performance (TBT and LCP most), so the load is part of the figures.
  const load = () => loadavg().map((l) => l.toFixed(1)).join(' ')
  console.log(`machine load (1, 5, 15 min): ${load()}`)
  const chosen = (await builtRoutes()).filter((r) => !only || r.name.startsWith(only))
  for (const route of chosen) {
    const { figures: f, failing } = await lighthouse(appUrl(server.origin, route.route))
    const verdict = meetsTargets(f) ? 'ok' : 'BELOW'
    if (verdict !== 'ok') failed = true
    console.log(
      `${route.name.padEnd(21)} performance ${String(f.performance).padStart(3)}  accessibility ${String(f.accessibility).padStart(3)}  best practices ${String(f.bestPractices).padStart(3)}  LCP ${(f.lcpMs / 1000).toFixed(1)} s  TBT ${Math.round(f.tbtMs)} ms  CLS ${f.cls.toFixed(3)}  ${verdict}`,
    )
    if (verdict !== 'ok' || process.env.BUDGET_VERBOSE) console.log(`  failing audits: ${failing.join(', ') || '-'}`)
  }
  console.log(`machine load (1, 5, 15 min): ${load()}`)
}

try {
  if (half !== 'lighthouse') await sizes()
  if (half !== 'size') await audits()
} finally {
  await server.stop()
}
process.exit(failed ? 1 : 0)
