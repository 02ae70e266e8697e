// Builds the app on a fresh database for a test: SQLite in memory, or, when PG_URL is set, a schema
// of its own on that PostgreSQL (so the same tests run on both).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { loadSettings, type Settings } from '../src/config.ts'
import { openDatabase, type DB, type OpenedDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { buildApp, type AppInstance } from '../src/app.ts'
import { createLocalStorage, type Storage } from '../src/storage/index.ts'
import { createSmsSender } from '../src/sms/index.ts'
import { seedDemoData } from '../src/seed/index.ts'
import { DEMO_PASSWORD } from '../src/seed/accounts.ts'

export const PG_URL = process.env.PG_URL ?? ''
export const dialectUnderTest = PG_URL ? 'postgres' : 'sqlite'

/** A clock the test moves by hand. */
export function manualClock(start = Date.parse('2026-12-23T08:00:00.000Z')) {
  let now = start
  const clock = () => now
  clock.advance = (ms: number) => void (now += ms)
  clock.set = (ms: number) => void (now = ms)
  return clock
}

// Kysely's migrator reads the tables of every schema before it migrates, and PostgreSQL fails that
// read when another test file drops its schema at the same moment: migrating and dropping take turns.
const SCHEMA_TURN = 7_355_608

async function inSchemaTurn<T>(db: DB, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${sql.lit(SCHEMA_TURN)})`.execute(conn)
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(SCHEMA_TURN)})`.execute(conn)
    }
  })
}

/** Runs work that migrates in a process of its own (the admin command) in the same turn. */
export function inMigrationTurn<T>(app: AppInstance, work: () => Promise<T>): Promise<T> {
  return PG_URL ? inSchemaTurn(app.deps.db, work) : work()
}

export interface TestApp {
  app: AppInstance
  settings: Settings
  clock: ReturnType<typeof manualClock>
  uploadDir: string
  /** Another connection to the same database, as a second server process has (SQLite: only for a file). */
  connectAgain(): Promise<OpenedDatabase>
  close(): Promise<void>
}

export interface TestAppOptions {
  /** Fill in the demo data (default true). */
  seed?: boolean
  /** Extra settings, as environment variables. */
  env?: Record<string, string>
  /** Capture the log (its level from env LOG_LEVEL). */
  logStream?: { write(line: string): void }
  /** Registers more routes before the app is ready (to probe what the app does with them). */
  extraRoutes?: (app: AppInstance) => void
  /** The store of uploaded and generated files (default: a fresh upload folder). */
  storage?: Storage
}

// Cheap argon2 for tests; production cost is the settings' default.
const TEST_ENV: Record<string, string> = {
  ARGON2_MEMORY_KIB: '1024',
  ARGON2_TIME_COST: '1',
  LOG_LEVEL: 'silent',
  SMS_PROVIDER: 'memory',
  WEB_DIR: '.tmp/no-web-edition',
  // a fixed card key: tests never write one into the data folder
  CARD_KEY: Buffer.alloc(32, 7).toString('base64'),
}

export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const uploadDir = mkdtempSync(join(tmpdir(), 'kk-test-uploads-'))
  const settings = loadSettings({
    ...TEST_ENV,
    UPLOAD_DIR: uploadDir,
    SQLITE_PATH: ':memory:',
    DATABASE_URL: PG_URL,
    ...options.env,
  })
  const pgSchema = PG_URL ? `t_${randomBytes(6).toString('hex')}` : undefined
  const opened = await openDatabase({ ...settings, pgSchema, poolSize: 4 })
  await (pgSchema ? inSchemaTurn(opened.db, () => migrateToLatest(opened.db)) : migrateToLatest(opened.db))
  const clock = manualClock()
  const storage = options.storage ?? createLocalStorage(uploadDir)
  if (options.seed !== false) await seedDemoData({ db: opened.db, settings, storage, clock })
  const app = buildApp({ settings, db: opened.db, dialect: opened.dialect, storage, sms: createSmsSender('memory'), clock, logStream: options.logStream })
  options.extraRoutes?.(app)
  await app.ready()
  return {
    app,
    settings,
    clock,
    uploadDir,
    connectAgain: () => openDatabase({ ...settings, pgSchema, poolSize: 2 }),
    async close() {
      await app.close()
      if (pgSchema) await inSchemaTurn(opened.db, () => opened.db.schema.dropSchema(pgSchema).ifExists().cascade().execute())
      await opened.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** Posts form fields, as the app's request client does. */
export function postForm(
  app: AppInstance,
  url: string,
  fields: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  return app.inject({
    method: 'POST',
    url: url.startsWith('/veravevedi') ? url : `/veravevedi${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body,
  })
}

export async function loginAs(app: AppInstance, mobileNo: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await postForm(app, '/api/login/login', { loginName: mobileNo, password })
  const body = res.json()
  if (body.code !== 0) throw new Error(`login of ${mobileNo} failed: ${body.msg}`)
  return body.data.token
}

/** Any inject with the session token as the bare Authorization header. */
export function injectWithLogin(app: AppInstance, token: string, opts: InjectOptions): Promise<LightMyRequestResponse> {
  return app.inject({ ...opts, headers: { ...(opts.headers ?? {}), authorization: token } })
}

export interface Route {
  method: string
  url: string
}

/** Turns Fastify's route tree (printRoutes, no common prefix) back into full paths. */
export function apiRoutes(app: AppInstance): Route[] {
  const stack: string[] = []
  const routes: Route[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Each level indents by four characters; the branch mark ("├── ", "└── ") ends the indent.
    const at = line.search(/[├└]── /)
    if (at < 0) continue
    const depth = at / 4
    const match = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(line.slice(at + 4))!
    stack[depth] = match[1]!
    stack.length = depth + 1
    const url = stack.join('')
    if (!match[2] || !url.startsWith('/veravevedi/api/')) continue
    for (const method of match[2].split(', ')) {
      // Parameters get a plain value; HEAD is GET's shadow.
      if (method !== 'HEAD') routes.push({ method, url: url.replace(/:[^/]+/g, '1') })
    }
  }
  return routes
}
