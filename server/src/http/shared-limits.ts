// The limit stores of several server processes on one PostgreSQL: every counter is a row of
// limit_counters (scope, key, count, expires_at), changed by one atomic upsert that also starts a
// new window when the old one is over. Times are the processes' own clocks in ms (clocks apart by
// d move a window's edges by d).
//
// - Failure counters (sign-in, pay code) and the small caps (uploads, QR pictures, text messages)
//   are exact: one statement per attempt, so the cap holds across processes to the request.
// - A cap of hundreds per window (the API-wide requests per address) is counted in batches: each
//   process admits up to `batch` requests of a key on its own (batch = cap/100, at most 25), then
//   adds them to the row in one statement and learns the total of all processes; once that total
//   is at the cap it refuses until the window ends, without asking again. Each process admits at
//   most `batch` requests the row has not seen, so with N processes a window admits at most
//   cap + N·batch (3,000 a minute and 4 processes: at most 3,100), and the database sees one
//   statement per `batch` requests of an address instead of one per request (and a request that
//   comes while its key's counts are being added waits for that one statement). Counts a process has
//   not added yet go with it if it stops (at most `batch` per key).
import { sql } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Clock } from '../db/time.ts'
import type { AttemptStore } from './attempts.ts'
import type { LimitStores } from './rate-limits.ts'

/** Caps below this many requests per window are counted exactly. */
const BATCH_FROM = 200
const MAX_BATCH = 25

/** The batch size a cap is counted in (1: exactly). */
export function batchFor(max: number): number {
  return max < BATCH_FROM ? 1 : Math.min(MAX_BATCH, Math.floor(max / 100))
}

interface Counted {
  count: number
  expires_at: number
}

/** Adds `by` to the key's count in its window (a new window when the old one ended); answers the row. */
async function add(db: DB, scope: string, key: string, by: number, now: number, windowMs: number): Promise<Counted> {
  const { rows } = await sql<Counted>`
    insert into limit_counters as c (scope, key, count, expires_at) values (${scope}, ${key}, ${by}, ${now + windowMs})
    on conflict (scope, key) do update set
      count = case when c.expires_at <= ${now} then excluded.count else c.count + excluded.count end,
      expires_at = case when c.expires_at <= ${now} then excluded.expires_at else c.expires_at end
    returning c.count, c.expires_at`.execute(db)
  return { count: Number(rows[0]!.count), expires_at: Number(rows[0]!.expires_at) }
}

export function postgresAttemptStore(db: DB, clock: Clock): AttemptStore {
  return {
    counter(name, windowMs) {
      const scope = `attempts:${name}`
      return {
        async reserve(key, max) {
          if (max < 1) return false
          const now = clock()
          // A slot is taken only while fewer than `max` are; no row comes back when none is left.
          const { rows } = await sql`
            insert into limit_counters as c (scope, key, count, expires_at) values (${scope}, ${key}, 1, ${now + windowMs})
            on conflict (scope, key) do update set
              count = case when c.expires_at <= ${now} then 1 else c.count + 1 end,
              expires_at = case when c.expires_at <= ${now} then excluded.expires_at else c.expires_at end
            where c.expires_at <= ${now} or c.count < ${max}
            returning c.count`.execute(db)
          return rows.length === 1
        },
        async release(key) {
          await sql`update limit_counters set count = count - 1
            where scope = ${scope} and key = ${key} and expires_at > ${clock()} and count > 0`.execute(db)
        },
        async clear(key) {
          await sql`delete from limit_counters where scope = ${scope} and key = ${key}`.execute(db)
        },
      }
    },
  }
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

interface Pending {
  /** The row's count when last seen (all processes). */
  known: number
  /** Admitted here and not yet added to the row. */
  pending: number
  windowEnd: number
  windowMs: number
  adding?: Promise<void>
}

/** What @fastify/rate-limit asks of a store (it constructs the class itself, then a child per cap). */
export interface RequestStore {
  incr(key: string, callback: Callback, timeWindow: number, max: number): void
  child(routeOptions: { routeInfo?: { method?: string; url?: string } }): RequestStore
}

/** Minimum time between two flushes of every key's pending counts, ms. */
const FLUSH_EVERY_MS = 1_000

function requestStore(db: DB, clock: Clock, scope: string): RequestStore {
  const local = new Map<string, Pending>()
  let lastFlush = clock()
  const scopeOf = (windowMs: number) => `${scope}:${windowMs}`

  /** Adds the key's pending counts to its row (one statement in flight per key). */
  const addPending = (key: string, entry: Pending) => {
    entry.adding ??= (async () => {
      const by = entry.pending
      entry.pending = 0
      try {
        const row = await add(db, scopeOf(entry.windowMs), key, by, clock(), entry.windowMs)
        entry.known = row.count
        entry.windowEnd = row.expires_at
      } catch (error) {
        entry.pending += by
        throw error
      } finally {
        entry.adding = undefined
      }
    })()
    return entry.adding
  }

  // Now and then every key's pending counts go to the rows, so a caller spread over processes adds
  // up even where no process reaches its batch; ended windows are forgotten.
  const flushAll = (now: number) => {
    if (now - lastFlush < FLUSH_EVERY_MS) return
    lastFlush = now
    for (const [key, entry] of local) {
      if (entry.adding) continue
      if (entry.windowEnd <= now) local.delete(key)
      else if (entry.pending > 0) addPending(key, entry).catch(() => {})
    }
  }

  const incr = async (key: string, windowMs: number, max: number) => {
    const batch = batchFor(max)
    const now = clock()
    if (batch === 1) {
      const row = await add(db, scopeOf(windowMs), key, 1, now, windowMs)
      return { current: row.count, ttl: row.expires_at - now }
    }
    flushAll(now)
    let entry = local.get(key)
    // Counts of an ended window are dropped with it.
    if (!entry || (entry.windowEnd <= now && !entry.adding)) {
      entry = { known: 0, pending: 0, windowEnd: now + windowMs, windowMs }
      local.set(key, entry)
    }
    for (;;) {
      // While counts are on their way to the row, wait for the total: never more than one batch
      // admitted here that the row has not seen.
      if (entry.adding) {
        await entry.adding.catch(() => {})
        continue
      }
      const ttl = Math.max(0, entry.windowEnd - clock())
      // At the cap across processes: refused until the window ends, nothing more counted or asked.
      if (entry.known >= max) return { current: entry.known + 1, ttl }
      if (entry.pending < batch && entry.known + entry.pending < max) {
        entry.pending++
        return { current: entry.known + entry.pending, ttl }
      }
      // A full batch, or the cap within reach: add what is pending and look at the total.
      await addPending(key, entry)
    }
  }

  return {
    incr(key, callback, timeWindow, max) {
      incr(key, timeWindow, max).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      )
    },
    child(routeOptions) {
      const route = routeOptions.routeInfo
      return requestStore(db, clock, route?.url ? `${route.method ?? ''}${route.url}` : 'cap')
    },
  }
}

export function postgresLimitStores(db: DB, clock: Clock): LimitStores {
  const root = requestStore(db, clock, 'requests')
  // The plugin makes the store with `new`; a constructor function that answers an object does.
  const store = function SharedRequestStore() {
    return root
  } as unknown as NonNullable<LimitStores['requests']['store']>
  return { attempts: postgresAttemptStore(db, clock), requests: { store } }
}

/** Removes the rows of windows that have ended (they count from one again anyway). */
export async function purgeEndedLimits(db: DB, clock: Clock): Promise<void> {
  await sql`delete from limit_counters where expires_at <= ${clock()}`.execute(db)
}
