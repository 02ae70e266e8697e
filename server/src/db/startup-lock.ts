// Several server processes starting at once on one PostgreSQL take turns at the start-up work
// (migrations, demo data, drawn pictures): the first does it, the others find it done. A session
// advisory lock on a connection of its own, so the work itself may use the whole pool; the lock
// goes with its connection if the process dies. SQLite serves one process and needs no turn.
import type { DB } from './index.ts'
import { postgresClientOf } from './index.ts'

/** Lock number of the start-up turn (any fixed number; the lock is per database). */
const STARTUP_TURN = 0x6b6b_0001

export async function inStartupTurn<T>(db: DB, work: () => Promise<T>): Promise<T> {
  const client = postgresClientOf(db)
  if (!client) return work()
  const connection = await client.reserve()
  try {
    await connection`select pg_advisory_lock(${STARTUP_TURN})`
    try {
      return await work()
    } finally {
      await connection`select pg_advisory_unlock(${STARTUP_TURN})`
    }
  } finally {
    connection.release()
  }
}
