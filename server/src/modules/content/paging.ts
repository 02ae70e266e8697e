// Deep pages at the cost of the first one.
//
// OFFSET n makes the database walk n rows before the page, so page 5,000 of a feed costs hundreds
// of times page 1. Instead every list here is ordered by an indexed, unique key (the id; for the
// experts list_key = weight·2³² + id), and for each filter we keep "anchors": the key of every
// STEP-th row (row 0, STEP, 2·STEP …). A page at offset o then starts with an index seek to anchor
// ⌊o/STEP⌋ and skips fewer than STEP entries of the same index: a bounded amount of work at any depth.
//
// Anchors are computed by one ranked scan of the filter's keys (row_number() over the order; the
// database reads only the index) the first time a deep page of that filter is asked for, then kept
// in a bounded LRU. Offsets below STEP never need them. Writes to the underlying table clear the
// cache (`invalidate`, called by the services that write); a short maximum age covers writers in
// other processes (a second server worker, an operator command). A stale anchor is still a valid
// position in the order, so the worst a late invalidation does is shift a page by the rows written
// meanwhile — what plain OFFSET paging shows anyway while new rows arrive.
//
// On top of that, the finished pages themselves are kept for a few seconds (ListCache below): the
// home page asks every visitor for the same first pages, and a page from memory costs no query.
import { isPostgres } from '../../db/migrations/helpers.ts'
import { sql, type Expression, type Kysely, type SelectQueryBuilder, type SqlBool } from 'kysely'

export interface MemoCacheOptions {
  /** Keys kept (least recently used go first). */
  maxEntries?: number
  maxAgeMs?: number
  clock?: () => number
}

interface Entry<V> {
  at: number
  value: Promise<V>
}

/** A bounded, write-invalidated memo of async results: LRU by key, with a maximum age. */
export class MemoCache<V> {
  private readonly maxEntries: number
  private readonly maxAgeMs: number
  private readonly clock: () => number
  private readonly entries = new Map<string, Entry<V>>()

  constructor(options: MemoCacheOptions = {}) {
    this.maxEntries = options.maxEntries ?? 256
    this.maxAgeMs = options.maxAgeMs ?? 60_000
    this.clock = options.clock ?? Date.now
  }

  /** Forget everything (after a write that may change any answer). */
  invalidate(): void {
    this.entries.clear()
  }

  get size(): number {
    return this.entries.size
  }

  get(key: string, build: () => Promise<V>): Promise<V> {
    const now = this.clock()
    const hit = this.entries.get(key)
    if (hit && now - hit.at < this.maxAgeMs) {
      // Most recently used last.
      this.entries.delete(key)
      this.entries.set(key, hit)
      return hit.value
    }
    // Concurrent requests for the same key share one build.
    const value = build()
    const entry = { at: now, value }
    this.entries.delete(key)
    this.entries.set(key, entry)
    value.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key)
    })
    while (this.entries.size > this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string)
    }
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

  anchors(filterKey: string, build: () => Promise<K[]>): Promise<K[]> {
    return this.get(filterKey, build)
  }
}

/**
 * What one list keeps per database: its anchors, and its recent pages. The pages that everyone asks
 * for (the home page's first page of each tab, the recommended experts) are answered from memory
 * until a write through the list's service clears them, or for at most a few seconds, which bounds
 * how long a change made elsewhere (a member renaming themselves) takes to show in the lists.
 */
// LIST_PAGE_CACHE_MS=0 turns the page memo off, e.g. to measure what a page costs the database.
const PAGE_CACHE_MS = Number(process.env.LIST_PAGE_CACHE_MS ?? 3_000)

export class ListCache<K, R> {
  readonly anchors = new AnchorCache<K>()
  readonly pages = new MemoCache<R[]>({ maxEntries: PAGE_CACHE_MS > 0 ? 1000 : 0, maxAgeMs: PAGE_CACHE_MS })

  invalidate(): void {
    this.anchors.invalidate()
    this.pages.invalidate()
  }
}

/** One ListCache per database (each test app has its own). */
export function listCacheFor<K, R>(): { of(db: object): ListCache<K, R>; changed(db: object): void } {
  const caches = new WeakMap<object, ListCache<K, R>>()
  return {
    of(db) {
      let cache = caches.get(db)
      if (!cache) {
        cache = new ListCache<K, R>()
        caches.set(db, cache)
      }
      return cache
    },
    changed(db) {
      caches.get(db)?.invalidate()
    },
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
  const anchors = await cache.anchors(filterKey, () => queries.anchors(cache.step))
  const index = Math.floor(offset / cache.step)
  if (index >= anchors.length) return []
  return queries.rows(anchors[index]!, offset - index * cache.step, pageSize)
}

/**
 * Anchors of a list ordered by id, newest first: the id of every `step`-th row of `rows`, a query
 * over the filter's rows that selects nothing yet. One ranked scan that reads only the id index.
 */
export async function idDescendingAnchors(
  db: Kysely<any>,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  rows: SelectQueryBuilder<any, any, {}>,
  step: number,
): Promise<number[]> {
  const ranked = rows.select(['id', sql<number>`row_number() over (order by id desc)`.as('rn')])
  const anchors = await db
    .selectFrom(ranked.as('t'))
    .select('t.id')
    .where(sql<boolean>`(t.rn - 1) % ${sql.lit(step)} = 0`)
    .orderBy('t.id', 'desc')
    .execute()
  return anchors.map((a: { id: number }) => a.id)
}

/** Paging fields with their defaults (page 1, 10 rows). */
export function paging(body: { pageNum?: number; pageSize?: number }): { pageNum: number; pageSize: number } {
  return { pageNum: body.pageNum ?? 1, pageSize: body.pageSize ?? 10 }
}

/**
 * `column` contains `text` as an exact substring (case and blanks as sent). LIKE would need its
 * wildcards escaped and differs in case handling between the two databases; instr/strpos do not.
 */
export function containsText(db: Kysely<any>, column: string, text: string): Expression<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`strpos(${sql.ref(column)}, ${text}) > 0`
    : sql<SqlBool>`instr(${sql.ref(column)}, ${text}) > 0`
}
