// Sessions: a random 256-bit token goes to the client; only its SHA-256 is stored.
import { hash, randomBytes } from 'node:crypto'
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import type { CurrentMember } from '../../http/types.ts'
import { MEMBER_RECORD_COLUMNS, type MemberRecord } from './tables.ts'
import { preparedQuery } from '../../db/prepared.ts'

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export async function createSession(db: DB, memberId: number, ttlSeconds: number, clock: Clock): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = clock()
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: isoTime(now),
      expires_at: isoTime(now + ttlSeconds * 1000),
    })
    .execute()
  return token
}

const sessionMember = preparedQuery<[string, string], MemberRecord>((db: DB, arg) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(MEMBER_RECORD_COLUMNS.map((column) => `members.${column}` as const))
    .where('sessions.token_hash', '=', arg(0))
    .where('sessions.expires_at', '>', arg(1))
    .where('members.status', '=', 1),
)

/**
 * The member a token belongs to, or null for an unknown, expired or cancelled one. The member's
 * record comes along (read in the same query), so a request about the caller needs no second read.
 */
export async function findSessionMember(db: DB, token: string, clock: Clock): Promise<{ member: CurrentMember; record: MemberRecord } | null> {
  const [row] = await sessionMember(db, hashToken(token), isoTime(clock()))
  if (!row) return null
  return {
    member: { id: row.id, memberNo: row.member_no ?? '', memberType: row.member_type, mobileNo: row.mobile_no },
    record: row,
  }
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function endAllSessions(db: DB, memberId: number): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).execute()
}

export async function purgeExpiredSessions(db: DB, clock: Clock): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', isoTime(clock())).execute()
}
