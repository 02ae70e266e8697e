// Home-page content, regions, expert profiles, business categories, consults and news.
import type { Kysely } from 'kysely'
import { withId } from './helpers.ts'
import { readFileSync } from 'node:fs'

/**
 * Order matters in two places: consults references business_categories, and fillRegions needs the
 * regions table. The members table that expert_profiles and consults point at must exist from the
 * accounts migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('banners'))
    .addColumn('image_type', 'text', (c) => c.notNull())
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // With image_type and status fixed by equality, the entries lie in sort order, so a query for
  // one type needs no separate sorting step.
  await db.schema.createIndex('banners_type').on('banners').columns(['image_type', 'status', 'sort']).execute()

  await withId(db, db.schema.createTable('notices'))
    .addColumn('notice_title', 'text', (c) => c.notNull())
    .addColumn('notice_content', 'text', (c) => c.notNull())
    .addColumn('create_by', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Within one status the entries run by id, so reading the range backwards gives the newest
  // notices first.
  await db.schema.createIndex('notices_status').on('notices').columns(['status', 'id']).execute()

  // The version is kept both as text and as a number because text does not order by size: "10"
  // sorts before "9", while 10 is above 9 in version_num.
  await withId(db, db.schema.createTable('app_versions'))
    .addColumn('version_type', 'text', (c) => c.notNull())
    .addColumn('version_code', 'text', (c) => c.notNull())
    .addColumn('version_num', 'bigint', (c) => c.notNull())
    .addColumn('version_info', 'text', (c) => c.notNull())
    .addColumn('file_url', 'text', (c) => c.notNull())
    .addColumn('sha256', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('file_size', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The last entry of one version_type is its highest version_num; if two rows share that number,
  // the larger id comes last.
  await db.schema.createIndex('app_versions_latest').on('app_versions').columns(['version_type', 'version_num', 'id']).execute()

  // This id is a plain integer key instead of one from withId. On PostgreSQL it has no default, so
  // an insert must supply the id itself.
  await db.schema
    .createTable('about_info')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text1_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text1_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text2_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text2_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text3_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('text3_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // The type itself is the key, so there is one text per agreement_type; a new wording has to
  // update the row, as a second insert of the same type is refused.
  await db.schema
    .createTable('agreements')
    .addColumn('agreement_type', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // Many rows may share a config_type here, unlike config_values, where config_key is the primary
  // key and holds a single value.
  await withId(db, db.schema.createTable('config_options'))
    .addColumn('config_type', 'text', (c) => c.notNull())
    .addColumn('config_label', 'text', (c) => c.notNull())
    .addColumn('config_value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The id after sort makes the order definite: two options of one type that both keep the default
  // sort 0 come out in id order.
  await db.schema.createIndex('config_options_type').on('config_options').columns(['config_type', 'sort', 'id']).execute()

  await db.schema
    .createTable('config_values')
    .addColumn('config_key', 'text', (c) => c.primaryKey())
    .addColumn('config_value', 'text', (c) => c.notNull())
    .addColumn('config_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // parent_area_no is not a foreign key, so a row may name a parent that has no row, and rows can
  // be inserted in any order.
  await db.schema
    .createTable('regions')
    .addColumn('area_no', 'text', (c) => c.primaryKey())
    .addColumn('area_name', 'text', (c) => c.notNull())
    .addColumn('parent_area_no', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Serves one step down the tree: the children of a given parent in their sort order, for example
  // the provinces under "100000".
  await db.schema.createIndex('regions_parent').on('regions').columns(['parent_area_no', 'sort']).execute()

  // member_id is unique, so a member has at most one profile, and it goes when the member is
  // deleted. The database does not derive list_key: it starts at 0, and code that inserts a
  // profile or changes its weight must store the matching key, or the directory indexes below keep
  // the row in the wrong place.
  await withId(db, db.schema.createTable('expert_profiles'))
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
    .addColumn('expert_type', 'text', (c) => c.notNull())
    .addColumn('skilled', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expert_introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('list_key', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('consult_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // The directory's order, (weight desc, id desc), as one key (see list_key): all listed, by type, recommended.
  await db.schema.createIndex('expert_profiles_order').on('expert_profiles').columns(['status', 'list_key']).execute()
  // The filter columns come before list_key, because the key order holds only among entries whose
  // earlier columns are equal. Read backwards, one type and status gives the directory order.
  await db.schema.createIndex('expert_profiles_type').on('expert_profiles').columns(['expert_type', 'status', 'list_key']).execute()
  await db.schema.createIndex('expert_profiles_reco').on('expert_profiles').columns(['is_recommended', 'status', 'list_key']).execute()

  // business_name is unique, so inserting a category under a name already present fails, whatever
  // the status of the existing row.
  await withId(db, db.schema.createTable('business_categories'))
    .addColumn('business_name', 'text', (c) => c.notNull().unique())
    .addColumn('business_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_banner', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('like_skills', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The three foreign keys act differently on a delete. Removing the author removes the consult;
  // removing the expert only sets expert_member_id to null and keeps the consult; a category that
  // still has consults cannot be removed, since business_id names no delete action.
  await withId(db, db.schema.createTable('consults'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('business_categories.id'))
    .addColumn('consult_title', 'text', (c) => c.notNull())
    .addColumn('consult_content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('consult_status', 'text', (c) => c.notNull().defaultTo('common'))
    .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expert_member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Feeds are newest first by id (ids are handed out in publishing order).
  await db.schema.createIndex('consults_status').on('consults').columns(['consult_status', 'id']).execute()
  // Useful for newest-first reading only when both business_id and consult_status are fixed. With
  // business_id alone the entries are grouped by status first, so their ids are not in one run.
  await db.schema.createIndex('consults_business').on('consults').columns(['business_id', 'consult_status', 'id']).execute()
  await db.schema.createIndex('consults_reco').on('consults').columns(['is_recommended', 'consult_status', 'id']).execute()
  // Status is left out on purpose of order: a member's consults of all statuses form one run by
  // id. It also finds the rows to cascade when a member is deleted.
  await db.schema.createIndex('consults_member').on('consults').columns(['member_id', 'id']).execute()
  // Besides listing an expert's consults, this finds the rows whose expert_member_id must become
  // null when that member is deleted.
  await db.schema.createIndex('consults_expert').on('consults').columns(['expert_member_id', 'id']).execute()

  // member_id defaults to 0 and has no foreign key, so an article need not belong to a member and
  // stays when one is deleted. The author's name and avatar are stored in the row, so showing them
  // needs no join.
  await withId(db, db.schema.createTable('news'))
    .addColumn('news_title', 'text', (c) => c.notNull())
    .addColumn('news_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('news_content', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_by', 'text', (c) => c.notNull())
    .addColumn('creator_avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('read_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('news_status').on('news').columns(['status', 'id']).execute()
  await db.schema.createIndex('news_member').on('news').columns(['member_id', 'status', 'id']).execute()

  // Runs last, inside the migration, so an unreadable snapshot makes the whole step fail instead
  // of leaving regions silently empty.
  await fillRegions(db)
}

/**
 * China's administrative divisions as this migration ships them: a snapshot (taken from
 * @vant/area-data 2.1.0) kept beside it, so the rows a database gets never change with a
 * dependency. Rows are [area_no, area_name, parent_area_no, sort]; provinces have parent "100000".
 */
async function fillRegions(db: Kysely<any>): Promise<void> {
  // Resolved against this module and not the working directory, so the data folder has to be
  // deployed beside the migration.
  const snapshot = new URL('./data/regions-0002.json', import.meta.url)
  // The cast is checked by the compiler only. Each four-element row is turned by position into an
  // object whose keys must equal the column names of regions.
  const rows = (JSON.parse(readFileSync(snapshot, 'utf8')) as Array<[string, string, string, number]>).map(
    ([area_no, area_name, parent_area_no, sort]) => ({ area_no, area_name, parent_area_no, sort }),
  )
  // Chunks keep each statement under SQLite's bound-parameter limit.
  for (let i = 0; i < rows.length; i += 500) {
    // Four columns a row make at most 2,000 parameters per statement. With 1,200 rows the slices
    // hold 500, 500 and 200; with no rows the loop never runs, so no insert without values is
    // built.
    await db.insertInto('regions').values(rows.slice(i, i + 500)).execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // consults stands before business_categories because it references it; PostgreSQL refuses to
  // drop a table that another one still points at. Dropping a table takes its indexes along, so
  // they are not listed.
  for (const table of [
    'news', 'consults', 'business_categories', 'expert_profiles', 'regions', 'config_values', 'config_options',
    'agreements', 'about_info', 'app_versions', 'notices', 'banners',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
