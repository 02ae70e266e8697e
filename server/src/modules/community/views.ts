// Views of a post, counted in memory and written in batches. Every opening of the detail screen
// counts one; written one by one, each would be a synced commit on the busiest read there is (on
// SQLite the whole process waits for the disk). The counts are added to the stored number
// (`view_num + n`), so several server processes may each keep their own. A count waits at most
// FLUSH_MS; a failed write keeps its counts for the next one, and closing the app writes what is left.
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'

const FLUSH_MS = 1000

interface Counter {
  pending: Map<number, number>
  timer: ReturnType<typeof setTimeout> | null
  flushing: Promise<void> | null
}

const counters = new WeakMap<DB, Counter>()
const written: Array<(db: DB) => void> = []

/**
 * Called as counted views move into the table, when their write starts and when it is done: a memo
 * of the stored counts forgets them, as they are no longer added from memory.
 */
export function onViewsWritten(listener: (db: DB) => void): void {
  written.push(listener)
}

function counterOf(db: DB): Counter {
  let counter = counters.get(db)
  if (!counter) counters.set(db, (counter = { pending: new Map(), timer: null, flushing: null }))
  return counter
}

/** Counts one view of the post; answers the views not yet written for it (this one included). */
export function countView(db: DB, postId: number): number {
  const counter = counterOf(db)
  const n = (counter.pending.get(postId) ?? 0) + 1
  counter.pending.set(postId, n)
  if (!counter.timer) {
    counter.timer = setTimeout(() => void flushViews(db), FLUSH_MS)
    counter.timer.unref()
  }
  return n
}

/** Writes the counted views now (in one transaction); `last`: the app is closing, nothing is retried. */
export async function flushViews(db: DB, last = false): Promise<void> {
  const counter = counterOf(db)
  if (counter.timer) clearTimeout(counter.timer)
  counter.timer = null
  // One write at a time, so a count is never added twice.
  await counter.flushing
  if (counter.pending.size === 0) return
  const batch = counter.pending
  counter.pending = new Map()
  for (const listener of written) listener(db)
  counter.flushing = db
    .transaction()
    .execute(async (trx) => {
      for (const [postId, n] of batch) {
        await trx.updateTable('posts').set({ view_num: sql`view_num + ${n}` }).where('id', '=', postId).execute()
      }
    })
    .then(() => {
      for (const listener of written) listener(db)
    })
    .catch(() => {
      // Kept for the next write (the database may be busy or briefly unreachable).
      if (last) return
      for (const [postId, n] of batch) counter.pending.set(postId, (counter.pending.get(postId) ?? 0) + n)
      if (!counter.timer) {
        counter.timer = setTimeout(() => void flushViews(db), FLUSH_MS)
        counter.timer.unref()
      }
    })
    .finally(() => {
      counter.flushing = null
    })
  await counter.flushing
}
