// `npm run pg:plans`: the browser journeys against a private PostgreSQL that logs the plan of every
// statement (auto_explain), then every sequential scan of a table that grows, read from that log
// (server/bench/plan-report.ts, which keeps the list of the small tables). Exits non-zero when there
// is one, or when the journeys fail.
//
// The demo tables are tiny, and on a tiny table a sequential scan is the planner's right choice, so
// the cluster runs with enable_seqscan=off: the planner then takes any index that can serve the
// query, and a Seq Scan left in a plan means no index can.
//
// Needs Debian's `postgresql` package (initdb, pg_ctl, the auto_explain module). Run as root, the
// cluster belongs to the `postgres` user. PG_PLANS_PORT picks its port (default: a free one);
// PG_PLANS_KEEP=1 keeps the folder with the log.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstall } from './ensure-install.mjs'
import { ensureBrowser } from './ensure-browser.mjs'
import { ensureAppBuilt } from './build-app.mjs'
import { root, run } from './lib.mjs'

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolvePort(port))
    })
  })
}

function pgBin(name) {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : []
  for (const v of versions) if (existsSync(join(base, v, 'bin', name))) return join(base, v, 'bin', name)
  throw new Error(`${name} not found under ${base}: install Debian's postgresql package`)
}

/** Runs a PostgreSQL tool, as the postgres user when we are root (the server refuses to run as root). */
function pgTool(name, args) {
  const asRoot = process.getuid?.() === 0
  const res = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [pgBin(name), ...args].map(shellQuote).join(' ')], { stdio: ['ignore', 'ignore', 'inherit'] })
    : spawnSync(pgBin(name), args, { stdio: ['ignore', 'ignore', 'inherit'] })
  if (res.status !== 0) throw new Error(`${name} exited with ${res.status}`)
}

function idOf(flag) {
  return Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim())
}

function shellQuote(arg) {
  return `'${String(arg).replaceAll("'", `'\\''`)}'`
}

async function main() {
  ensureInstall()
  ensureBrowser()
  ensureAppBuilt()
  const dir = mkdtempSync(join(tmpdir(), 'kk-pg-plans-'))
  if (process.getuid?.() === 0) chownSync(dir, idOf('-u'), idOf('-g'))
  const port = Number(process.env.PG_PLANS_PORT) || (await freePort())
  const data = join(dir, 'data')
  const log = join(dir, 'postgres.log')
  const settings = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    shared_preload_libraries: 'auto_explain',
    'auto_explain.log_min_duration': '0',
    'auto_explain.log_format': 'json',
    enable_seqscan: 'off',
    jit: 'off',
    fsync: 'off',
    max_connections: '100',
  }
  const options = [`-p ${port}`, ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`)].join(' ')
  let journeys = 1
  try {
    pgTool('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale', 'C'])
    pgTool('pg_ctl', ['-D', data, '-w', '-l', log, '-o', options, 'start'])
    console.log(`\n━━ Journeys on PostgreSQL (port ${port}, plans logged to ${log})`)
    journeys = run('npm', ['test', '-w', 'e2e'], {
      cwd: root,
      env: { ...process.env, E2E_DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres` },
    })
  } finally {
    if (existsSync(join(data, 'postmaster.pid'))) pgTool('pg_ctl', ['-D', data, '-m', 'fast', 'stop'])
  }
  console.log('\n━━ Plans')
  const verdict = run('node', ['--import', 'tsx', 'server/bench/plan-report.ts', log], { cwd: root })
  if (process.env.PG_PLANS_KEEP === '1') console.log(`The log stays in ${log}`)
  else rmSync(dir, { recursive: true, force: true })
  if (journeys !== 0) console.log(`The journeys failed (exit ${journeys})`)
  process.exit(verdict !== 0 || journeys !== 0 ? 1 : 0)
}

await main()
