// Several server processes on one PostgreSQL: each message committed is announced to every process,
// which raises its ceiling of that conversation (see ceilings.ts), so a poll on any process finds it.
//
// The announcement is a NOTIFY inside the sending transaction: PostgreSQL delivers it exactly when
// the message commits, whichever process (or operator command) sent it. Each process hears it on its
// one listening connection (db/list-changes.ts). While it is not listening (before the connection is
// up, after a drop until it is back) it cannot know what others committed, so it uses no ceiling at
// all in that time and forgets them all when it is listening again: polls then read the table, never
// miss a message.
import { sql, type Transaction } from 'kysely'
import { postgresClientOf, type DB } from '../../db/index.ts'
import { hearChannel, listChannelOf } from '../../db/list-changes.ts'
import type { Database } from '../../db/types.ts'
import { announcedBy } from './ceilings.ts'

const CHANNEL_PREFIX = 'kk_chat.'

/** Inside the transaction that stores message `messageId` of `chatId`: tells every process at its commit (PostgreSQL only). */
export async function announceMessage(db: DB, trx: Transaction<Database>, chatId: number, messageId: number): Promise<void> {
  if (!postgresClientOf(db)) return
  await sql`select pg_notify(${CHANNEL_PREFIX} || current_schema(), ${`${chatId} ${messageId}`})`.execute(trx)
}

/** Hears the messages other processes commit on the PostgreSQL behind `db`. */
export function hearMessages(db: DB): void {
  if (!listChannelOf(db)) return
  const ceilings = announcedBy(db)
  hearChannel(db, CHANNEL_PREFIX, {
    received(payload) {
      const [chatId, messageId] = payload.split(' ').map(Number)
      if (Number.isSafeInteger(chatId) && Number.isSafeInteger(messageId)) ceilings.committed(chatId!, messageId!)
      else ceilings.forgetAll()
    },
    relistened: () => ceilings.forgetAll(),
  })
}
