// The plan report reads what auto_explain writes: the plans after the server's setup, and in them
// every sequential scan of a growing table, however deep in the plan.
import { describe, expect, it } from 'vitest'
import { report } from '../bench/plan-report.ts'

/** One auto_explain entry as PostgreSQL writes it (stderr format, JSON plan, tab-indented lines). */
function entry(query: string, plan: object): string {
  // Newlines inside the query stay escaped as `\n` within the JSON string, so the only real line
  // breaks are those of the indentation, and each such line gets its tab below.
  const json = JSON.stringify({ 'Query Text': query, Plan: plan }, null, 2)
  return `2026-12-23 23:36:01.770 UTC [32247] LOG:  duration: 0.887 ms  plan:\n${json.split('\n').map((l) => `\t${l}`).join('\n')}\n`
}
const seq = (table: string, filter?: string) => ({ 'Node Type': 'Seq Scan', 'Relation Name': table, ...(filter ? { Filter: filter } : {}) })
const index = (table: string) => ({ 'Node Type': 'Index Scan', 'Relation Name': table, 'Index Name': `${table}_pkey` })

/**
 * Ends with the insert into `seed_runs`, after which the log counts as served traffic. The scan of
 * `sessions` stands before that insert and must not be reported, although the same scan in a log
 * without a seed run is.
 */
const setup = [
  entry('update "sessions" set "last_seen_at" = created_at', { 'Node Type': 'ModifyTable', Plans: [seq('sessions')] }),
  entry('insert into "seed_runs" ("name", "ran_at") values ($1, $2)', { 'Node Type': 'ModifyTable', Plans: [{ 'Node Type': 'Result' }] }),
].join('')
const catalog = entry('select b.oid from pg_catalog.pg_type a', seq('pg_type', "(typcategory = 'A'::\"char\")"))
/**
 * Comes after the setup and is a sequential scan, yet must pass: `regions` is reference data, not
 * a table that grows with use.
 */
const reference = entry('select * from "regions" where "parent_area_no" = $1', seq('regions'))
const served = entry('select * from "posts" where "id" = $1', index('posts'))
/**
 * The scan sits two levels below the root, under Aggregate and Nested Loop, so a look at the top
 * node alone would miss it. The query holds a line break, which the expected report line shows as
 * a single space.
 */
const nested = entry(
  'select coalesce(sum(praise_num), 0) as "n"\n  from "post_comments" where "member_id" = $1',
  { 'Node Type': 'Aggregate', Plans: [{ 'Node Type': 'Nested Loop', Plans: [index('posts'), seq('post_comments', '(member_id = 1)')] }] },
)
const noise = '2026-12-23 23:36:01.700 UTC [32240] LOG:  database system is ready to accept connections\n'

describe('the plan report', () => {
  it.each([
    { name: 'setup, catalog, reference and index scans pass', log: noise + setup + catalog + reference + served, failed: false, scans: [] },
    {
      name: 'a nested scan of a growing table fails, named once with its count',
      log: setup + served + nested + noise + nested,
      failed: true,
      scans: ['Seq Scan on post_comments: select coalesce(sum(praise_num), 0) as "n" from "post_comments" where "member_id" = $1   (2×)'],
    },
    { name: 'a scan before any seed counts (a database seeded earlier)', log: entry('delete from "sessions"', seq('sessions')), failed: true, scans: ['Seq Scan on sessions: delete from "sessions"   (1×)'] },
    { name: 'a log without plans fails (auto_explain was not loaded)', log: noise, failed: true, scans: [] },
  ])('$name', ({ log, failed, scans }) => {
    const result = report(log)
    expect(result.failed).toBe(failed)
    // Only the scan lines are compared, so the report may word its other lines freely. The nested
    // query is logged twice with noise between, and must come out as one line ending in `(2×)`.
    expect(result.lines.filter((l) => l.startsWith('Seq Scan'))).toEqual(scans)
  })
})
