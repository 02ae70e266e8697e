// `npm run bench -w server`: starts the real server on a temporary SQLite database with the demo
// data, signs in, and measures each scenario with autocannon (32 connections) beside the cheapest
// answer the server gives (an unknown API path), in the same run. Prints req/s, p99 and the ratio,
// and the server's CPU time per request with its ratio (steadier than req/s on a loaded machine).
//
// Settings: BENCH_DURATION (seconds per scenario, 5), BENCH_CONNECTIONS (32), BENCH_DATABASE_URL
// (measure on PostgreSQL instead), BENCH_ONLY (substring filter on scenario names), BENCH_STRICT=1
// (exit with 1 when a scenario misses its targets).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import type { AnyEnvelope } from '@kk/contract'
import { okEnvelope, type BenchContext, type Scenario, type ScenarioModule } from './scenario.ts'
import { startBenchServer } from './serve.ts'

const here = dirname(fileURLToPath(import.meta.url))
const duration = Number(process.env.BENCH_DURATION ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32)
const only = process.env.BENCH_ONLY ?? ''
/** Optional scenario modules of other domains, loaded when present. */
const scenarioModules = ['scenarios-content.ts', 'scenarios-community.ts', 'scenarios-chat.ts', 'scenarios-messages.ts']

const TARGET_RATIO = 0.5
const TARGET_P99_MS = 10

type Server = Awaited<ReturnType<typeof startServer>>

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kk-bench-'))
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? ''
  const sqlitePath = join(dataDir, 'kk.sqlite')
  const server = await startBenchServer({
    DATABASE_URL: databaseUrl,
    SQLITE_PATH: sqlitePath,
    UPLOAD_DIR: join(dataDir, 'uploads'),
    DEMO_DATA: '1',
    LOG_LEVEL: 'warn',
    SMS_PROVIDER: 'memory',
    // The load comes from one address on purpose; the per-address cap would answer most of it.
    API_RATE_LIMIT: '0',
  })
  return {
    origin: server.origin,
    cpuSeconds: server.cpuSeconds,
    databaseUrl,
    sqlitePath,
    async stop() {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function encode(form: Record<string, string | number> = {}): string {
  return new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
}

function requestOf(scenario: Scenario) {
  const method = scenario.method ?? 'POST'
  const headers: Record<string, string> = { ...(scenario.headers ?? {}) }
  let body: string | undefined
  if (method === 'POST') {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = encode(scenario.form)
  }
  return { method, headers, body }
}

async function check(origin: string, scenario: Scenario) {
  const { method, headers, body } = requestOf(scenario)
  const res = await fetch(origin + scenario.path, { method, headers, body })
  const text = await res.text()
  let json: unknown = text
  try {
    json = JSON.parse(text)
  } catch {
    // not JSON; the scenario's check decides
  }
  if (scenario.expect && !scenario.expect(json, res.status)) {
    throw new Error(`scenario "${scenario.name}" answered unexpectedly: ${res.status} ${text.slice(0, 300)}`)
  }
}

interface Measured {
  name: string
  rps: number
  p99: number
  p50: number
  errors: number
  non2xx: number
  /** The server's CPU time per request, in µs. */
  cpu: number
}

async function measure(server: Server, scenario: Scenario, seconds: number): Promise<Measured> {
  const { method, headers, body } = requestOf(scenario)
  const cpuBefore = server.cpuSeconds()
  const result = await autocannon({
    url: server.origin + scenario.path,
    method: method as 'GET' | 'POST',
    headers,
    body,
    connections,
    duration: seconds,
  })
  return {
    name: scenario.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    cpu: ((server.cpuSeconds() - cpuBefore) / result.requests.total) * 1e6,
  }
}

async function main() {
  const server = await startServer()
  try {
    const post = async (path: string, form: Record<string, string | number> = {}, token?: string) => {
      const res = await fetch(server.origin + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
        body: encode(form),
      })
      return (await res.json()) as AnyEnvelope
    }
    const signIn = async (loginName: string) => {
      const body = await post('/veravevedi/api/login/login', { loginName, password: 'kk123456' })
      if (body.code !== 0) throw new Error(`sign-in of ${loginName} failed: ${body.msg}`)
      return (body.data as { token: string }).token
    }
    const ctx: BenchContext = {
      origin: server.origin,
      databaseUrl: server.databaseUrl,
      sqlitePath: server.sqlitePath,
      memberToken: await signIn('13800000001'),
      expertToken: await signIn('13800000002'),
      post,
    }

    const baseline: Scenario = {
      name: 'unknown path (baseline)',
      path: '/veravevedi/api/bench/unknown',
      expect: (body) => (body as { code?: number }).code === 404,
    }
    const scenarios: Scenario[] = [
      {
        name: 'member/getMemberInfo',
        path: '/veravevedi/api/member/getMemberInfo',
        headers: { authorization: ctx.memberToken },
        expect: okEnvelope,
      },
    ]
    for (const file of scenarioModules) {
      const path = join(here, file)
      if (!existsSync(path)) continue
      const mod = (await import(pathToFileURL(path).href)) as ScenarioModule
      scenarios.push(...(await mod.default(ctx)))
    }
    const chosen = scenarios.filter((s) => s.name.includes(only))

    for (const s of [baseline, ...chosen]) await check(server.origin, s)
    // Warm the server up (JIT, statement cache) before the baseline is taken.
    await measure(server, baseline, 1)
    for (const s of chosen) await measure(server, s, 1)

    // The baseline is taken before and after the scenarios and averaged, so a drift in the machine's
    // load during the run does not land on one side of the ratio only.
    const before = await measure(server, baseline, duration)
    const measured: Measured[] = []
    for (const s of chosen) measured.push(await measure(server, s, duration))
    const after = await measure(server, baseline, duration)
    const base: Measured = {
      name: baseline.name,
      rps: (before.rps + after.rps) / 2,
      p50: Math.max(before.p50, after.p50),
      p99: Math.max(before.p99, after.p99),
      errors: before.errors + after.errors,
      non2xx: before.non2xx + after.non2xx,
      cpu: (before.cpu + after.cpu) / 2,
    }
    const targetOf = (name: string) => chosen.find((s) => s.name === name)?.targetRatio ?? TARGET_RATIO
    const rows = measured.map((m) => {
      const ratio = m.rps / base.rps
      const target = targetOf(m.name)
      return { ...m, ratio, target, cpuRatio: base.cpu / m.cpu, pass: ratio >= target && m.p99 < TARGET_P99_MS && m.errors === 0 && m.non2xx === 0 }
    })

    const pad = (v: string, n: number) => v.padEnd(n)
    const width = Math.max(28, ...rows.map((r) => r.name.length + 2))
    console.log(`\n${connections} connections, ${duration} s each, ${process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`)
    console.log(`baseline before ${before.rps.toFixed(0)} req/s, after ${after.rps.toFixed(0)} req/s`)
    console.log(`baseline server CPU per request before ${before.cpu.toFixed(0)} µs, after ${after.cpu.toFixed(0)} µs`)
    console.log(`${pad('scenario', width)}${pad('req/s', 10)}${pad('p50 ms', 8)}${pad('p99 ms', 8)}${pad('ratio', 8)}${pad('cpu µs', 8)}${pad('cpu ratio', 11)}result`)
    console.log(`${pad(base.name, width)}${pad(base.rps.toFixed(0), 10)}${pad(String(base.p50), 8)}${pad(String(base.p99), 8)}${pad('1.00', 8)}${pad(base.cpu.toFixed(0), 8)}${pad('1.00', 11)}`)
    for (const r of rows) {
      const verdict = r.pass ? 'ok' : `MISS (target ratio ≥ ${r.target}, p99 < ${TARGET_P99_MS} ms${r.errors || r.non2xx ? `; ${r.errors} errors, ${r.non2xx} non-2xx` : ''})`
      console.log(`${pad(r.name, width)}${pad(r.rps.toFixed(0), 10)}${pad(String(r.p50), 8)}${pad(String(r.p99), 8)}${pad(r.ratio.toFixed(2), 8)}${pad(r.cpu.toFixed(0), 8)}${pad(r.cpuRatio.toFixed(2), 11)}${verdict}`)
    }
    // Scenarios that must cost about what another one costs (a poll in a long conversation beside a short one).
    for (const s of chosen) {
      if (!s.versus) continue
      const mine = rows.find((r) => r.name === s.name)
      const theirs = rows.find((r) => r.name === s.versus!.name)
      if (!mine || !theirs) continue
      const slower = theirs.rps / mine.rps
      const ok = slower <= s.versus.within
      if (!ok) mine.pass = false
      console.log(`${s.name} vs ${theirs.name}: ${slower.toFixed(2)}× the time per request, ${(mine.cpu / theirs.cpu).toFixed(2)}× the server's CPU (target ≤ ${s.versus.within}×) ${ok ? 'ok' : 'MISS'}`)
    }
    const resultsDir = join(here, 'results')
    mkdirSync(resultsDir, { recursive: true })
    writeFileSync(
      join(resultsDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`),
      JSON.stringify({ connections, duration, baseline: base, baselineRuns: [before, after], scenarios: rows }, null, 2),
    )
    const missed = rows.filter((r) => !r.pass).length
    console.log(missed ? `\n${missed} of ${rows.length} scenarios miss their targets` : `\nall ${rows.length} scenarios meet their targets`)
    if (missed && process.env.BENCH_STRICT === '1') process.exitCode = 1
  } finally {
    await server.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
