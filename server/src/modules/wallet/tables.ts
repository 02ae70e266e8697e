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
   * "consultIncome" (a settled consult), later "withdrawal", "withdrawalReject" ….
   */
  water_source: string
  /** Its display name (`waterSourceName`): "期初余额", "咨询收入" …. */
  water_source_name: string
  /** The record that caused it ("consult", "member" …) and its id; one row per source and record. */
  ref_type: string
  ref_id: number | null
  created_at: string
}

export interface WalletTables {
  account_flows: AccountFlowTable
}
