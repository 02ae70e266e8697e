// A second server process on the database, upload folder and clock of a test app: another app built
// on its own connection pool to the same PostgreSQL schema, as a second worker behind the proxy is.
import { sql } from 'kysely'
import type { Settings } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { buildApp } from '../src/app.ts'
import { createSmsSender } from '../src/sms/index.ts'
import type { TestApp } from './helpers.ts'

export async function secondProcess(first: TestApp, settings: Partial<Settings> = {}): Promise<TestApp> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(first.app.deps.db)
  const merged = { ...first.settings, ...settings }
  const opened = await openDatabase({ ...merged, pgSchema: rows[0]!.schema, poolSize: 4 })
  const { storage } = first.app.deps
  const app = buildApp({ settings: merged, db: opened.db, dialect: opened.dialect, storage, sms: createSmsSender('memory'), clock: first.clock })
  await app.ready()
  return {
    app,
    settings: merged,
    clock: first.clock,
    uploadDir: first.uploadDir,
    connectAgain: first.connectAgain,
    async close() {
      await app.close()
      await opened.close()
    },
  }
}

/** Asks until `check` holds (a notice between processes takes a round trip); answers whether it did. */
export async function eventually(check: () => Promise<boolean>, withinMs = 3_000): Promise<boolean> {
  const until = Date.now() + withinMs
  for (;;) {
    if (await check()) return true
    if (Date.now() > until) return false
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}
