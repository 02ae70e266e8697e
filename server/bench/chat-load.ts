// `npm run bench:chat-load -w server`: holds many open consult chats against one server on SQLite,
// each polling for newer messages 3 s after its previous poll ended (as the chat screen does),
// while experts send now and then; reports the polls per second achieved against the target
// (chats / 3 s), p50 / p99 / max latency and errors.
//
// Settings: LOAD_CHATS (10000), LOAD_SECONDS (30, measured after LOAD_WARMUP 10 s), LOAD_SENDS
// (messages per second from the experts, 20), LOAD_CONNECTIONS (one per chat by default, like
// phones; bounded by the open-file limit).
//
// The server gets the overrides a load from one address needs (see README): no per-address API cap
// (API_RATE_LIMIT=0), no per-address connection cap (CONNECTIONS_PER_ADDRESS=0); each simulated
// member has one session, within the per-member session bound.
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { openDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { createSession } from '../src/modules/accounts/sessions.ts'
import { startBenchServer } from './serve.ts'

const CHATS = Number(process.env.LOAD_CHATS ?? 10_000)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30)
const WARMUP = Number(process.env.LOAD_WARMUP ?? 10)
const SENDS = Number(process.env.LOAD_SENDS ?? 20)
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? CHATS)
const EXPERTS = 20
const HISTORY = 20
const POLL_MS = 3_000
const CONTENT = JSON.stringify({ text: '<div style="display:flex;flex-wrap:wrap;align-items:center;word-wrap:break-word;">压测消息</div>' })

function series(n: number) {
  return sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(n)}) select n from s`
}

interface Chat {
  id: number
  memberToken: string
  expertId: number
  expertToken: string
  memberId: number
  lastId: number
}

/** Members, experts, one conversation each with some history, and a session per account: written straight into the database. */
async function prepare(sqlitePath: string): Promise<Chat[]> {
  const { db, close } = await openDatabase({ databaseUrl: '', sqlitePath })
  try {
    await migrateToLatest(db)
    const at = new Date().toISOString()
    await sql`insert into members (member_no, mobile_no, password_hash, member_type, nickname, avatar, member_name, motto, is_auth, created_at, updated_at)
      select null, '16' || substr('000000000' || n, -9), '!', 'member', '压测用户' || n, '', '', '', 1, ${at}, ${at} from (${series(CHATS)}) as s`.execute(db)
    await sql`insert into members (member_no, mobile_no, password_hash, member_type, nickname, avatar, member_name, motto, is_auth, created_at, updated_at)
      select null, '15' || substr('000000000' || n, -9), '!', 'expert', '压测专家' || n, '', '', '', 1, ${at}, ${at} from (${series(EXPERTS)}) as s`.execute(db)
    const members = await db.selectFrom('members').select('id').where('mobile_no', 'like', '16%').orderBy('id').execute()
    const experts = await db.selectFrom('members').select('id').where('mobile_no', 'like', '15%').orderBy('id').execute()
    await sql`insert into chats (kind, pair_key, member_id, expert_member_id, status, member_read_id, other_read_id, last_active_at, created_at)
      select 'expert', 'expert:' || m.id || ':' || (${experts[0]!.id} + (m.id % ${sql.lit(EXPERTS)})), m.id, ${experts[0]!.id} + (m.id % ${sql.lit(EXPERTS)}), 'open', 0, 0, ${at}, ${at}
      from members m where m.mobile_no like '16%'`.execute(db)
    await sql`insert into chat_messages (chat_id, sender_id, staff_id, record_type, content, created_at)
      select c.id, case when s.n % 2 = 0 then c.member_id else c.expert_member_id end, null, 'text', ${CONTENT}, ${at}
      from chats c cross join (${series(HISTORY)}) as s order by c.id, s.n`.execute(db)
    await sql`update chats set last_message_id = (select max(id) from chat_messages where chat_id = chats.id)`.execute(db)
    await sql`analyze`.execute(db)
    const tokens = new Map<number, string>()
    await db.transaction().execute(async (trx) => {
      for (const { id } of [...members, ...experts]) tokens.set(id, await createSession(trx, id, 86_400, Date.now))
    })
    const chats = await db.selectFrom('chats').select(['id', 'member_id', 'expert_member_id', 'last_message_id']).orderBy('id').execute()
    return chats.map((c) => ({
      id: c.id,
      memberId: c.member_id,
      memberToken: tokens.get(c.member_id)!,
      expertId: c.expert_member_id!,
      expertToken: tokens.get(c.expert_member_id!)!,
      lastId: c.last_message_id!,
    }))
  } finally {
    await close()
  }
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kk-chat-load-'))
  const sqlitePath = join(dir, 'kk.sqlite')
  console.log(`preparing ${CHATS} chats (${HISTORY} messages each) …`)
  const chats = await prepare(sqlitePath)
  const server = await startBenchServer({
    DATABASE_URL: '',
    SQLITE_PATH: sqlitePath,
    UPLOAD_DIR: join(dir, 'uploads'),
    DEMO_DATA: '0',
    LOG_LEVEL: 'warn',
    API_RATE_LIMIT: '0',
    CONNECTIONS_PER_ADDRESS: '0',
  })
  const { port } = server
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS, maxFreeSockets: CONNECTIONS })

  const post = (path: string, token: string, form: Record<string, string | number>) =>
    new Promise<{ code: number; data?: Array<{ id: number }> | { id: number } }>((resolve, reject) => {
      const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
      const req = http.request(
        { host: '127.0.0.1', port, path: `/veravevedi${path}`, method: 'POST', agent, headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString()))
            } catch (error) {
              reject(error as Error)
            }
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })

  let measuring = false
  let stopping = false
  const latencies: number[] = []
  let polls = 0
  let errors = 0
  let brought = 0
  let sends = 0
  let sendErrors = 0

  const poll = async (chat: Chat) => {
    if (stopping) return
    const started = performance.now()
    try {
      const answer = await post('/api/consult/queryChatMessageList', chat.memberToken, { chatId: chat.id, receiveId: chat.expertId, sortBy: 1, pageNum: 1, pageSize: 15, lastId: chat.lastId })
      const elapsed = performance.now() - started
      if (answer.code !== 0 || !Array.isArray(answer.data)) throw new Error(`code ${answer.code}`)
      if (answer.data.length) chat.lastId = answer.data[0]!.id
      if (measuring) {
        latencies.push(elapsed)
        polls++
        brought += answer.data.length
      }
    } catch {
      if (measuring) errors++
    }
    // The next poll 3 s after this one ended; a full page asks again at once.
    if (!stopping) setTimeout(() => void poll(chat), POLL_MS)
  }

  // Open chats spread over the first 3 s, as phones open them at different moments.
  for (const chat of chats) setTimeout(() => void poll(chat), Math.random() * POLL_MS)
  const sender = setInterval(() => {
    for (let i = 0; i < SENDS / 10; i++) {
      const chat = chats[Math.floor(Math.random() * chats.length)]!
      post('/api/consult/sendChatMessage', chat.expertToken, { chatId: chat.id, receiveId: chat.memberId, recordType: 'text', content: CONTENT })
        .then((a) => (measuring ? (a.code === 0 ? sends++ : sendErrors++) : 0))
        .catch(() => (measuring ? sendErrors++ : 0))
    }
  }, 100)

  await new Promise((r) => setTimeout(r, WARMUP * 1000))
  measuring = true
  const t0 = performance.now()
  await new Promise((r) => setTimeout(r, SECONDS * 1000))
  measuring = false
  const elapsed = (performance.now() - t0) / 1000
  stopping = true
  clearInterval(sender)

  const sorted = Float64Array.from(latencies).sort()
  const target = CHATS / (POLL_MS / 1000)
  console.log(`\n${CHATS} open chats polling every ${POLL_MS / 1000} s, ${CONNECTIONS} connections, one server on SQLite, ${SECONDS} s measured`)
  console.log(`polls/s      ${(polls / elapsed).toFixed(0)} (target ${target.toFixed(0)}: ${((polls / elapsed / target) * 100).toFixed(1)}%)`)
  console.log(`latency ms   p50 ${percentile(sorted, 50).toFixed(1)}  p99 ${percentile(sorted, 99).toFixed(1)}  max ${(sorted.at(-1) ?? 0).toFixed(1)}  (target p99 < 50)`)
  console.log(`errors       ${errors} polls, ${sendErrors} sends`)
  console.log(`sends/s      ${(sends / elapsed).toFixed(1)}, messages brought by polls ${brought}`)

  agent.destroy()
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
