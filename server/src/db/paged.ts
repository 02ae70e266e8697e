// One paged query for every list: deep pages at the cost of the first one, and the recent pages
// kept in memory.
//
// OFFSET n makes the database walk n rows before the page, so page 5,000 of a feed costs hundreds
// of times page 1. Instead every list is ordered by an indexed, unique key (the id; for the experts
// list_key = weight·2³² + id), and for each filter we keep "anchors": the key of every STEP-th row
// (row 0, STEP, 2·STEP …). A page at offset o then starts with an index seek to anchor ⌊o/STEP⌋ and
// skips fewer than STEP entries of the same index: a bounded amount of work at any depth. Anchors
// are computed by one ranked scan of the filter's keys the first time a deep page of that filter
// is asked for; offsets below STEP never need them.
//
// A list is declared once (`pagedQuery`) and asked with a filter: a plain record of everything its
// rows depend on (defaults applied, aliases merged, the caller's id only where the answer is
// personal). The list's queries see nothing but that filter, and the memo key is derived from the
// whole filter, so no field can be forgotten in the key.
//
// Several server processes on one database: on PostgreSQL a write clears the memo of its own
// process at once and of every other within a NOTIFY's round trip (db/list-changes.ts); a process
// that is not listening keeps no page memo until it is again. On SQLite (one process) a write
// clears the memo of the process that made it; an operator command writing meanwhile shows within
// the stated lifetimes: at most `listPageCacheMs` (LIST_PAGE_CACHE_MS, 3 s by default) for a page,
// at most ANCHOR_MAX_AGE_MS for anchors. A stale anchor is still a valid position in the order, so
// the worst it does is shift a deep page by the rows written meanwhile — what plain OFFSET paging
// shows anyway while new rows arrive.
import { LRUCache } from 'lru-cache'
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { isPostgres } from './migrations/helpers.ts'
import { listSettingsOf, type DB } from './index.ts'
import { listChannelOf, onListChanges, othersHeard } from './list-changes.ts'

export interface MemoCacheOptions {
  /** Keys kept (least recently used go first). */
  maxEntries?: number
  maxAgeMs?: number
  clock?: () => number
}

/** A bounded, write-invalidated memo of async results: LRU by key, with a maximum age. */
export class MemoCache<V> {
  private readonly entries: LRUCache<string, Promise<V>>

  constructor(options: MemoCacheOptions = {}) {
    const clock = options.clock
    this.entries = new LRUCache<string, Promise<V>>({
      max: options.maxEntries ?? 256,
      ttl: options.maxAgeMs ?? 60_000,
      // Ages are read from the clock on every lookup (a test moves it by hand).
      ttlResolution: 0,
      ...(clock ? { perf: { now: clock } } : {}),
    })
  }

  /** Forget everything (after a write that may change any answer). */
  invalidate(): void {
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }

  get(key: string, build: () => Promise<V>): Promise<V> {
    const hit = this.entries.get(key)
    if (hit) return hit
    // Concurrent requests for the same key share one build; a failed build is not kept.
    const value = build()
    this.entries.set(key, value)
    value.catch(() => {
      if (this.entries.peek(key) === value) this.entries.delete(key)
    })
    return value
  }
}

export interface AnchorCacheOptions extends MemoCacheOptions {
  /** Rows between anchors: the most a page ever skips. */
  step?: number
}

/** Anchors (every step-th key of a filtered order) per filter. */
export class AnchorCache<K> extends MemoCache<K[]> {
  readonly step: number
  constructor(options: AnchorCacheOptions = {}) {
    super(options)
    this.step = options.step ?? 10
  }
}

export interface PageQueries<K, R> {
  /** Keys of the rows at positions 0, step, 2·step … of the filtered order. */
  anchors(step: number): Promise<K[]>
  /**
   * `limit` rows of the order starting at `from` (inclusive; null = the start), after skipping `skip`.
   * Write the limit as a literal (sql.lit): with a bound LIMIT, SQLite cannot tell that the page is
   * small and may scan the whole table around it.
   */
  rows(from: K | null, skip: number, limit: number): Promise<R[]>
}

export async function anchoredPage<K, R>(
  cache: AnchorCache<K>,
  filterKey: string,
  pageNum: number,
  pageSize: number,
  queries: PageQueries<K, R>,
): Promise<R[]> {
  const offset = (pageNum - 1) * pageSize
  if (offset < cache.step) return queries.rows(null, offset, pageSize)
  const anchors = await cache.get(filterKey, () => queries.anchors(cache.step))
  const index = Math.floor(offset / cache.step)
  if (index >= anchors.length) return []
  return queries.rows(anchors[index]!, offset - index * cache.step, pageSize)
}

/** How long anchors are kept at most (writes through the services clear them at once). */
export const ANCHOR_MAX_AGE_MS = 60_000

export interface Paging {
  pageNum: number
  pageSize: number
}

/** A list: how its filter becomes query conditions, its anchors and its rows (`keysetOrder` writes the last two). */
export interface PagedList<F, W, K, R> {
  /** Lookups that turn the filter into the query's conditions; null when nothing can match. */
  resolve(db: DB, filter: F): Promise<W | null>
  anchors(db: DB, where: W, step: number): Promise<K[]>
  rows(db: DB, where: W, from: K | null, skip: number, limit: number): Promise<R[]>
}

export interface PagedQuery<F, R> {
  /** One page of the list under the filter, from the memo when it was asked for a moment ago. */
  page(db: DB, filter: F, paging: Paging): Promise<R[]>
  /** Every write to the list's rows calls this (in the writing process; the others are told). */
  changed(db: DB): void
}

/** The memo key of a filter: every field, in a fixed order, so equal filters share one key. */
export function filterKey(filter: unknown): string {
  // A copy with its keys in order, written without a replacer (which costs JSON.stringify several times more).
  return JSON.stringify(inKeyOrder(filter))
}

function inKeyOrder(value: unknown): unknown {
  if (!value || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map(inKeyOrder)
  const ordered: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) ordered[key] = inKeyOrder((value as Record<string, unknown>)[key])
  return ordered
}

/** A memo of a database's pages (or records) for `listPageCacheMs`; null when that is 0 (nothing kept, to measure what a page costs). */
function pageMemo<V>(db: DB): MemoCache<V> | null {
  const { pageCacheMs } = listSettingsOf(db)
  return pageCacheMs > 0 ? new MemoCache<V>({ maxEntries: 1000, maxAgeMs: pageCacheMs }) : null
}

// Every list's clearing, by its number: the lists are made as their modules load, in the same order
// in every process of one build, so a number names the same list everywhere.
const clearers: Array<(db: DB) => void> = []
onListChanges(
  (db, changed) => {
    for (const clear of changed === 'all' ? clearers : changed.map((n) => clearers[n])) clear?.(db)
  },
  () => clearers.length,
)

export function pagedQuery<F, W, K, R>(list: PagedList<F, W, K, R>): PagedQuery<F, R> {
  // One set of caches per database (each test app has its own).
  const caches = new WeakMap<object, { anchors: AnchorCache<K>; pages: MemoCache<R[]> | null }>()
  const clear = (db: DB) => {
    const cache = caches.get(db)
    cache?.anchors.invalidate()
    cache?.pages?.invalidate()
  }
  const number = clearers.push(clear) - 1
  const cachesOf = (db: DB) => {
    let cache = caches.get(db)
    if (!cache) {
      cache = { anchors: new AnchorCache<K>({ maxAgeMs: ANCHOR_MAX_AGE_MS }), pages: pageMemo<R[]>(db) }
      caches.set(db, cache)
    }
    return cache
  }
  return {
    page(db, filter, { pageNum, pageSize }) {
      const cache = cachesOf(db)
      const key = filterKey(filter)
      const build = async () => {
        const where = await list.resolve(db, filter)
        if (where === null) return []
        return anchoredPage(cache.anchors, key, pageNum, pageSize, {
          anchors: (step) => list.anchors(db, where, step),
          rows: (from, skip, limit) => list.rows(db, where, from, skip, limit),
        })
      }
      // Not hearing the other processes' writes: no memo until they are heard again.
      const pages = othersHeard(db) ? cache.pages : null
      return pages ? pages.get(`${key}|${pageNum}|${pageSize}`, build) : build()
    },
    changed(db) {
      clear(db)
      listChannelOf(db)?.announce(number)
    },
  }
}

/** Single records memoised like list pages: cleared by every write to them, here and (announced) in the other processes. */
export interface RecordMemo<V> {
  /** The record under `key`, from the memo when it was read a moment ago. */
  get(db: DB, key: string, read: () => Promise<V>): Promise<V>
  /** Every write to the records calls this (in the writing process; the others are told). */
  changed(db: DB): void
  /** Forgets what this process keeps, telling no other (after a write whose effect each process adds itself). */
  forget(db: DB): void
}

export function recordMemo<V>(): RecordMemo<V> {
  const memos = new WeakMap<object, MemoCache<V> | null>()
  const forget = (db: DB) => memos.get(db)?.invalidate()
  const number = clearers.push(forget) - 1
  const memoOf = (db: DB) => {
    let memo = memos.get(db)
    if (memo === undefined) memos.set(db, (memo = pageMemo<V>(db)))
    return memo
  }
  return {
    get(db, key, read) {
      const memo = othersHeard(db) ? memoOf(db) : null
      return memo ? memo.get(key, read) : read()
    },
    changed(db) {
      forget(db)
      listChannelOf(db)?.announce(number)
    },
    forget,
  }
}

export interface KeysetOrder<W, QDB, TB extends keyof QDB, R> {
  /** The filter's rows, selecting nothing yet. */
  rows(db: DB, where: W): SelectQueryBuilder<QDB, TB, object>
  /** The order: a unique, indexed number, descending ("id", "p.list_key"). */
  key: string
  /** The row id the records are joined by ("id", "p.id"). */
  id: string
  /**
   * The records of one page. `page` selects the `id` of the page's rows; the records keep the
   * list's order (order them by the key again).
   */
  records(db: DB, page: SelectQueryBuilder<QDB, TB, { id: number }>): Promise<R[]>
}

/**
 * Anchors and rows of a list ordered by a unique key, descending. Anchors come from one ranked
 * scan that reads only the key's index; a page is an index seek to its anchor, a skip of fewer
 * than `step` entries, and the records of the ids found.
 */
export function keysetOrder<W, QDB, TB extends keyof QDB, R>(
  order: KeysetOrder<W, QDB, TB, R>,
): Pick<PagedList<unknown, W, number, R>, 'anchors' | 'rows'> {
  const key = sql.ref(order.key)
  // Inside, the filter's query is seen without its tables' types: only the two named columns are used.
  const filtered = (db: DB, where: W) => order.rows(db, where) as unknown as SelectQueryBuilder<UntypedTables, string, object>
  return {
    async anchors(db, where, step) {
      const ranked = filtered(db, where).select([sql<number>`${key}`.as('k'), sql<number>`row_number() over (order by ${key} desc)`.as('rn')])
      const anchors = await db
        .selectFrom(ranked.as('t'))
        .select('t.k')
        .where(sql<boolean>`(t.rn - 1) % ${sql.lit(step)} = 0`)
        .orderBy('t.k', 'desc')
        .execute()
      return anchors.map((a) => Number(a.k))
    },
    rows(db, where, from, skip, limit) {
      let ids = filtered(db, where).select(sql<number>`${sql.ref(order.id)}`.as('id')).orderBy(key, 'desc').limit(sql.lit(limit)).offset(skip)
      if (from !== null) ids = ids.where(key, '<=', from)
      return order.records(db, ids as unknown as SelectQueryBuilder<QDB, TB, { id: number }>)
    },
  }
}

type UntypedTables = Record<string, Record<string, unknown>>

/** Paging fields with their defaults (page 1, 10 rows). */
export function paging(body: { pageNum?: number; pageSize?: number }): Paging {
  return { pageNum: body.pageNum ?? 1, pageSize: body.pageSize ?? 10 }
}

/**
 * `column` contains `text` as an exact substring (case and blanks as sent). LIKE would need its
 * wildcards escaped and differs in case handling between the two databases; instr/strpos do not.
 */
export function containsText(db: DB, column: string, text: string): Expression<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0`
    : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`
}
