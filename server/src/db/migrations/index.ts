// Every migration, in order. Add a file per change; never edit one that has shipped.
import { Migrator, type Kysely, type Migration } from 'kysely'
import * as m0001 from './0001_accounts.ts'

export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
}

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`)
  }
}
