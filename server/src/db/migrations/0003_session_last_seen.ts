// Sessions remember when they were last used, so an unused one can end before its lifetime is over.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_seen_at', 'text').execute()
  await db.updateTable('sessions').set({ last_seen_at: sql`created_at` }).execute()
  await db.schema.createIndex('sessions_member_created').on('sessions').columns(['member_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_member_created').execute()
  await db.schema.alterTable('sessions').dropColumn('last_seen_at').execute()
}
