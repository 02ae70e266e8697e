// Signed-in sessions kept in memory, by token hash, with the member record read alongside, so that
// a busy session does not cost a database lookup on every request. Never stale for an access
// decision:
// - every write to `members` or `sessions`, by any module, drops the entries it may touch at once
//   (db/session-changes.ts sees them at the driver), and on PostgreSQL the other processes drop
//   theirs when it is announced; while this process is not listening for those announcements it
//   uses no entry and keeps none;
// - on SQLite another connection to the same file (a second server, an operator command) may
//   write too: its commits move `PRAGMA data_version`, and any move drops all. It is looked at once
//   a millisecond at most (a look costs as much as the rest of the check, on every signed-in
//   request): a commit there counts for every request that arrives a millisecond after it;
// - expiry and the idle timeout are checked against the kept times on each use; a kept last use
//   that looks too old is checked again in the database (another process may have used it since);
// - a lookup that read the database while a change was applied keeps nothing (its row may predate it);
// - only sessions that exist are kept, at most `maxEntries` (least recently used go): unknown
//   tokens go to the database each time, so a flood of them cannot push real sessions out.
import { LRUCache } from 'lru-cache'
import { outsideCommitWatch, sqliteHandleOf, type DB } from '../../db/index.ts'
import { othersHeard } from '../../db/list-changes.ts'
import { onSessionChanges, type SessionChange } from '../../db/session-changes.ts'
import { SESSION_CACHE_ENTRIES } from '../../config.ts'
import type { CurrentMember } from '../../http/types.ts'
import type { MemberRecord } from './tables.ts'

/** SQLite: how often at most a use asks whether another connection has committed (ms). */
const OUTSIDE_LOOK_MS = 1

export interface CachedSession {
  readonly found: { readonly member: CurrentMember; readonly record: MemberRecord }
  readonly expiresAt: string
  /** When its use was last written down (ISO text); moved forward by this process's own writes. */
  lastSeenAt: string
}

export class SessionCache {
  private readonly entries: LRUCache<string, CachedSession>
  private readonly byMember = new Map<number, Set<string>>()
  /** Moves on every change applied, so a lookup can tell whether one came while it read. */
  generation = 0
  /** SQLite: whether another connection has committed since the last use. */
  private readonly outsideCommitted: (() => boolean) | undefined

  constructor(
    private readonly db: DB,
    maxEntries: number,
  ) {
    const sqlite = sqliteHandleOf(db)
    this.outsideCommitted = sqlite && outsideCommitWatch(sqlite, OUTSIDE_LOOK_MS)
    this.entries = new LRUCache<string, CachedSession>({
      max: maxEntries,
      dispose: (entry, tokenHash) => {
        const id = entry.found.member.id
        const tokens = this.byMember.get(id)
        tokens?.delete(tokenHash)
        if (tokens?.size === 0) this.byMember.delete(id)
      },
    })
  }

  get size(): number {
    return this.entries.size
  }

  /** Whether entries may be used (and kept) now. */
  usable(): boolean {
    if (!othersHeard(this.db)) return false
    if (this.outsideCommitted?.()) this.drop('all')
    return true
  }

  get(tokenHash: string): CachedSession | undefined {
    return this.entries.get(tokenHash)
  }

  /** Keeps a session read at `generation`, unless a change came since or entries are not usable now. */
  keep(tokenHash: string, entry: CachedSession, generation: number): void {
    if (generation !== this.generation || !othersHeard(this.db)) return
    Object.freeze(entry.found.member)
    Object.freeze(entry.found.record)
    this.entries.set(tokenHash, entry)
    const id = entry.found.member.id
    let tokens = this.byMember.get(id)
    if (!tokens) this.byMember.set(id, (tokens = new Set()))
    tokens.add(tokenHash)
  }

  forget(tokenHash: string): void {
    this.entries.delete(tokenHash)
  }

  drop(change: SessionChange): void {
    this.generation++
    if (change === 'all') {
      this.entries.clear()
      this.byMember.clear()
    } else if ('members' in change) {
      for (const id of change.members) for (const tokenHash of [...(this.byMember.get(id) ?? [])]) this.entries.delete(tokenHash)
    } else {
      for (const tokenHash of change.tokens) this.entries.delete(tokenHash)
    }
  }
}


const caches = new WeakMap<DB, SessionCache>()

onSessionChanges((db, change) => caches.get(db)?.drop(change))

/** The cache of a database (made on first use, with `maxEntries` then). */
export function sessionCacheOf(db: DB, maxEntries = SESSION_CACHE_ENTRIES): SessionCache {
  let cache = caches.get(db)
  if (!cache) caches.set(db, (cache = new SessionCache(db, maxEntries)))
  return cache
}
