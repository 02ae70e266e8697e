// SMS codes, invitations, expert applications, enterprises and their apps, poster templates, news
// favourites and the recently viewed lists.
import type { Kysely } from 'kysely'
import { withId } from './helpers.ts'

/**
 * Needs members to exist, for the added column and for the reference from recent_views.
 * enterprises is created before enterprise_projects, which points at it; the other tables here do
 * not depend on one another.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A code is stored as a salt and a hash. Nothing makes number and type unique, so several codes
  // for the same pair can coexist, and a reader has to choose among them, for instance by the
  // highest id. tries starts at 0 for each row, so the count belongs to one code and not to the
  // number.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile_no', 'text', (c) => c.notNull())
    .addColumn('sms_type', 'text', (c) => c.notNull())
    .addColumn('code_salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  // Number and type are matched first, and id comes last, so the latest code of a pair is found at
  // the end of its stretch of the index.
  await db.schema.createIndex('sms_codes_number').on('sms_codes').columns(['mobile_no', 'sms_type', 'id']).execute()

  // Nullable and without a default, so existing members get null. No foreign key backs it, so
  // deleting the inviting member leaves the id in place.
  await db.schema.alterTable('members').addColumn('invited_by', 'integer').execute()

  // mobile_no is not unique, so one number can hold several applications, each with its own status
  // and reason. member_id is nullable and unconstrained, so an application can be stored without a
  // member.
  await withId(db, db.schema.createTable('expert_applications'))
    .addColumn('mobile_no', 'text', (c) => c.notNull())
    .addColumn('expert_name', 'text', (c) => c.notNull())
    .addColumn('id_card', 'text', (c) => c.notNull())
    .addColumn('expert_type', 'text', (c) => c.notNull())
    .addColumn('skilled', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('expert_introduce', 'text', (c) => c.notNull())
    .addColumn('seniority', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('member_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute()
  // Finds a number's applications in a given status, such as one still pending.
  await db.schema.createIndex('expert_applications_number').on('expert_applications').columns(['mobile_no', 'status']).execute()

  await withId(db, db.schema.createTable('enterprises'))
    .addColumn('enterprise_name', 'text', (c) => c.notNull())
    .addColumn('enterprise_logo', 'text', (c) => c.notNull())
    .addColumn('enterprise_introduce', 'text', (c) => c.notNull())
    .addColumn('enterprise_detail', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Deleting an enterprise deletes its projects through the cascade.
  await withId(db, db.schema.createTable('enterprise_projects'))
    .addColumn('enterprise_id', 'integer', (c) => c.notNull().references('enterprises.id').onDelete('cascade'))
    .addColumn('project_name', 'text', (c) => c.notNull())
    .addColumn('project_logo', 'text', (c) => c.notNull())
    .addColumn('project_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Reads one enterprise's projects already in sort order. Equal sort values are allowed, and the
  // default of 0 makes them likely, so a stable list needs a further tie-breaker.
  await db.schema.createIndex('enterprise_projects_enterprise').on('enterprise_projects').columns(['enterprise_id', 'sort']).execute()

  await withId(db, db.schema.createTable('spread_templates'))
    .addColumn('spread_name', 'text', (c) => c.notNull())
    .addColumn('spread_image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // One row per member and thing viewed; a new visit moves it to the top (viewed_at).
  await db.schema
    .createTable('recent_views')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('recent_views_pk', ['member_id', 'kind', 'target_id'])
    .execute()
  // The primary key has target_id in third place and so cannot give time order; this index lists a
  // member's views of one kind by viewed_at.
  await db.schema.createIndex('recent_views_member').on('recent_views').columns(['member_id', 'kind', 'viewed_at']).execute()
}

/**
 * enterprise_projects goes before enterprises, because its foreign key would otherwise still point
 * at the table being dropped.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['recent_views', 'spread_templates', 'enterprise_projects', 'enterprises', 'expert_applications', 'sms_codes']) {
    await db.schema.dropTable(table).execute()
  }
  // No index was created on this column, so it can be dropped without removing one first.
  await db.schema.alterTable('members').dropColumn('invited_by').execute()
}
