// Indexes the hot paths were missing: every lookup of a table that grows with use is a seek, never a
// scan of the whole table (`npm run pg:plans` checks it on PostgreSQL). The lists' own orders were
// indexed with their tables; these are the lookups beside them.
import type { Kysely } from 'kysely'

const INDEXES: Array<{ name: string; table: string; columns: string[] }> = [
  // The personal centre's "praised" total sums the praise of a member's comments; cancelling an
  // account finds a member's rows by member.
  { name: 'post_comments_member', table: 'post_comments', columns: ['member_id', 'id'] },
  { name: 'project_applications_member', table: 'project_applications', columns: ['member_id', 'id'] },
  // An expert's profile reads the newest approved application of that member.
  { name: 'expert_applications_member', table: 'expert_applications', columns: ['member_id', 'id'] },
  // The hourly purge deletes the sessions that have expired.
  { name: 'sessions_expires', table: 'sessions', columns: ['expires_at'] },
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const index of INDEXES) await db.schema.createIndex(index.name).on(index.table).columns(index.columns).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of INDEXES) await db.schema.dropIndex(index.name).execute()
}
