// The ledger: one row per movement of a member's money. A member's `balance_cents` always equals
// the sum of their `amt_cents` (every change of the balance writes its row in the same transaction).
import type { Generated } from 'kysely'

export interface AccountFlowTable {
  id: Generated<number>
  member_id: number
  /** Which account: "balance" (the cash balance). */
  amt_type: string
  /** Signed amount in cents: positive in, negative out. */
  amt_cents: number
  /** The balance right after this movement, in cents. */
  balance_after_cents: number
  /**
   * Source code (`waterSources` of the movement list): "opening" (held before the ledger),
   * "consultIncome" (a settled consult), "withdrawal" (a cash-out asked for), "withdrawalReject"
   * (a refused cash-out returned).
   */
  water_source: string
  /** Its display name (`waterSourceName`): "期初余额", "咨询收入" …. */
  water_source_name: string
  /** The record that caused it ("consult", "member" …) and its id; one row per source and record. */
  ref_type: string
  ref_id: number | null
  created_at: string
}

/** The one bank card a member binds; the number only encrypted (see cards.ts). */
export interface BankCardTable {
  member_id: number
  bank_code_enc: string
  bank_code_last4: string
  bank_name: string
  bank_branch_name: string
  account_name: string
  updated_at: string
}

export type WithdrawalStatus = 'pending' | 'paid' | 'refused'

/** A cash-out: the amount left the balance (a "withdrawal" ledger row) when it was asked for. */
export interface WithdrawalTable {
  id: Generated<number>
  member_id: number
  amount_cents: number
  fee_cents: number
  /** The fee ratio charged, in hundredths of a percent. */
  ratio: number
  bank_code_enc: string
  bank_code_last4: string
  bank_name: string
  bank_branch_name: string
  account_name: string
  status: Generated<WithdrawalStatus>
  reason: Generated<string>
  created_at: string
  reviewed_at: string | null
}

export interface WalletTables {
  account_flows: AccountFlowTable
  bank_cards: BankCardTable
  withdrawals: WithdrawalTable
}
