// The community: post types, circles, topics, posts, comments, reactions and reports.
import type { Kysely } from 'kysely'
import { withId } from './helpers.ts'

/**
 * No table here declares a foreign key. Deleting a post, comment or member therefore leaves the
 * rows that carry its id, and code that deletes one has to clear those itself. It also lets
 * columns such as circle_id and talk_id default to 0 without a matching row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('post_types'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('post_types_category').on('post_types').columns(['category', 'sort', 'id']).execute()

  await withId(db, db.schema.createTable('circles'))
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('circle_name', 'text', (c) => c.notNull())
    .addColumn('circle_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('circle_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('join_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommended', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Circles of one type in their sort order, with the id settling equal sort values.
  await db.schema.createIndex('circles_type').on('circles').columns(['type_id', 'sort', 'id']).execute()

  await withId(db, db.schema.createTable('talks'))
    .addColumn('type_id', 'integer', (c) => c.notNull())
    .addColumn('talk_name', 'text', (c) => c.notNull())
    .addColumn('talk_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('talk_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('join_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('talks_type').on('talks').columns(['type_id', 'sort', 'id']).execute()

  // The counts are plain columns that nothing in the schema ties to post_comments or
  // community_relations, so a write there must adjust them too, best in the same transaction.
  // listed and is_draft are also independent: listed defaults to 1, so saving a draft has to set
  // both if it is to stay out of the lists.
  await withId(db, db.schema.createTable('posts'))
    .addColumn('post_type', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('circle_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('talk_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_draft', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collect_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('view_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ip_city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ip_province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // One index per filter the lists use, each ending in the id (newest first, keyset anchors).
  await db.schema.createIndex('posts_listed').on('posts').columns(['listed', 'id']).execute()
  // Kept beside posts_kind_type because that one puts type_id before the id: across several types
  // its ids are not in one run, so a list by post_type alone needs this index.
  await db.schema.createIndex('posts_kind').on('posts').columns(['listed', 'post_type', 'id']).execute()
  await db.schema.createIndex('posts_kind_type').on('posts').columns(['listed', 'post_type', 'type_id', 'id']).execute()
  await db.schema.createIndex('posts_circle').on('posts').columns(['listed', 'circle_id', 'id']).execute()
  await db.schema.createIndex('posts_talk').on('posts').columns(['listed', 'talk_id', 'id']).execute()
  // Without listed in front, a member's own posts, drafts and unlisted ones included, can be read
  // in one run by id.
  await db.schema.createIndex('posts_member').on('posts').columns(['member_id', 'id']).execute()
  // Orders by praise, then id: read backwards, posts 12 and 9 with 5 praises each come as 12, 9.
  // Each change of praise_num moves the post's entry here and in posts_liked_any.
  await db.schema.createIndex('posts_liked').on('posts').columns(['listed', 'post_type', 'praise_num', 'id']).execute()
  // The same order over all post types; in posts_liked the praise order starts again for each
  // post_type.
  await db.schema.createIndex('posts_liked_any').on('posts').columns(['listed', 'praise_num', 'id']).execute()

  await withId(db, db.schema.createTable('post_comments'))
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('root_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply_member_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('praise_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ip_province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Top-level comments of a post (root_id 0), newest first; the replies of a comment, oldest first.
  await db.schema.createIndex('post_comments_post').on('post_comments').columns(['post_id', 'root_id', 'id']).execute()
  // The post is not needed here, since a comment id belongs to one post and so root_id alone picks
  // out the replies.
  await db.schema.createIndex('post_comments_root').on('post_comments').columns(['root_id', 'id']).execute()

  // The three-column key allows one row per kind, target and member, so a repeated reaction is
  // refused and cannot be counted twice. Member 7 may still have two rows for target 12 if their
  // kinds differ. Its leading columns also serve lookups of everyone related to one target.
  await db.schema
    .createTable('community_relations')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('community_relations_pk', ['kind', 'target_id', 'member_id'])
    .execute()
  // The viewer's own flags over a page of targets.
  await db.schema.createIndex('community_relations_member').on('community_relations').columns(['member_id', 'kind', 'target_id']).execute()

  // Unlike community_relations, nothing here is unique per post and member, so one member can
  // report the same post several times.
  await withId(db, db.schema.createTable('post_reports'))
    .addColumn('post_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('post_reports_post').on('post_reports').columns(['post_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['post_reports', 'community_relations', 'post_comments', 'posts', 'talks', 'circles', 'post_types']) {
    // With no foreign keys between these tables the order is free, and ifExists lets the rollback
    // run again after it stopped halfway.
    await db.schema.dropTable(table).ifExists().execute()
  }
}
