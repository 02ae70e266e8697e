// Uploaded files and the records that claim them.
import type { Kysely } from 'kysely'

/**
 * Creates the two tables independently: both carry path, but no foreign key joins them, so the
 * database accepts a claim on a path that has no uploads row, and deleting an uploads row leaves
 * its claims behind.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('extra_keys', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parent', 'text')
    .addColumn('byte_size', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_created').on('uploads').columns(['created_at']).execute()
  await db.schema.createIndex('uploads_parent').on('uploads').columns(['parent']).execute()

  // The key is the pair, so one path can have several owners, but a repeated (path, owner) insert
  // is rejected.
  await db.schema
    .createTable('upload_claims')
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('owner', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_claims_pk', ['path', 'owner'])
    .execute()
  // The primary key leads with path, so a lookup by owner alone needs this index.
  await db.schema.createIndex('upload_claims_owner').on('upload_claims').columns(['owner']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_claims').execute()
  await db.schema.dropTable('uploads').execute()
}
