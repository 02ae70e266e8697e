// What the API-wide cap costs a request with the counters in PostgreSQL: checks per second and
// rows written per 1,000 checks, for the in-process store (SQLite's), the exact shared count (one
// upsert per request) and the batched shared count the API cap uses, in the same run; 32 checks in
// flight, from one address and from 1,000.
//   PG_URL=postgres://… npm run bench:shared-limits -w server
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { openDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { postgresLimitStores, type RequestStore } from '../src/http/shared-limits.ts'

const PG_URL = process.env.PG_URL ?? process.env.BENCH_DATABASE_URL ?? ''
if (!PG_URL) throw new Error('set PG_URL to a PostgreSQL the benchmark may make a schema in')
const CHECKS = Number(process.env.BENCH_CHECKS ?? 20_000)
const IN_FLIGHT = 32
const WINDOW_MS = 60_000
// High enough that nothing is refused: the cost of counting, not of refusing.
const BATCHED_CAP = 1_000_000_000
const EXACT_CAP = 100

const schema = `bench_${randomBytes(4).toString('hex')}`
const opened = await openDatabase({ databaseUrl: PG_URL, sqlitePath: '', pgSchema: schema, poolSize: 10 })
const { db } = opened

type Incr = (key: string) => Promise<void>

function storeIncr(store: RequestStore, max: number): Incr {
  return (key) => new Promise((resolve, reject) => store.incr(key, (error) => (error ? reject(error) : resolve()), WINDOW_MS, max))
}

/** An in-process count per key with a window: what @fastify/rate-limit's own store does. */
function memoryIncr(): Incr {
  const counts = new Map<string, { n: number; end: number }>()
  return async (key) => {
    const now = Date.now()
    const entry = counts.get(key)
    if (!entry || entry.end <= now) counts.set(key, { n: 1, end: now + WINDOW_MS })
    else entry.n++
  }
}

async function rowsWritten(): Promise<number> {
  // Each connection reports its table counts to the statistics at most once a second.
  await new Promise((resolve) => setTimeout(resolve, 1_500))
  const { rows } = await sql<{ n: number }>`select coalesce(sum(n_tup_ins + n_tup_upd), 0)::int as n from pg_stat_user_tables where relname = 'limit_counters' and schemaname = ${schema}`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

async function measure(incr: Incr, keys: number): Promise<{ perSecond: number; rowsPer1000: number }> {
  const before = await rowsWritten()
  let next = 0
  const start = process.hrtime.bigint()
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < CHECKS) {
        const i = next++
        await incr(`203.0.113.${i % keys}`)
      }
    }),
  )
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  const written = (await rowsWritten()) - before
  return { perSecond: CHECKS / seconds, rowsPer1000: (written / CHECKS) * 1000 }
}

try {
  await migrateToLatest(db)
  const root = postgresLimitStores(db, Date.now).requests.store as unknown as () => RequestStore
  const shared = root()
  const stores: Array<[string, () => Incr]> = [
    ['in process', () => memoryIncr()],
    ['shared, exact', () => storeIncr(shared.child({ routeInfo: { method: 'POST', url: '/exact' } }), EXACT_CAP)],
    ['shared, batched', () => storeIncr(shared.child({ routeInfo: { method: 'POST', url: '/batched' } }), BATCHED_CAP)],
  ]
  for (const keys of [1, 1_000]) {
    await measure(storeIncr(shared.child({ routeInfo: { url: '/warm' } }), EXACT_CAP), keys) // warm up
    const results = []
    for (const [name, make] of stores) results.push({ name, ...(await measure(make(), keys)) })
    const base = results[0]!.perSecond
    console.log(`${keys} address${keys === 1 ? '' : 'es'}, ${IN_FLIGHT} checks in flight:`)
    for (const r of results) {
      console.log(`  ${r.name.padEnd(16)} ${Math.round(r.perSecond).toString().padStart(9)} checks/s (${(r.perSecond / base).toFixed(3)} of in process), ${r.rowsPer1000.toFixed(0)} rows written per 1,000`)
    }
  }
} finally {
  await db.schema.dropSchema(schema).ifExists().cascade().execute()
  await opened.close()
}
