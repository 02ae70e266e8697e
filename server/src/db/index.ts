// Opens the database: PostgreSQL when a URL is given, else the embedded SQLite file (WAL mode).
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './types.ts'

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
  /** SQLite: FULL (default) syncs every commit to disk; NORMAL may lose the last commits on power loss. */
  sqliteSynchronous?: 'FULL' | 'NORMAL'
}

// COUNT(*) and bigint columns come back from pg as text; every count and amount we keep fits a double.
pg.types.setTypeParser(20, (value: string) => Number(value))

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  if (options.databaseUrl) return openPostgres(options)
  return openSqlite(options.sqlitePath, options.sqliteSynchronous ?? 'FULL')
}

export interface SqliteHandle {
  prepare(sql: string): SQLite.Statement
  readonly inTransaction: boolean
}

const sqliteHandles = new WeakMap<object, SqliteHandle>()

/** The better-sqlite3 connection behind a Kysely instance opened here (not a transaction's); else undefined. */
export function sqliteHandleOf(db: object): SqliteHandle | undefined {
  return sqliteHandles.get(db)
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) })
  sqliteHandles.set(db, {
    prepare: cached.prepare,
    get inTransaction() {
      return raw.inTransaction
    },
  })
  return {
    db,
    dialect: 'sqlite',
    close: () => db.destroy(),
  }
}

/**
 * Kysely prepares every query afresh; better-sqlite3 statements are reusable, so keep the prepared
 * statement per SQL text. The same query shape always compiles to the same text, so the cache stays
 * small; it is bounded anyway for queries whose text varies (IN lists of different lengths).
 */
function withStatementCache(raw: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>()
  const limit = 1000
  return {
    close: () => raw.close(),
    prepare(sql: string) {
      let statement = cache.get(sql)
      if (!statement) {
        statement = raw.prepare(sql)
        if (cache.size >= limit) cache.clear()
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

async function openPostgres(options: DatabaseOptions): Promise<OpenedDatabase> {
  const schema = options.pgSchema
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name ${schema}`)
  if (schema) {
    const admin = new pg.Client({ connectionString: options.databaseUrl })
    await admin.connect()
    try {
      await admin.query(`create schema if not exists "${schema}"`)
    } finally {
      await admin.end()
    }
  }
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.poolSize ?? 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, dialect: 'postgres', close: () => db.destroy() }
}
