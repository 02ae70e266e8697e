// Sessions: a random 256-bit token goes to the client; only its SHA-256 is stored.
import { hash, randomBytes } from 'node:crypto'
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import type { CurrentMember } from '../../http/types.ts'
import { MEMBER_RECORD_COLUMNS, type MemberRecord } from './tables.ts'
import { preparedQuery } from '../../db/prepared.ts'
import { sessionCacheOf } from './session-cache.ts'

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

export interface SessionOptions {
  ttlSeconds: number
  /** Sessions the member keeps at most, this one included: the oldest beyond it end. */
  keep?: number
}

export async function createSession(db: DB, memberId: number, options: SessionOptions | number, clock: Clock): Promise<string> {
  const { ttlSeconds, keep } = typeof options === 'number' ? { ttlSeconds: options, keep: undefined } : options
  const token = randomBytes(32).toString('hex')
  const now = isoTime(clock())
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: memberId,
      created_at: now,
      expires_at: isoTime(clock() + ttlSeconds * 1000),
      last_seen_at: now,
    })
    .execute()
  if (keep !== undefined) {
    // Signing in on yet another device ends the member's oldest sessions.
    const newest = db.selectFrom('sessions').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(keep)
    await db.deleteFrom('sessions').where('member_id', '=', memberId).where('id', 'not in', newest).execute()
  }
  return token
}

type SessionRow = MemberRecord & { last_seen_at: string | null; expires_at: string | null }

// The member by rowid, the session through subqueries on its unique token hash rather than a join:
// SQLite takes each of these straight to its key, whereas a join goes through the full planner,
// which once the tables are analyzed (STAT4 samples) weighs the bound token, so the statement is
// prepared again on every run (three times the cost of the lookup), and plans from statistics that
// may be stale (a sessions table analyzed while small is scanned).
const sessionMember = preparedQuery<[string, string, string], SessionRow>((db: DB, arg) =>
  db
    .selectFrom('members')
    .select(MEMBER_RECORD_COLUMNS.map((column) => `members.${column}` as const))
    .select((eb) => eb.selectFrom('sessions').select('sessions.last_seen_at').where('sessions.token_hash', '=', arg(0)).as('last_seen_at'))
    .select((eb) => eb.selectFrom('sessions').select('sessions.expires_at').where('sessions.token_hash', '=', arg(0)).as('expires_at'))
    .where('members.id', '=', (eb) =>
      eb
        .selectFrom('sessions')
        .select('sessions.member_id')
        .where('sessions.token_hash', '=', arg(0))
        .where('sessions.expires_at', '>', arg(1))
        .where('sessions.last_seen_at', '>', arg(2)),
    )
    .where('members.status', '=', 1),
)

let cutoffs = { second: Number.NaN, idleSeconds: 0, since: '', touchBefore: '' }

/**
 * The idle-timeout bounds as text, worked out once a second rather than on every request: a session
 * used before `since` has ended; one last written down before `touchBefore` is written down again
 * (every twentieth of the timeout, at least a second apart). Both are a second coarse at most.
 */
function idleCutoffs(now: number, idleSeconds: number) {
  const second = Math.floor(now / 1000)
  if (second !== cutoffs.second || idleSeconds !== cutoffs.idleSeconds) {
    const base = second * 1000
    cutoffs = {
      second,
      idleSeconds,
      since: idleSeconds > 0 ? isoTime(base - idleSeconds * 1000) : '',
      touchBefore: idleSeconds > 0 ? isoTime(base - Math.max(1000, idleSeconds * 50)) : '',
    }
  }
  return cutoffs
}

const touch = (db: DB, tokenHash: string, at: string) => db.updateTable('sessions').set({ last_seen_at: at }).where('token_hash', '=', tokenHash).execute()

export interface FoundSession {
  member: CurrentMember
  record: MemberRecord
}

/**
 * The member a token belongs to, or null for an unknown, expired, idle or cancelled one. The
 * member's record comes along (read in the same query), so a request about the caller needs no
 * second read; a session in use is answered from memory (see session-cache.ts for why that is never
 * stale). With an idle timeout, use is written down at most every twentieth of it, so a busy
 * session costs a write now and then rather than on every request.
 */
export async function findSessionMember(
  db: DB,
  token: string,
  clock: Clock,
  idleSeconds = 0,
  cacheEntries?: number,
): Promise<FoundSession | null> {
  const now = clock()
  const at = isoTime(now)
  const idle = idleCutoffs(now, idleSeconds)
  const tokenHash = hashToken(token)
  const cache = sessionCacheOf(db, cacheEntries)
  const usable = cache.usable()
  if (usable) {
    const kept = cache.get(tokenHash)
    if (kept && kept.expiresAt > at && kept.lastSeenAt > idle.since) {
      if (idleSeconds > 0 && kept.lastSeenAt <= idle.touchBefore) {
        kept.lastSeenAt = at
        await touch(db, tokenHash, at)
      }
      return kept.found
    }
  }
  const generation = cache.generation
  const [row] = await sessionMember(db, tokenHash, at, idle.since)
  if (!row) {
    cache.forget(tokenHash)
    return null
  }
  const { last_seen_at: lastSeen, expires_at: expiresAt, ...record } = row
  let lastSeenAt = lastSeen ?? ''
  if (idleSeconds > 0 && lastSeenAt <= idle.touchBefore) {
    await touch(db, tokenHash, at)
    lastSeenAt = at
  }
  const found = {
    member: { id: record.id, memberNo: record.member_no ?? '', memberType: record.member_type, mobileNo: record.mobile_no },
    record,
  }
  if (usable && lastSeen !== null && expiresAt !== null) cache.keep(tokenHash, { found, expiresAt, lastSeenAt }, generation)
  return found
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
