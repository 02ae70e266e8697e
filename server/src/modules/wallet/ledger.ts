// Moving money: the balance and its ledger row change together, inside the caller's transaction.
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { isoTime } from '../../db/time.ts'

export interface Movement {
  memberId: number
  /** Signed cents. */
  amtCents: number
  waterSource: string
  waterSourceName: string
  refType: string
  refId: number | null
  at: number
}

/** Applies a movement to the cash balance and writes its ledger row; answers the new balance. Call it inside a transaction. */
export async function moveBalance(trx: DB, m: Movement): Promise<number> {
  if (!Number.isSafeInteger(m.amtCents)) throw new Error('amounts are whole cents')
  const row = await trx
    .updateTable('members')
    .set({ balance_cents: sql<number>`balance_cents + ${m.amtCents}`, updated_at: isoTime(m.at) })
    .where('id', '=', m.memberId)
    .returning('balance_cents')
    .executeTakeFirstOrThrow()
  const balance = Number(row.balance_cents)
  await trx
    .insertInto('account_flows')
    .values({
      member_id: m.memberId,
      amt_type: 'balance',
      amt_cents: m.amtCents,
      balance_after_cents: balance,
      water_source: m.waterSource,
      water_source_name: m.waterSourceName,
      ref_type: m.refType,
      ref_id: m.refId,
      created_at: isoTime(m.at),
    })
    .execute()
  return balance
}

/**
 * Balances set outside the ledger (demo accounts created with a balance) get an opening row for
 * the difference, so that every balance equals the sum of its ledger.
 */
export async function openLedgers(db: DB, at: number): Promise<void> {
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('account_flows as f', (join) => join.onRef('f.member_id', '=', 'm.id').on('f.amt_type', '=', 'balance'))
    .select(['m.id', 'm.balance_cents', sql<number>`coalesce(sum(f.amt_cents), 0)`.as('ledger')])
    .groupBy(['m.id', 'm.balance_cents'])
    .execute()
  for (const r of rows) {
    const gap = Number(r.balance_cents) - Number(r.ledger)
    if (gap === 0) continue
    await db
      .insertInto('account_flows')
      .values({
        member_id: r.id,
        amt_type: 'balance',
        amt_cents: gap,
        balance_after_cents: Number(r.balance_cents),
        water_source: 'opening',
        water_source_name: '期初余额',
        ref_type: 'member',
        ref_id: r.id,
        created_at: isoTime(at),
      })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}
