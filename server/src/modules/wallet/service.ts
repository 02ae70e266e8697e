// Cash-out and the bank card. A cash-out takes its whole amount from the balance at once (a
// "withdrawal" ledger row) and waits for an operator, who pays it out or refuses it; a refusal
// returns exactly that amount (a "withdrawalReject" row).
import type { BankCardBody, BankCardRecord, WaterRecord, WithdrawalAnswer } from '@kk/contract'
import { feeRatio, isBankCardNo, parseAmount, withdrawalFeeCents } from '@kk/contract/money'
import type { DB } from '../../db/index.ts'
import { displayTime, isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { yuan } from '../members/service.ts'
import type { CardCipher } from './cards.ts'
import { moveBalance } from './ledger.ts'
import type { WithdrawalStatus } from './tables.ts'

/**
 * Keeps one bank card per member, records cash-outs and their review, and lists ledger movements.
 * `saveCard` seals the number that `ownCard` opens again, and `withdraw` copies the sealed card
 * into the withdrawal, so a later card change does not touch a cash-out already made. `withdraw`
 * and `reviewWithdrawal` change the balance only through `moveBalance`, inside the transaction
 * that writes the withdrawal row, so the two commit or roll back together.
 */
export const RATIO_KEY = 'WITHDRAWAL_SERVER_RATIO'

export async function currentRatio(db: DB): Promise<number> {
  const row = await db.selectFrom('config_values').select('config_value').where('config_key', '=', RATIO_KEY).executeTakeFirst()
  // Without a config row `feeRatio` receives undefined, so the fallback is decided there.
  return feeRatio(row?.config_value)
}

/** The four card fields trimmed and checked in the order the form checks them. */
export function checkCard(body: BankCardBody): BankCardBody {
  // Trimmed before the checks, so a field of spaces counts as empty and the stored values carry no
  // outer blanks.
  const card = {
    bankCode: body.bankCode.trim(),
    bankName: body.bankName.trim(),
    bankBranchName: body.bankBranchName.trim(),
    accountName: body.accountName.trim(),
  }
  // The first failing check throws, so the member sees one message at a time; empty is tested
  // before the number's format to give the more fitting one.
  if (!card.bankCode) throw new BizError('银行卡号不能为空')
  if (!isBankCardNo(card.bankCode)) throw new BizError('请输入正确的银行卡号')
  if (!card.bankName) throw new BizError('开户银行不能为空')
  if (!card.bankBranchName) throw new BizError('支行名称不能为空')
  if (!card.accountName) throw new BizError('开户人不能为空')
  return card
}

/**
 * Nothing is sealed or written until the card passes `checkCard`. The modes do not fall back to
 * each other: "add" never overwrites a card, "update" never creates one.
 */
export async function saveCard(db: DB, cipher: CardCipher, memberId: number, body: BankCardBody, mode: 'add' | 'update', clock: Clock): Promise<void> {
  const card = checkCard(body)
  // The last four digits are kept in clear next to the sealed number, so withdrawal lists can show
  // them without the cipher. Both must come from the same trimmed number.
  const row = {
    bank_code_enc: cipher.seal(card.bankCode),
    bank_code_last4: card.bankCode.slice(-4),
    bank_name: card.bankName,
    bank_branch_name: card.bankBranchName,
    account_name: card.accountName,
    updated_at: isoTime(clock()),
  }
  if (mode === 'add') {
    // The conflict on `member_id` is left to the database instead of a read beforehand: of two
    // adds at once, one inserts and the other gets a count of zero.
    const added = await db
      .insertInto('bank_cards')
      .values({ member_id: memberId, ...row })
      .onConflict((oc) => oc.column('member_id').doNothing())
      .executeTakeFirst()
    // Kysely counts rows as bigint, possibly undefined, hence the default and the conversion
    // before comparing.
    if (Number(added.numInsertedOrUpdatedRows ?? 0n) === 0) throw new BizError('已绑定银行卡，请修改银行卡')
    return
  }
  const updated = await db.updateTable('bank_cards').set(row).where('member_id', '=', memberId).executeTakeFirst()
  // No row matched, so the member has no card to change.
  if (Number(updated.numUpdatedRows) === 0) throw new BizError('尚未绑定银行卡')
}

/** The caller's own card, the number in full (only ever asked with the caller's own id). */
export async function ownCard(db: DB, cipher: CardCipher, memberId: number): Promise<BankCardRecord | undefined> {
  const row = await db.selectFrom('bank_cards').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  if (!row) return undefined
  return { bankCode: cipher.open(row.bank_code_enc), bankName: row.bank_name, bankBranchName: row.bank_branch_name, accountName: row.account_name }
}

export async function withdraw(db: DB, memberId: number, price: string, clock: Clock): Promise<WithdrawalAnswer> {
  // Parsed into whole cents before any query, so a malformed amount costs no database work.
  const amount = parseAmount(price)
  if (!amount.ok) throw new BizError(amount.msg)
  const cents = amount.cents
  // Ratio and fee are worked out once and stored with the cash-out, so a later change of the
  // setting leaves it as it was.
  const ratio = await currentRatio(db)
  const fee = withdrawalFeeCents(cents, ratio)
  // One time for both the withdrawal and its ledger row.
  const now = clock()
  return db.transaction().execute(async (trx) => {
    const card = await trx.selectFrom('bank_cards').selectAll().where('member_id', '=', memberId).executeTakeFirst()
    if (!card) throw new BizError('请先绑定银行卡')
    // Inserted before the balance moves because the ledger row needs this id as its `refId`.
    const { id } = await trx
      .insertInto('withdrawals')
      .values({
        member_id: memberId,
        amount_cents: cents,
        fee_cents: fee,
        ratio,
        bank_code_enc: card.bank_code_enc,
        bank_code_last4: card.bank_code_last4,
        bank_name: card.bank_name,
        bank_branch_name: card.bank_branch_name,
        account_name: card.account_name,
        created_at: isoTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const balance = await moveBalance(trx, {
      memberId, amtCents: -cents, waterSource: 'withdrawal', waterSourceName: '提现', refType: 'withdrawal', refId: id, at: now,
    })
    // Thrown inside the transaction: the cash-out row goes with it.
    if (balance === undefined) throw new BizError('余额不足')
    // The fee comes out of the amount, not on top of it: for 10000 cents with a fee of 60, the
    // balance moves by -10000 and `arrive` is made from 9940.
    return { id, amount: yuan(cents), fee: yuan(fee), arrive: yuan(cents - fee), balance: yuan(balance) }
  })
}

/**
 * Amounts here are whole cents, unlike the member's answers, which go through `yuan`. Only the
 * last four digits of the card are included.
 */
export interface WithdrawalRow {
  id: number
  memberId: number
  amountCents: number
  feeCents: number
  status: WithdrawalStatus
  bankName: string
  cardLast4: string
  accountName: string
  createdAt: string
  reason: string
}

export async function listWithdrawals(db: DB, all: boolean): Promise<WithdrawalRow[]> {
  let q = db.selectFrom('withdrawals').selectAll().orderBy('id')
  // Without `all`, only undecided cash-outs are listed, lowest id first.
  if (!all) q = q.where('status', '=', 'pending')
  return (await q.execute()).map((r) => ({
    id: r.id, memberId: r.member_id, amountCents: Number(r.amount_cents), feeCents: Number(r.fee_cents), status: r.status,
    bankName: r.bank_name, cardLast4: r.bank_code_last4, accountName: r.account_name, createdAt: displayTime(r.created_at), reason: r.reason,
  }))
}

/** An operator's decision: "paid" ends it; "refused" returns the amount taken. Each cash-out is decided once. */
export async function reviewWithdrawal(db: DB, id: number, decision: 'paid' | 'refused', reason: string, clock: Clock): Promise<{ memberId: number; amountCents: number; balanceCents?: number }> {
  const now = clock()
  return db.transaction().execute(async (trx) => {
    // The status test is part of the update itself, so when two decisions meet, only one finds the
    // row pending and gets it back. A separate read first could let both refund.
    const moved = await trx
      .updateTable('withdrawals')
      .set({ status: decision, reason, reviewed_at: isoTime(now) })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returning(['member_id', 'amount_cents'])
      .executeTakeFirst()
    if (!moved) {
      // Read only to choose the message: already decided, with its status, or no such cash-out.
      const exists = await trx.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst()
      throw new BizError(exists ? `提现 #${id} 已处理（${exists.status}）` : `没有提现 #${id}`)
    }
    const amountCents = Number(moved.amount_cents)
    // The money left the balance when the cash-out was made, so paying it adds no ledger row and
    // `balanceCents` stays absent.
    if (decision === 'paid') return { memberId: moved.member_id, amountCents }
    // Positive, and taken from the stored row, so the refund equals what was deducted. If this
    // throws, the status change rolls back and the cash-out stays pending.
    const balanceCents = await moveBalance(trx, {
      memberId: moved.member_id, amtCents: amountCents, waterSource: 'withdrawalReject', waterSourceName: '提现驳回', refType: 'withdrawal', refId: id, at: now,
    })
    return { memberId: moved.member_id, amountCents, balanceCents }
  })
}

export async function movements(
  db: DB, memberId: number, filter: { pageNum?: number; pageSize?: number; amtType?: string; waterSources?: string },
): Promise<WaterRecord[]> {
  const pageSize = filter.pageSize ?? 10
  // Pages count from 1 here: page 3 of 10 skips 20 rows.
  const offset = ((filter.pageNum ?? 1) - 1) * pageSize
  // An empty or missing `amtType` both mean "balance", because the fallback uses `||`.
  let q = db
    .selectFrom('account_flows')
    .select(['id', 'amt_cents', 'water_source', 'water_source_name', 'created_at'])
    .where('member_id', '=', memberId)
    .where('amt_type', '=', filter.amtType || 'balance')
  // A comma-separated list with blanks dropped: "withdrawal, ,opening" gives two sources.
  const sources = (filter.waterSources ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  // An empty list, also from a string of commas only, leaves the sources unfiltered.
  if (sources.length > 0) q = q.where('water_source', 'in', sources)
  const rows = await q.orderBy('id', 'desc').limit(pageSize).offset(offset).execute()
  return rows.map((r) => ({
    id: r.id, amt: yuan(Number(r.amt_cents)), waterSource: r.water_source, waterSourceName: r.water_source_name, createTime: displayTime(r.created_at),
  }))
}
