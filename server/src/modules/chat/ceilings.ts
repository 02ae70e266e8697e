// For each conversation a poll has lately read, an id no message of it lies above (its "ceiling"),
// so that a poll after the newest message it has already seen is answered without reading a table.
//
// A ceiling is only ever what a read of the table showed, raised by every message committed since.
// A read that overlapped a commit may have seen the table before it, so its finding is dropped (the
// commit may have raised a ceiling that was not there yet). Messages are committed in id order per
// conversation (sendMessage locks the conversation's row first), so a ceiling, once right, stays right
// as long as each commit is told here: by the sending code in this process, by the database for
// others (announcements.ts on PostgreSQL, SQLite's data_version below, looked at every 100 ms). Where that cannot
// be known, no ceiling is used and every poll reads the table.
import { LRUCache } from 'lru-cache'
import { outsideCommitWatch, postgresClientOf, sqliteHandleOf, type DB } from '../../db/index.ts'
import { othersHeard } from '../../db/list-changes.ts'

/** How many conversations keep a ceiling (a number each); the least recently polled go first. */
const MAX_CONVERSATIONS = 200_000

/** SQLite: how often at most a poll asks whether another connection has committed (ms). */
const DATA_VERSION_LOOK_MS = 100

export class Ceilings {
  private readonly ceilings = new LRUCache<number, number>({ max: MAX_CONVERSATIONS })
  /** Counts commits told and forgettings: a read that saw it change stores nothing. */
  private epoch = 0

  /** An id no message of `chatId` lies above, or undefined when that is not known. */
  of(chatId: number): number | undefined {
    return this.ceilings.get(chatId)
  }

  /** Call before reading a conversation's messages; the answer stores what the read found, unless a commit came meanwhile. */
  reading(): (chatId: number, ceiling: number) => void {
    const at = this.epoch
    return (chatId, ceiling) => {
      if (this.epoch === at) this.ceilings.set(chatId, Math.max(ceiling, this.ceilings.get(chatId) ?? 0))
    }
  }

  /** Message `messageId` of `chatId` is committed. */
  committed(chatId: number, messageId: number): void {
    this.epoch++
    const ceiling = this.ceilings.peek(chatId)
    if (ceiling !== undefined && messageId > ceiling) this.ceilings.set(chatId, messageId, { noUpdateTTL: true })
  }

  /** Commits may have gone untold: nothing is known any more. */
  forgetAll(): void {
    this.epoch++
    this.ceilings.clear()
  }
}

const trackers = new WeakMap<DB, { ceilings: Ceilings; usable: () => boolean }>()
/** PostgreSQL: the databases whose other processes' commits are told here (see announcements.ts). */
const announced = new WeakSet<DB>()

function trackerOf(db: DB) {
  let tracker = trackers.get(db)
  if (!tracker) {
    const ceilings = new Ceilings()
    tracker = { ceilings, usable: usableFor(db, ceilings) }
    trackers.set(db, tracker)
  }
  return tracker
}

/**
 * The ceilings of a database, when they can be trusted now; else undefined. On PostgreSQL they can
 * while the announcements of other processes' commits reach this one (see `announcedBy`); on SQLite
 * always, after forgetting all whenever another connection has committed since the last look.
 */
export function ceilingsOf(db: DB): Ceilings | undefined {
  const tracker = trackerOf(db)
  return tracker.usable() ? tracker.ceilings : undefined
}

/** PostgreSQL: other processes' commits are told to `committed` from now on, while their announcements are heard. */
export function announcedBy(db: DB): Ceilings {
  announced.add(db)
  return trackerOf(db).ceilings
}

function usableFor(db: DB, ceilings: Ceilings): () => boolean {
  const sqlite = sqliteHandleOf(db)
  if (sqlite) {
    // Looked at once per DATA_VERSION_LOOK_MS at most (a look costs as much as the poll's own query):
    // another process's message may wait that long, as an announcement on PostgreSQL does its round trip.
    const outsideCommitted = outsideCommitWatch(sqlite, DATA_VERSION_LOOK_MS)
    return () => {
      if (outsideCommitted()) ceilings.forgetAll()
      return true
    }
  }
  if (postgresClientOf(db)) return () => announced.has(db) && othersHeard(db)
  return () => false
}

/** This process committed message `messageId` of `chatId`. */
export function committedHere(db: DB, chatId: number, messageId: number): void {
  trackerOf(db).ceilings.committed(chatId, messageId)
}
