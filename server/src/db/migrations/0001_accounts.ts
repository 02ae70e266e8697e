/*
 * Creates the tables for members, their login sessions and the record of seed runs, and drops them
 * again. Sessions point at members by foreign key, so members is created first and dropped last.
 * Later migrations reference members.id too, so they must be undone before this one.
 */
import type { Kysely } from 'kysely'
import { withId } from './helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // member_no may be null, and a unique column accepts several nulls, so many members can lack
  // one; mobile_no is required and unique. balance_cents holds whole cents, so 12.34 is stored as
  // 1234.
  await withId(db, db.schema.createTable('members'))
    .addColumn('member_no', 'text', (c) => c.unique())
    .addColumn('mobile_no', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('member_type', 'text', (c) => c.notNull().defaultTo('member'))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('motto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text')
    .addColumn('city', 'text')
    .addColumn('area', 'text')
    .addColumn('is_auth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_code_hash', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  // A foreign key gets no index by itself; without this one, deleting a member would scan all
  // sessions to cascade.
  await db.schema.createIndex('sessions_member_id').on('sessions').column('member_id').execute()

  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('seed_runs').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('members').execute()
}
