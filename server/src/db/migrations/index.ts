// Every migration, in order. Add a file per change; never edit one that has shipped.
import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from './helpers.ts'
import * as m0001 from './0001_accounts.ts'
import * as m0002 from './0002_content.ts'
import * as m0003 from './0003_session_last_seen.ts'
import * as m0010 from './0010_community.ts'
import * as m0011 from './0011_uploads.ts'
import * as m0020 from './0020_consulting_chat.ts'
import * as m0050 from './0050_news_messages.ts'
import * as m0030 from './0030_accounts_sms.ts'
import * as m0040 from './0040_wallet.ts'
import * as m0060 from './0060_hot_indexes.ts'
import * as m0070 from './0070_shared_limits.ts'

export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_content': m0002,
  '0003_session_last_seen': m0003,
  '0010_community': m0010,
  '0011_uploads': m0011,
  '0020_consulting_chat': m0020,
  '0050_news_messages': m0050,
  '0030_accounts_sms': m0030,
  '0040_wallet': m0040,
  '0060_hot_indexes': m0060,
  '0070_shared_limits': m0070,
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // On PostgreSQL keep the migration bookkeeping in the schema we work in (another schema of the same
  // database may hold its own).
  const migrationTableSchema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined
  const migrator = new Migrator({ db, migrationTableSchema, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`)
  }
}
