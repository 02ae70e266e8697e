// Reads a PostgreSQL log written with auto_explain (JSON plans, stderr format) and lists every
// sequential scan of a table that grows. Exits non-zero when there is one.
// Run: node --import tsx bench/plan-report.ts <postgres.log>   (npm run pg:plans writes the log)
//
// Every table grows unless it is listed in SMALL_TABLES (reference data that operators keep, a few
// hundred rows at most). The server's setup (migrations, the demo seed) runs once per database and
// reads whole tables on purpose, so it is not counted.
import { readFileSync } from 'node:fs'

/** Reference tables: filled by migrations, the seed or operators, not by members' use. */
export const SMALL_TABLES = new Set([
  'kysely_migration', 'kysely_migration_lock', 'seed_runs',
  'banners', 'notices', 'app_versions', 'about_info', 'agreements', 'config_options', 'config_values', 'regions',
  'business_categories', 'post_types', 'circles', 'talks', 'service_staff',
  'enterprises', 'enterprise_projects', 'spread_templates',
])

export interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  Filter?: string
  Plans?: PlanNode[]
}

export interface LoggedPlan {
  'Query Text': string
  Plan: PlanNode
}

export interface SeqScan {
  table: string
  filter: string
  query: string
}

/** The JSON plans of the log: a line "LOG:  duration: … ms  plan:", then the JSON, each line tab-indented. */
export function plansOf(logText: string): LoggedPlan[] {
  const plans: LoggedPlan[] = []
  const lines = logText.split('\n')
  for (let i = 0; i < lines.length; i++) {
    if (!/LOG: {2}duration: [\d.]+ ms {2}plan:$/.test(lines[i]!)) continue
    const body: string[] = []
    while (i + 1 < lines.length && lines[i + 1]!.startsWith('\t')) body.push(lines[++i]!)
    plans.push(JSON.parse(body.join('\n')) as LoggedPlan)
  }
  return plans
}

/** The plans after the setup: the seed records each part it ran in seed_runs, and the last such row ends it. */
export function plansAfterSetup(plans: LoggedPlan[]): LoggedPlan[] {
  let last = -1
  plans.forEach((plan, i) => {
    if (/^\s*insert into "seed_runs"/.test(plan['Query Text'])) last = i
  })
  return plans.slice(last + 1)
}

/** Every plan node that reads a growing table sequentially. */
export function seqScansOfGrowingTables(plans: LoggedPlan[]): SeqScan[] {
  const found: SeqScan[] = []
  const walk = (node: PlanNode, query: string) => {
    const table = node['Relation Name'] ?? ''
    // pg_* are the system catalogs (the driver reads pg_type once per connection pool).
    if (node['Node Type'] === 'Seq Scan' && !SMALL_TABLES.has(table) && !table.startsWith('pg_')) {
      found.push({ table, filter: node.Filter ?? '', query })
    }
    for (const child of node.Plans ?? []) walk(child, query)
  }
  for (const plan of plans) walk(plan.Plan, plan['Query Text'])
  return found
}

/** The report: one line per statement that scans a growing table (with how often it ran), then a verdict. */
export function report(logText: string): { lines: string[]; failed: boolean } {
  const plans = plansAfterSetup(plansOf(logText))
  const counts = new Map<string, number>()
  for (const scan of seqScansOfGrowingTables(plans)) {
    const key = `Seq Scan on ${scan.table}: ${scan.query.replace(/\s+/g, ' ').trim().slice(0, 400)}`
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const lines = [`${plans.length} statements explained after the setup`]
  for (const [key, n] of counts) lines.push(`${key}   (${n}×)`)
  lines.push(counts.size ? `${counts.size} statements scan a growing table` : 'No sequential scan of a growing table')
  return { lines, failed: counts.size > 0 || plans.length === 0 }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = process.argv[2]
  if (!path) {
    console.error('usage: plan-report.ts <postgres.log>')
    process.exit(2)
  }
  const { lines, failed } = report(readFileSync(path, 'utf8'))
  console.log(lines.join('\n'))
  process.exit(failed ? 1 : 0)
}
