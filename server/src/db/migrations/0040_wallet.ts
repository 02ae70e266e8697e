// The wallet (cash-outs, the bound bank card), enterprise verification, expert profile edits and
// service-project applications. The ledger (account_flows) stays the one record of money: cash-outs
// and their refusals are rows of it.
import { sql, type Kysely } from 'kysely'
import { withId } from './helpers.ts'

export async function up(db: Kysely<any>): Promise<void> {
  // One card per member; the number is kept encrypted (AES-256-GCM), with its last four digits beside it.
  await db.schema
    .createTable('bank_cards')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('bank_code_enc', 'text', (c) => c.notNull())
    .addColumn('bank_code_last4', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_branch_name', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('fee_cents', 'bigint', (c) => c.notNull())
    .addColumn('ratio', 'integer', (c) => c.notNull())
    // The card paid to, as it was when the cash-out was asked for (encrypted like the card).
    .addColumn('bank_code_enc', 'text', (c) => c.notNull())
    .addColumn('bank_code_last4', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_branch_name', 'text', (c) => c.notNull())
    .addColumn('account_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'id']).execute()
  // The record screen lists a member's cash-outs and refusals by source.
  await db.schema.createIndex('account_flows_source').on('account_flows').columns(['member_id', 'amt_type', 'water_source', 'id']).execute()

  await db.schema
    .createTable('company_infos')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('legal_name', 'text', (c) => c.notNull())
    .addColumn('legal_phone', 'text', (c) => c.notNull())
    .addColumn('company_code', 'text', (c) => c.notNull())
    .addColumn('company_address', 'text', (c) => c.notNull())
    .addColumn('license', 'text', (c) => c.notNull())
    .addColumn('company_logo', 'text', (c) => c.notNull())
    .addColumn('space_img', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addColumn('reviewed_at', 'text')
    .execute()
  await db.schema.createIndex('company_infos_status').on('company_infos').columns(['status', 'member_id']).execute()

  await db.schema.alterTable('expert_profiles').addColumn('seniority', 'text', (c) => c.notNull().defaultTo('')).execute()
  // At most one edit waits per expert; a newer one replaces it.
  await db.schema
    .createTable('expert_profile_edits')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('expert_name', 'text', (c) => c.notNull())
    .addColumn('expert_type', 'text', (c) => c.notNull())
    .addColumn('skilled', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('expert_introduce', 'text', (c) => c.notNull())
    .addColumn('seniority', 'text', (c) => c.notNull())
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .execute()

  await withId(db, db.schema.createTable('project_applications'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('parent_id', 'text', (c) => c.notNull())
    .addColumn('parent_name', 'text', (c) => c.notNull())
    .addColumn('project_id', 'text', (c) => c.notNull())
    .addColumn('project_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The cash-out fee exists in every database, not only with demo data: 6 % unless an operator changes it.
  const now = new Date().toISOString()
  await sql`
    insert into config_values (config_key, config_value, config_name, updated_at)
    values ('WITHDRAWAL_SERVER_RATIO', '600', '提现手续费（万分之一）', ${now})
    on conflict (config_key) do nothing
  `.execute(db)

  // Any balance written beside the ledger since it began gets an opening row for the gap.
  await sql`
    insert into account_flows (member_id, amt_type, amt_cents, balance_after_cents, water_source, water_source_name, ref_type, ref_id, created_at)
    select m.id, 'balance', m.balance_cents - coalesce(f.total, 0), m.balance_cents, 'opening', '期初余额', 'member', m.id, ${now}
    from members m left join (select member_id, sum(amt_cents) as total from account_flows where amt_type = 'balance' group by member_id) f on f.member_id = m.id
    where m.balance_cents <> coalesce(f.total, 0)
      and not exists (select 1 from account_flows o where o.water_source = 'opening' and o.ref_type = 'member' and o.ref_id = m.id)
  `.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['project_applications', 'expert_profile_edits', 'company_infos', 'withdrawals', 'bank_cards']) {
    await db.schema.dropTable(table).execute()
  }
  await db.schema.dropIndex('account_flows_source').execute()
  await db.schema.alterTable('expert_profiles').dropColumn('seniority').execute()
}
