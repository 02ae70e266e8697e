// Tables of accounts and sessions. Times are ISO-8601 UTC text (same width, so they compare as text);
// money is integer cents.
import type { Generated } from 'kysely'
import type { SessionRecord } from '../../http/types.ts'

export type MemberType = 'member' | 'expert'

export interface MemberTable {
  id: Generated<number>
  /** Public member number (digits), assigned from the id on creation. */
  member_no: string | null
  mobile_no: string
  password_hash: string
  member_type: MemberType
  nickname: string
  avatar: string
  /** Company name, set by the enterprise verification. */
  member_name: string
  motto: string
  province: string | null
  city: string | null
  area: string | null
  /** Enterprise real-name verification: 1 verified, 0 not. */
  is_auth: Generated<number>
  balance_cents: Generated<number>
  pay_code_hash: string | null
  /** 1 active, 0 cancelled. */
  status: Generated<number>
  created_at: string
  updated_at: string
}

/** The member columns that are safe to hand around (no password or pay-code hash). */
export const MEMBER_RECORD_COLUMNS = [
  'id', 'member_no', 'member_type', 'nickname', 'avatar', 'mobile_no', 'member_name', 'motto',
  'province', 'city', 'area', 'is_auth', 'balance_cents',
] as const

declare module '../../http/types.ts' {
  // The session lookup reads the caller's whole member row (no secrets) along with the session.
  interface SessionRecord {
    id: number
    member_no: string | null
    member_type: MemberType
    nickname: string
    avatar: string
    mobile_no: string
    member_name: string
    motto: string
    province: string | null
    city: string | null
    area: string | null
    is_auth: number
    balance_cents: number
  }
}

/** A member row without secrets, as the session lookup reads it. */
export type MemberRecord = SessionRecord

export interface SessionTable {
  id: Generated<number>
  /** SHA-256 of the token (hex); the token itself is never stored. */
  token_hash: string
  member_id: number
  created_at: string
  expires_at: string
  /** When the session last answered a request (kept to a coarse step, see sessions.ts). */
  last_seen_at: string | null
}

/** Which demo-data seeds have run (so each runs once). */
export interface SeedRunTable {
  name: string
  ran_at: string
}

export interface AccountTables {
  members: MemberTable
  sessions: SessionTable
  seed_runs: SeedRunTable
}
