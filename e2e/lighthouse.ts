// Lighthouse (mobile preset) over the built routes: median of three runs of each score and of LCP.
// Runs offline: every host but the local server resolves to nothing.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { chromiumPath } from './support/browser'

/**
 * A page to measure: lighthouse() takes only a URL, so building one from route is left to the
 * caller.
 */
export interface LighthouseRoute {
  name: string
  route: string
}

/**
 * The three scores are whole numbers from 0 to 100; lcpMs and tbtMs are milliseconds, and cls is a
 * unitless shift score.
 */
export interface LighthouseFigures {
  performance: number
  accessibility: number
  bestPractices: number
  lcpMs: number
  tbtMs: number
  cls: number
}

/**
 * Lowest passing scores, compared with >= in meetsTargets: a performance of 90 passes, 89 does
 * not.
 */
export const LIGHTHOUSE_TARGETS = { performance: 90, accessibility: 95, bestPractices: 100 }

/**
 * Odd, so that median() lands on a real middle value.
 */
const RUNS = 3
const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js')

interface Report {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { numericValue?: number; score: number | null; title: string }>
}

function runOnce(url: string): Promise<Report> {
  const flags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1']
  const args = [
    cli,
    url,
    '--quiet',
    '--output=json',
    '--output-path=stdout',
    '--only-categories=performance,accessibility,best-practices',
    `--chrome-flags=${flags.join(' ')}`,
  ]
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, CHROME_PATH: chromiumPath() } })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    // A failed run carries the last 2000 characters of stderr in its error, and runWithRetry
    // searches that text to decide on another attempt.
    child.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as Report)
      else reject(new Error(`lighthouse exited with ${code}: ${err.slice(-2000)}`))
    })
  })
}

/**
 * Sorts a copy, since sort() works in place. For three values the index is floor(3 / 2) = 1, so
 * 92, 88, 95 gives 92.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * A missing category or a null score counts as 0. Rounding matters because 0.57 * 100 is
 * 56.99999999999999 in floating point.
 */
const score = (r: Report, id: string) => Math.round((r.categories[id]?.score ?? 0) * 100)

/** Failing audits of a run (score below 0.9), for the reader to see what holds a figure down. */
function failing(r: Report): string[] {
  const ids = new Set<string>()
  // A null score means the audit gave no verdict, so it is not counted as failing.
  for (const [id, a] of Object.entries(r.audits)) if (a.score !== null && a.score < 0.9 && !id.startsWith('metrics')) ids.add(id)
  return [...ids]
}

/** A trace Lighthouse could not record (it says "run again") is run again, twice at most. */
async function runWithRetry(url: string): Promise<Report> {
  // The loop has no end condition: it leaves by returning a report or by throwing, at the latest
  // on the third attempt.
  for (let attempt = 1; ; attempt++) {
    try {
      return await runOnce(url)
    } catch (err) {
      if (attempt >= 3 || !/Please run Lighthouse again/.test(String(err))) throw err
    }
  }
}

export async function lighthouse(url: string): Promise<{ figures: LighthouseFigures; failing: string[] }> {
  const reports: Report[] = []
  // Runs go one after another, because parallel ones would compete for the processor and distort
  // the timings.
  for (let i = 0; i < RUNS; i++) reports.push(await runWithRetry(url))
  // Each median is taken on its own, so the figures may come from different runs.
  const figures: LighthouseFigures = {
    performance: median(reports.map((r) => score(r, 'performance'))),
    accessibility: median(reports.map((r) => score(r, 'accessibility'))),
    bestPractices: median(reports.map((r) => score(r, 'best-practices'))),
    lcpMs: median(reports.map((r) => r.audits['largest-contentful-paint']?.numericValue ?? 0)),
    tbtMs: median(reports.map((r) => r.audits['total-blocking-time']?.numericValue ?? 0)),
    cls: median(reports.map((r) => r.audits['cumulative-layout-shift']?.numericValue ?? 0)),
  }
  // The audits come from the last run alone, so they need not match the medians exactly.
  return { figures, failing: failing(reports[reports.length - 1]) }
}

export function meetsTargets(f: LighthouseFigures): boolean {
  return (
    f.performance >= LIGHTHOUSE_TARGETS.performance &&
    f.accessibility >= LIGHTHOUSE_TARGETS.accessibility &&
    f.bestPractices >= LIGHTHOUSE_TARGETS.bestPractices
  )
}
