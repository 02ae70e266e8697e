// `npm run pg:plans`: the browser journeys against a private PostgreSQL that logs the plan of every
// statement (auto_explain), then every sequential scan of a table that grows, read from that log.
// Exits non-zero when there is one (or when the journeys fail).
//
// The demo tables are tiny, and on a tiny table a sequential scan is the planner's right choice, so
// the cluster runs with enable_seqscan=off: the planner then takes any index that can serve the
// query, and a Seq Scan left in a plan means no index can. Every table grows unless it is listed in
// SMALL_TABLES (reference data that operators keep, a few hundred rows at most). The server's setup
// (migrations, the demo seed) runs once per database and is not counted.
//
// Needs Debian's `postgresql` package (initdb, pg_ctl, the auto_explain module). Run as root, the
// cluster belongs to the `postgres` user. PG_PLANS_PORT picks its port (default: a free one);
// PG_PLANS_KEEP=1 keeps the folder with the log.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstall } from './ensure-install.mjs'
import { ensureBrowser } from './ensure-browser.mjs'
import { ensureAppBuilt } from './build-app.mjs'
import { root, run } from './lib.mjs'

/** Reference tables: filled by migrations, the seed or operators, not by members' use. */
export const SMALL_TABLES = new Set([
  'kysely_migration', 'kysely_migration_lock', 'seed_runs',
  'banners', 'notices', 'app_versions', 'about_info', 'agreements', 'config_options', 'config_values', 'regions',
  'business_categories', 'post_types', 'circles', 'talks', 'service_staff',
  'enterprises', 'enterprise_projects', 'spread_templates',
])

/** Every plan node of a growing table that is a sequential scan, with its statement. */
export function seqScansOfGrowingTables(plans) {
  const found = []
  for (const plan of plans) {
    const walk = (node) => {
      const table = node['Relation Name']
      // pg_* are the system catalogs (the driver reads pg_type once per connection pool).
      if (node['Node Type'] === 'Seq Scan' && !SMALL_TABLES.has(table) && !table.startsWith('pg_')) {
        found.push({ table, filter: node.Filter ?? '', query: plan['Query Text'] })
      }
      for (const child of node.Plans ?? []) walk(child)
    }
    walk(plan.Plan)
  }
  return found
}

/**
 * The plans after the server's setup: migrations and the demo seed run once per database and read
 * whole tables on purpose (backfills, the seed's lookups). The seed records each part it ran in
 * seed_runs; the last such row ends the setup.
 */
export function plansAfterSetup(plans) {
  let last = -1
  plans.forEach((plan, i) => {
    if (/^\s*insert into "seed_runs"/.test(plan['Query Text'])) last = i
  })
  return plans.slice(last + 1)
}

/** The JSON plans of an auto_explain log (stderr format: "LOG:  duration: … plan:" then the JSON, tab-indented). */
export function plansOf(logText) {
  const plans = []
  const lines = logText.split('\n')
  for (let i = 0; i < lines.length; i++) {
    if (!/LOG: {2}duration: [\d.]+ ms {2}plan:$/.test(lines[i])) continue
    const body = []
    while (i + 1 < lines.length && lines[i + 1].startsWith('\t')) body.push(lines[++i])
    plans.push(JSON.parse(body.join('\n')))
  }
  return plans
}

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
  const logText = readFileSync(log, 'utf8')
  const plans = plansAfterSetup(plansOf(logText))
  const scans = seqScansOfGrowingTables(plans)
  if (process.env.PG_PLANS_KEEP !== '1') rmSync(dir, { recursive: true, force: true })
  console.log(`\n━━ Plans: ${plans.length} statements explained after the setup`)
  const byStatement = new Map()
  for (const s of scans) {
    const key = `${s.table}\t${s.query.replace(/\s+/g, ' ').trim()}`
    byStatement.set(key, (byStatement.get(key) ?? 0) + 1)
  }
  for (const [key, count] of byStatement) {
    const [table, query] = key.split('\t')
    console.log(`Seq Scan on ${table} (${count}×): ${query.slice(0, 400)}`)
  }
  console.log(byStatement.size ? `${byStatement.size} statements scan a growing table` : 'No sequential scan of a growing table')
  if (journeys !== 0) console.log(`The journeys failed (exit ${journeys})`)
  process.exit(byStatement.size || journeys !== 0 || plans.length === 0 ? 1 : 0)
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
