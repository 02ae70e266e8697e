// Opens the database: PostgreSQL when a URL is given, else the embedded SQLite file (WAL mode).
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { LRUCache } from 'lru-cache'
import postgres from 'postgres'
import { Kysely, SqliteDialect, SqliteQueryCompiler, ValueNode, type LimitNode, type QueryCompiler } from 'kysely'
import { PostgresJSDialect } from 'kysely-postgres-js'
import type { Database } from './types.ts'
import { createListChannel } from './list-changes.ts'
import { watchedDialect, type WriteWatch } from './session-changes.ts'

export type { Database } from './types.ts'
export type Dialect = 'sqlite' | 'postgres'
export type DB = Kysely<Database>

export interface OpenedDatabase {
  db: DB
  dialect: Dialect
  close(): Promise<void>
}

export interface DatabaseOptions {
  databaseUrl: string
  sqlitePath: string
  /** PostgreSQL only: work inside this schema (created when missing). Tests use one per app. */
  pgSchema?: string
  /** PostgreSQL pool size. */
  poolSize?: number
  /** How long the lists keep a recent page in memory, in ms (0: not at all). See db/paged.ts. */
  listPageCacheMs?: number
  /** SQLite: FULL (default) syncs every commit to disk; NORMAL may lose the last commits on power loss. */
  sqliteSynchronous?: 'FULL' | 'NORMAL'
}

export interface ListSettings {
  pageCacheMs: number
}

const listSettings = new WeakMap<DB, ListSettings>()

/** The list settings a database was opened with (the defaults for one opened elsewhere). */
export function listSettingsOf(db: DB): ListSettings {
  return listSettings.get(db) ?? { pageCacheMs: 3_000 }
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  const opened = options.databaseUrl ? await openPostgres(options) : openSqlite(options.sqlitePath, options.sqliteSynchronous ?? 'FULL')
  if (options.listPageCacheMs !== undefined) listSettings.set(opened.db, { pageCacheMs: options.listPageCacheMs })
  return opened
}

export interface SqliteHandle {
  /** A prepared statement, shared by every caller of the same text: never switch its modes (pluck, raw). */
  prepare(sql: string): SQLite.Statement
  readonly inTransaction: boolean
  /** `PRAGMA data_version`: it moves whenever another connection to the file has committed. */
  dataVersion(): number
}

const sqliteHandles = new WeakMap<DB, SqliteHandle>()

/** The better-sqlite3 connection behind a Kysely instance opened here (not a transaction's); else undefined. */
export function sqliteHandleOf(db: DB): SqliteHandle | undefined {
  return sqliteHandles.get(db)
}

/**
 * Tells whether another connection to the SQLite file (an operator command) has committed since the
 * last look, for memories that must forget what such a write may have changed. The first look is
 * from the watch's making; looks come at most once per `everyMs` (0: at every call).
 */
export function outsideCommitWatch(handle: SqliteHandle, everyMs = 0): () => boolean {
  let seen = handle.dataVersion()
  let lookedAt = performance.now()
  return () => {
    if (everyMs > 0) {
      const now = performance.now()
      if (now - lookedAt < everyMs) return false
      lookedAt = now
    }
    const current = handle.dataVersion()
    if (current === seen) return false
    seen = current
    return true
  }
}

/** The postgres.js client behind a Kysely instance opened here (not a transaction's); else undefined. */
const postgresClients = new WeakMap<DB, postgres.Sql>()

export function postgresClientOf(db: DB): postgres.Sql | undefined {
  return postgresClients.get(db)
}

function openSqlite(path: string, synchronous: 'FULL' | 'NORMAL'): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new SQLite(path)
  raw.pragma('journal_mode = WAL')
  // The database carries the ledger: with FULL a commit that was answered survives a power loss.
  raw.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`)
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('mmap_size = 268435456')
  const cached = withStatementCache(raw)
  const watch: WriteWatch = {}
  const db = new Kysely<Database>({ dialect: watchedDialect(new LiteralLimitDialect({ database: cached }), watch) })
  watch.db = db
  const dataVersion = raw.prepare('pragma data_version').pluck()
  sqliteHandles.set(db, {
    prepare: cached.prepare,
    get inTransaction() {
      return raw.inTransaction
    },
    dataVersion: () => dataVersion.get() as number,
  })
  return {
    db,
    dialect: 'sqlite',
    close: () => db.destroy(),
  }
}

/**
 * SQLite plans a statement whose LIMIT is a bound parameter with the value bound, and so prepares
 * it again each time new values are bound: on every run of a kept statement, doubling the cost of
 * a short list. A whole-number limit is written into the text instead (a page size is one of a few
 * small numbers, so the statement cache keeps one statement per size).
 */
class LiteralLimitCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    if (ValueNode.is(node.limit) && Number.isSafeInteger(node.limit.value)) this.append(`limit ${node.limit.value as number}`)
    else super.visitLimit(node)
  }
}

class LiteralLimitDialect extends SqliteDialect {
  override createQueryCompiler(): QueryCompiler {
    return new LiteralLimitCompiler()
  }
}

/**
 * Kysely prepares every query afresh; better-sqlite3 statements are reusable, so keep the prepared
 * statement per SQL text. The same query shape always compiles to the same text, so the cache stays
 * small; it is bounded anyway (least recently used go) for queries whose text varies (IN lists of
 * different lengths).
 */
function withStatementCache(raw: SQLite.Database) {
  const cache = new LRUCache<string, SQLite.Statement>({ max: 1000 })
  return {
    close: () => raw.close(),
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (!statement) {
        statement = raw.prepare(sql)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

// COUNT(*) and bigint columns come back as text by default; every count and amount we keep fits a double.
const BIGINT_AS_NUMBER = {
  to: 20,
  from: [20],
  serialize: (value: number) => String(value),
  parse: (value: string) => Number(value),
}

/** PostgreSQL through postgres.js: it prepares each query text once per connection and pipelines. */
async function openPostgres(options: DatabaseOptions): Promise<OpenedDatabase> {
  const schema = options.pgSchema
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name ${schema}`)
  if (schema) {
    const admin = postgres(options.databaseUrl, { max: 1, onnotice: () => {} })
    try {
      await admin.unsafe(`create schema if not exists "${schema}"`)
    } catch (error) {
      // Two processes creating it at the same moment: one of them wins, which is all we need.
      if (!['23505', '42P06'].includes((error as { code?: string }).code ?? '')) throw error
    } finally {
      await admin.end()
    }
  }
  const client = postgres(options.databaseUrl, {
    max: options.poolSize ?? 10,
    types: { bigint: BIGINT_AS_NUMBER },
    onnotice: () => {},
    ...(schema ? { connection: { search_path: schema } } : {}),
  })
  const watch: WriteWatch = {}
  const db = new Kysely<Database>({ dialect: watchedDialect(new PostgresJSDialect({ postgres: client }), watch) })
  watch.db = db
  postgresClients.set(db, client)
  // Connects when a list is first asked for (operator commands never listen).
  const lists = createListChannel(db, {
    databaseUrl: options.databaseUrl,
    schema: schema ?? (async () => (await client<{ s: string }[]>`select current_schema() as s`)[0]!.s),
    pool: client,
  })
  watch.announce = (change) => lists.sessionAnnouncement(change)
  return {
    db,
    dialect: 'postgres',
    async close() {
      await lists.close()
      await db.destroy()
    },
  }
}
