// Article comments, likes and favourites; the message centre's notices (likes, replies, new fans)
// and system messages.
import type { Kysely } from 'kysely'
import { withId } from './helpers.ts'

/**
 * Needs the news table, which comments, likes and favourites reference with a cascade, so deleting
 * an article clears all three. The member columns here have no foreign key: deleting a member row
 * leaves these rows behind unless the application removes them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // root_id, pid and reply_member_id use 0 in place of null for "none". They could not be plain
  // foreign keys in that form, since generated ids start at 1 and 0 would match no row.
  await withId(db, db.schema.createTable('news_comments'))
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('root_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_member_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ip_province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Gives one article's comments in id order, which is the order they were inserted.
  await db.schema.createIndex('news_comments_news').on('news_comments').columns(['news_id', 'id']).execute()

  // Both tables have the same shape. The key is (news_id, member_id), so a member can like or
  // favourite an article once, and a repeated insert conflicts.
  for (const table of ['news_likes', 'news_favourites']) {
    await db.schema
      .createTable(table)
      .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['news_id', 'member_id'])
      .execute()
    // The name is built from the table, giving news_likes_member and news_favourites_member,
    // because index names must be unique within a schema. It serves the opposite direction from
    // the key: one member's articles by time.
    await db.schema.createIndex(`${table}_member`).on(table).columns(['member_id', 'created_at']).execute()
  }

  // The four columns of the unique index below are all NOT NULL, so no null can slip past it. If
  // member 7 likes subject 12 twice, the second insert repeats the same four values and conflicts,
  // so the writer must expect that; a row of another kind for the same pair still fits.
  await withId(db, db.schema.createTable('member_notices'))
    .addColumn('recipient_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.notNull())
    .addColumn('actor_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('post_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('reply_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('post_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // One notice per event: a second like of the same post by the same member adds nothing.
  await db.schema.createIndex('member_notices_once').on('member_notices').columns(['recipient_id', 'kind', 'actor_id', 'subject_id']).unique().execute()
  // Pages one recipient's notices of one kind by id; the unique index has actor_id in that place
  // and cannot give this order.
  await db.schema.createIndex('member_notices_list').on('member_notices').columns(['recipient_id', 'kind', 'id']).execute()
  // The hub's counters and the first page's marking read look only at what is unread.
  await db.schema.createIndex('member_notices_unread').on('member_notices').columns(['recipient_id', 'is_read', 'kind']).execute()

  // Unlike the notices, these rows have no unique index, so identical messages to one member are
  // each kept. answered_at stays null until something sets it.
  await withId(db, db.schema.createTable('system_messages'))
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subject_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('result', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answered_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('system_messages_member').on('system_messages').columns(['member_id', 'id']).execute()
  // Lets a member's unread messages be counted without reading the ones already read.
  await db.schema.createIndex('system_messages_unread').on('system_messages').columns(['member_id', 'is_read']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables references another in the list, so the order is free. ifExists skips a
  // table that is already gone, so the loop carries on to the rest instead of failing there.
  for (const table of ['system_messages', 'member_notices', 'news_favourites', 'news_likes', 'news_comments']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
