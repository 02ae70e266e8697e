// Experts followed, consults taken and settled, the consult chat and customer service, staff,
// feedback, and the ledger of account movements (the wallet's first table).
import { sql, type Kysely } from 'kysely'
import { withId } from './helpers.ts'

/**
 * Needs members and consults to exist already, since it references one and alters the other.
 * Inside, chats comes before chat_messages, which references it, and account_flows must be
 * complete before the last statement fills it from members. That statement writes one row per
 * nonzero balance: a member holding 1250 cents gets amt_cents 1250 and balance_after_cents 1250,
 * while a member at 0 gets no row.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The pair is the key, so following the same expert twice conflicts instead of adding a row.
  // Both columns cascade, so deleting either member removes the follow.
  await db.schema
    .createTable('expert_follows')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('expert_member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('expert_follows_pk', ['member_id', 'expert_member_id'])
    .execute()
  // The primary key starts with member_id and cannot serve a search by expert; this index finds an
  // expert's followers.
  await db.schema.createIndex('expert_follows_expert').on('expert_follows').columns(['expert_member_id']).execute()

  // When a consult was taken (the ranking counts by it), what it costs and when it was settled.
  await db.schema.alterTable('consults').addColumn('taken_at', 'text').execute()
  // A NOT NULL column can join a table that already has rows only with a default, so existing
  // consults get a price of 0. The two time columns are nullable and stay null on those rows.
  await db.schema.alterTable('consults').addColumn('price_cents', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('consults').addColumn('finished_at', 'text').execute()
  // With taken_at first, a time range is one stretch of the index, and the expert of each entry
  // can be read from it without visiting the table.
  await db.schema.createIndex('consults_taken').on('consults').columns(['taken_at', 'expert_member_id']).execute()
  // Member and status are matched by equality, which leaves the ids in order within each match, so
  // a member's consults of one status can be paged by id without a sort. The next index does the
  // same for the expert's side.
  await db.schema.createIndex('consults_member_status').on('consults').columns(['member_id', 'consult_status', 'id']).execute()
  await db.schema.createIndex('consults_expert_status').on('consults').columns(['expert_member_id', 'consult_status', 'id']).execute()

  // The unique pair_key allows one chat per key, so a second insert with the same key fails.
  // expert_member_id may be null, for a chat with no expert. consult_id and last_message_id have
  // no foreign key, so the code that writes them must keep them valid. Both read marks start at 0,
  // below the first generated message id.
  await withId(db, db.schema.createTable('chats'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('pair_key', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('expert_member_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('consult_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('last_message_id', 'integer')
    .addColumn('member_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('other_read_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_active_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // These three indexes end in last_active_at, so chats picked by their leading columns come out
  // in order of activity. Here kind sits between, so one member's chats are listed per kind.
  await db.schema.createIndex('chats_member').on('chats').columns(['member_id', 'kind', 'last_active_at']).execute()
  await db.schema.createIndex('chats_expert').on('chats').columns(['expert_member_id', 'last_active_at']).execute()
  await db.schema.createIndex('chats_kind').on('chats').columns(['kind', 'last_active_at']).execute()

  // Messages go with their chat through the cascade. sender_id and staff_id carry no foreign key,
  // so the database does not check that they name an existing row.
  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('chat_id', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Every list of a conversation (newest, after lastId, before firstId) is a seek on this index.
  await db.schema.createIndex('chat_messages_chat').on('chat_messages').columns(['chat_id', 'id']).execute()

  await withId(db, db.schema.createTable('service_staff'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('feedbacks'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Amounts are whole cents in bigint, which avoids rounding. ref_id may be null, and both SQLite
  // and PostgreSQL treat nulls in a unique index as distinct, so the once-per-source rule below
  // binds only rows that have a ref_id.
  await withId(db, db.schema.createTable('account_flows'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amt_type', 'text', (c) => c.notNull())
    .addColumn('amt_cents', 'bigint', (c) => c.notNull())
    .addColumn('balance_after_cents', 'bigint', (c) => c.notNull())
    .addColumn('water_source', 'text', (c) => c.notNull())
    .addColumn('water_source_name', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Serves one member's movements of one amt_type in id order.
  await db.schema.createIndex('account_flows_member').on('account_flows').columns(['member_id', 'amt_type', 'id']).execute()
  // A record is credited by a given source once.
  await db.schema.createIndex('account_flows_ref').on('account_flows').columns(['water_source', 'ref_type', 'ref_id']).unique().execute()

  // Balances held before the ledger existed become its opening rows, so every balance equals its ledger.
  await sql`
    insert into account_flows (member_id, amt_type, amt_cents, balance_after_cents, water_source, water_source_name, ref_type, ref_id, created_at)
    select id, 'balance', balance_cents, balance_cents, 'opening', '期初余额', 'member', id, updated_at from members where balance_cents <> 0
  `.execute(db)
}

/**
 * Drops chat_messages ahead of chats because its foreign key points there. The ledger rows are
 * lost with their table, while the balances in members are left untouched.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['account_flows', 'feedbacks', 'service_staff', 'chat_messages', 'chats', 'expert_follows']) {
    await db.schema.dropTable(table).execute()
  }
  // Dropped tables take their indexes with them, but consults stays, so its indexes are removed by
  // name. This has to precede the column drops: SQLite refuses to drop a column that an index
  // still uses.
  for (const index of ['consults_taken', 'consults_member_status', 'consults_expert_status']) await db.schema.dropIndex(index).execute()
  // One statement per column, because SQLite accepts a single change in each ALTER TABLE.
  for (const column of ['taken_at', 'price_cents', 'finished_at']) await db.schema.alterTable('consults').dropColumn(column).execute()
}
