// Sessions: a random 256-bit token goes to the client; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import type { CurrentMember } from '../../http/types.ts'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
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

/** The member a token belongs to, or null for an unknown, expired or cancelled one. */
export async function findSessionMember(db: DB, token: string, clock: Clock): Promise<CurrentMember | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['members.id', 'members.member_no', 'members.member_type', 'members.mobile_no'])
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', isoTime(clock()))
    .where('members.status', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  return { id: row.id, memberNo: row.member_no ?? '', memberType: row.member_type, mobileNo: row.mobile_no }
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
