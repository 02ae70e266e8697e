// A poll after the newest message it has seen is answered from memory (each conversation's ceiling):
// it must still bring every message, whoever committed it and whenever: a read overlapping a commit,
// another connection (an operator command, another process), a listening connection that dropped.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Ceilings, ceilingsOf } from '../src/modules/chat/ceilings.ts'
import { listChannelOf } from '../src/db/list-changes.ts'
import { partyChat, sendMessage } from '../src/modules/chat/service.ts'
import type { OpenedDatabase } from '../src/db/index.ts'
import { buildTestApp, PG_URL, type TestApp } from './helpers.ts'
import { callerOf, people, text, type Caller } from './consult-helpers.ts'
import { eventually } from './process-pair.ts'

describe('ceilings', () => {
  // Each case: what happens, in order, to conversation 1; then the ceiling it is left with.
  const cases: Array<[string, Array<['read', number] | ['store'] | ['commit', number] | ['forget']>, number | undefined]> = [
    ['a read stores what it found', [['read', 5], ['store']], 5],
    ['a commit raises a known ceiling', [['read', 5], ['store'], ['commit', 6]], 6],
    ['a commit below it leaves it', [['read', 9], ['store'], ['commit', 6]], 9],
    ['a commit between the read and its storing: nothing stored', [['read', 5], ['commit', 6], ['store']], undefined],
    ['a commit of a conversation nobody read stores nothing', [['commit', 6]], undefined],
    ['forgetting between the read and its storing: nothing stored', [['read', 5], ['forget'], ['store']], undefined],
    ['forgetting drops what was known', [['read', 5], ['store'], ['forget']], undefined],
  ]
  it.each(cases)('%s', (_, steps, expected) => {
    const ceilings = new Ceilings()
    let store: ((chatId: number, ceiling: number) => void) | undefined
    let found = 0
    for (const step of steps) {
      if (step[0] === 'read') [store, found] = [ceilings.reading(), step[1]]
      else if (step[0] === 'store') store!(1, found)
      else if (step[0] === 'commit') ceilings.committed(1, step[1])
      else ceilings.forgetAll()
    }
    expect(ceilings.of(1)).toBe(expected)
  })
})

describe('a poll with nothing new, answered from memory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kk-ceilings-'))
  let t: TestApp
  let other: OpenedDatabase
  let asker: Caller & { id: number }
  let zhang: Caller & { id: number }
  let chatId: number
  let newest: number

  beforeAll(async () => {
    // SQLite in a file, so that a second connection (another process's) can reach it.
    t = await buildTestApp({ env: { SQLITE_PATH: join(dir, 'kk.sqlite') } })
    asker = (await people(t)).asker
    zhang = await callerOf(t, '13900000103')
    chatId = (await asker('/api/consult/directConsultChat', { expertId: zhang.id })).data!.id
    newest = (await asker('/api/consult/sendChatMessage', { chatId, receiveId: zhang.id, recordType: 'text', content: text('你好') })).data!.id
    other = await t.connectAgain()
  })
  afterAll(async () => {
    await other?.close()
    await t?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const poll = (lastId: number) =>
    zhang('/api/consult/queryChatMessageList', { chatId, receiveId: asker.id, sortBy: 1, pageNum: 1, pageSize: 15, lastId })
  const listening = async () => !PG_URL || listChannelOf(t.app.deps.db)!.listening

  /** Polls until the conversation's ceiling is known and in use: the next idle poll reads no table. */
  async function idleFromMemory() {
    await poll(newest)
    expect(await eventually(listening)).toBe(true)
    expect((await poll(newest)).data).toEqual([])
    expect(ceilingsOf(t.app.deps.db)?.of(chatId)).toBe(newest)
  }

  /** A message committed through the other connection, as an operator command or another process commits it. */
  async function sendElsewhere(words: string) {
    const chat = await partyChat(other.db, chatId, asker.id)
    const sent = await sendMessage(other.db, chat, { senderId: asker.id, content: text(words), checked: { recordType: 'text' } }, t.clock(), Infinity)
    return sent.id
  }

  it('brings a message committed through another connection to the next poll', async () => {
    await idleFromMemory()
    const id = await sendElsewhere('另一个进程')
    // As soon as the announcement arrives (PostgreSQL), or SQLite's data_version is next looked at.
    const brought = async () => ((await poll(newest)).data ?? []).map((m) => m.id).includes(id)
    expect(await eventually(brought, 2_000)).toBe(true)
    newest = id
  })

  it.skipIf(!PG_URL)('brings a message committed while the listening connection was down, once it is back', async () => {
    await idleFromMemory()
    const listener = listChannelOf(t.app.deps.db)!
    const pid = await listener.listenerPid()
    await sql`select pg_terminate_backend(${pid})`.execute(other.db)
    expect(await eventually(async () => !listener.listening)).toBe(true)
    // Not listening: the poll reads the table, and the announcement of this message is lost.
    const id = await sendElsewhere('断线期间')
    expect(await eventually(async () => listener.listening, 5_000)).toBe(true)
    expect(await listener.listenerPid()).not.toBe(pid)
    expect((await poll(newest)).data!.map((m) => m.id)).toEqual([id])
  })
})
