// Counters of the rate limits and failure limits, shared by every server process on one
// PostgreSQL (http/shared-limits.ts). One row per limit and key; a row whose window ended counts
// from one again. SQLite keeps its counters in the process and leaves the table empty.
// Also the QR pictures kept in storage, so that every process knows them and one bound holds.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('limit_counters')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    // Milliseconds since the epoch: compared with the processes' clocks, never formatted.
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_counters_pk', ['scope', 'key'])
    .execute()
  await db.schema.createIndex('limit_counters_expires').on('limit_counters').columns(['expires_at']).execute()

  await db.schema
    .createTable('qr_pictures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    // Order of last use, one more than the highest at the time: the lowest go first.
    .addColumn('used_order', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('qr_pictures_used').on('qr_pictures').columns(['used_order']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('qr_pictures').execute()
  await db.schema.dropTable('limit_counters').execute()
}
