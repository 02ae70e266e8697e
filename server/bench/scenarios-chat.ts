// Bench scenarios of the consult chat's hot path: every open chat polls every 3 s. A poll with no
// new messages, and one that brings 15, in a conversation of 10 messages and in one of 100,000
// (the poll must cost what it brings, not what the conversation holds). Rows are written straight
// into the server's database with one INSERT … SELECT.
import { sql } from 'kysely'
import { openDatabase, type DB } from '../src/db/index.ts'
import { okEnvelope, type BenchContext, type Scenario } from './scenario.ts'

export const BIG_CHAT = 100_000
const SMALL_CHAT = 10
const CONTENT = JSON.stringify({ text: '<div style="display:flex;flex-wrap:wrap;align-items:center;word-wrap:break-word;">压测消息</div>' })

function series(pg: boolean, n: number) {
  return pg
    ? sql`select g as n from generate_series(1, ${sql.lit(n)}) as g`
    : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(n)}) select n from s`
}

/** A conversation of the demo member with an expert, holding `messages` messages; answers its id and message ids. */
async function fillChat(db: DB, pg: boolean, memberId: number, expertId: number, messages: number) {
  const at = new Date().toISOString()
  const pairKey = `expert:${memberId}:${expertId}`
  await db
    .insertInto('chats')
    .values({ kind: 'expert', pair_key: pairKey, member_id: memberId, expert_member_id: expertId, consult_id: null, status: 'open', last_message_id: null, last_active_at: at, ended_at: null, created_at: at })
    .onConflict((oc) => oc.column('pair_key').doNothing())
    .execute()
  const chat = await db.selectFrom('chats').select('id').where('pair_key', '=', pairKey).executeTakeFirstOrThrow()
  await sql`insert into chat_messages (chat_id, sender_id, staff_id, record_type, content, created_at)
    select ${chat.id}, case when n % 2 = 0 then cast(${memberId} as integer) else cast(${expertId} as integer) end, null, 'text', ${CONTENT}, ${at} from (${series(pg, messages)}) as s`.execute(db)
  const ids = await db.selectFrom('chat_messages').select('id').where('chat_id', '=', chat.id).orderBy('id', 'desc').limit(16).execute()
  await db.updateTable('chats').set({ last_message_id: ids[0]!.id, last_active_at: at }).where('id', '=', chat.id).execute()
  if (process.env.BENCH_ANALYZE === '1') await sql`analyze`.execute(db)
  return { chatId: chat.id, newest: ids[0]!.id, sixteenth: ids[15]?.id ?? 0 }
}

export default async function scenarios(ctx: BenchContext): Promise<Scenario[]> {
  const opened = await openDatabase({ databaseUrl: ctx.databaseUrl, sqlitePath: ctx.sqlitePath })
  const { db } = opened
  const pg = opened.dialect === 'postgres'
  let small: Awaited<ReturnType<typeof fillChat>>
  let big: Awaited<ReturnType<typeof fillChat>>
  let member: number
  let experts: number[]
  try {
    member = (await db.selectFrom('members').select('id').where('mobile_no', '=', '13800000001').executeTakeFirstOrThrow()).id
    experts = (await db.selectFrom('members').select('id').where('mobile_no', 'in', ['13800000002', '13900000101']).orderBy('mobile_no').execute()).map((r) => r.id)
    small = await fillChat(db, pg, member, experts[0]!, SMALL_CHAT)
    big = await fillChat(db, pg, member, experts[1]!, BIG_CHAT)
  } finally {
    await opened.close()
  }
  const poll = (chat: typeof small, receiveId: number, lastId: number, count: number) => ({
    path: '/veravevedi/api/consult/queryChatMessageList',
    headers: { authorization: ctx.memberToken },
    form: { chatId: chat.chatId, receiveId, sortBy: 1, pageNum: 1, pageSize: 15, lastId },
    expect: (body: unknown) => okEnvelope(body) && (body as { data?: unknown[] }).data?.length === count,
  })
  const noNews10 = 'chat poll, nothing new (10 messages)'
  return [
    { name: noNews10, ...poll(small, experts[0]!, small.newest, 0) },
    { name: `chat poll, nothing new (${BIG_CHAT.toLocaleString('en')} messages)`, versus: { name: noNews10, within: 1.2 }, ...poll(big, experts[1]!, big.newest, 0) },
    { name: `chat poll bringing 15 (${BIG_CHAT.toLocaleString('en')} messages)`, ...poll(big, experts[1]!, big.sixteenth, 15) },
  ]
}
