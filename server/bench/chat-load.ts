// `npm run bench:chat-load -w server`: holds many open consult chats against one server on SQLite,
// or with LOAD_PROCESSES=N against N processes on PostgreSQL behind nginx, each chat polling for
// newer messages 3 s after its previous poll ended (as the chat screen does), while experts send now
// and then; reports the polls per second achieved against the target (chats / 3 s), p50 / p99 / max
// latency and errors.
//
// Settings: LOAD_CHATS (10000), LOAD_SECONDS (30, measured after LOAD_WARMUP 10 s), LOAD_SENDS
// (messages per second from the experts, 20), LOAD_CONNECTIONS (one per chat by default, like
// phones; bounded by the open-file limit of each load process), LOAD_PROCESSES (0: one server on
// SQLite, straight; N: N processes behind nginx on a database of its own created on
// LOAD_DATABASE_URL or PG_URL and dropped after), LOAD_CLIENTS (load-generator processes sharing
// the chats and connections: 1, or one per 10,000 connections behind nginx).
//
// The server gets the overrides a load from one address needs (see README): no per-address API cap
// (API_RATE_LIMIT=0), no per-address connection cap (CONNECTIONS_PER_ADDRESS=0); each simulated
// member has one session, within the per-member session bound.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { openDatabase, type DatabaseOptions } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { createSession } from '../src/modules/accounts/sessions.ts'
import { freePort, startCluster } from '../cluster/cluster.ts'
import { freshDatabase } from '../cluster/database.ts'
import { startBenchServer } from './serve.ts'

const CHATS = Number(process.env.LOAD_CHATS ?? 10_000)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30)
const WARMUP = Number(process.env.LOAD_WARMUP ?? 10)
const SENDS = Number(process.env.LOAD_SENDS ?? 20)
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? CHATS)
const PROCESSES = Number(process.env.LOAD_PROCESSES ?? 0)
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? (PROCESSES ? Math.max(1, Math.ceil(CONNECTIONS / 10_000)) : 1))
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
async function prepare(options: DatabaseOptions): Promise<Chat[]> {
  const { db, dialect, close } = await openDatabase(options)
  try {
    await migrateToLatest(db)
    const at = new Date().toISOString()
    const nine = dialect === 'postgres' ? sql`lpad(n::text, 9, '0')` : sql`substr('000000000' || n, -9)`
    await sql`insert into members (member_no, mobile_no, password_hash, member_type, nickname, avatar, member_name, motto, is_auth, created_at, updated_at)
      select null, '16' || ${nine}, '!', 'member', '压测用户' || n, '', '', '', 1, ${at}, ${at} from (${series(CHATS)}) as s`.execute(db)
    await sql`insert into members (member_no, mobile_no, password_hash, member_type, nickname, avatar, member_name, motto, is_auth, created_at, updated_at)
      select null, '15' || ${nine}, '!', 'expert', '压测专家' || n, '', '', '', 1, ${at}, ${at} from (${series(EXPERTS)}) as s`.execute(db)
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

type Answer = { code: number; data?: Array<{ id: number }> | { id: number } }

function poster(port: number, connections: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections })
  const post = (path: string, token: string, form: Record<string, string | number>) =>
    new Promise<Answer>((resolve, reject) => {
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
  return { post, close: () => agent.destroy() }
}

interface ClientStart {
  port: number
  connections: number
  chats: Chat[]
}
interface ClientResult {
  latencies: number[]
  polls: number
  errors: number
  brought: number
}

/** One load process: its share of the chats, each polling 3 s after its previous poll ended. */
function pollChats(start: ClientStart) {
  const { post, close } = poster(start.port, start.connections)
  let measuring = false
  let stopping = false
  const result: ClientResult = { latencies: [], polls: 0, errors: 0, brought: 0 }
  const poll = async (chat: Chat) => {
    if (stopping) return
    const started = performance.now()
    try {
      const answer = await post('/api/consult/queryChatMessageList', chat.memberToken, { chatId: chat.id, receiveId: chat.expertId, sortBy: 1, pageNum: 1, pageSize: 15, lastId: chat.lastId })
      const elapsed = performance.now() - started
      if (answer.code !== 0 || !Array.isArray(answer.data)) throw new Error(`code ${answer.code}`)
      if (answer.data.length) chat.lastId = answer.data[0]!.id
      if (measuring) {
        result.latencies.push(elapsed)
        result.polls++
        result.brought += answer.data.length
      }
    } catch {
      if (measuring) result.errors++
    }
    // The next poll 3 s after this one ended.
    if (!stopping) setTimeout(() => void poll(chat), POLL_MS)
  }
  // Open chats spread over the first 3 s, as phones open them at different moments.
  for (const chat of start.chats) setTimeout(() => void poll(chat), Math.random() * POLL_MS)
  return {
    measure: () => (measuring = true),
    stop(): ClientResult {
      measuring = false
      stopping = true
      close()
      return result
    },
  }
}

/** The load processes: this one alone, or child processes (each with its own open-file limit). */
async function startClients(port: number, chats: Chat[]) {
  if (CLIENTS <= 1) {
    const local = pollChats({ port, connections: CONNECTIONS, chats })
    return { measure: local.measure, stop: async () => [local.stop()] }
  }
  const children = Array.from({ length: CLIENTS }, (_, i) => {
    const child = fork(fileURLToPath(import.meta.url), ['--client'], { stdio: 'inherit' })
    child.send({ port, connections: Math.ceil(CONNECTIONS / CLIENTS), chats: chats.filter((_, j) => j % CLIENTS === i) } satisfies ClientStart)
    return child
  })
  return {
    measure: () => children.forEach((c) => c.send('measure')),
    stop: () =>
      Promise.all(
        children.map(
          (child) =>
            new Promise<ClientResult>((resolve) => {
              child.once('message', (result) => resolve(result as ClientResult))
              child.send('stop')
            }),
        ),
      ),
  }
}

/** The server(s) under load: one on SQLite straight, or N on PostgreSQL behind nginx. Answers the port to load. */
async function startTarget(dir: string) {
  const base = { UPLOAD_DIR: join(dir, 'uploads'), CARD_KEY_FILE: join(dir, 'card.key'), DEMO_DATA: '0', LOG_LEVEL: 'warn', API_RATE_LIMIT: '0', CONNECTIONS_PER_ADDRESS: '0' }
  if (!PROCESSES) {
    const sqlitePath = join(dir, 'kk.sqlite')
    const chats = await prepare({ databaseUrl: '', sqlitePath })
    const server = await startBenchServer({ ...base, DATABASE_URL: '', SQLITE_PATH: sqlitePath })
    return { chats, port: server.port, label: 'one server on SQLite', stop: () => server.stop() }
  }
  const adminUrl = process.env.LOAD_DATABASE_URL || process.env.PG_URL
  if (!adminUrl) throw new Error('LOAD_PROCESSES needs LOAD_DATABASE_URL or PG_URL: a PostgreSQL where a database of its own is created and dropped')
  const database = await freshDatabase(adminUrl, 'kk_chat_load')
  try {
    const chats = await prepare({ databaseUrl: database.url, sqlitePath: '' })
    const port = await freePort()
    const cluster = await startCluster({ processes: PROCESSES, listen: `127.0.0.1:${port}`, nginxPrefix: join(dir, 'nginx'), env: { ...base, DATABASE_URL: database.url }, output: 'ignore', accessLog: false })
    return {
      chats,
      port,
      label: `${PROCESSES} process${PROCESSES > 1 ? 'es' : ''} on PostgreSQL behind nginx`,
      async stop() {
        await cluster.stop()
        await database.drop()
      },
    }
  } catch (error) {
    await database.drop()
    throw error
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kk-chat-load-'))
  console.log(`preparing ${CHATS} chats (${HISTORY} messages each) …`)
  const target = await startTarget(dir)
  const { chats, port } = target
  const clients = await startClients(port, chats)
  const experts = poster(port, 64)

  let measuring = false
  let sends = 0
  let sendErrors = 0
  const sender = setInterval(() => {
    for (let i = 0; i < SENDS / 10; i++) {
      const chat = chats[Math.floor(Math.random() * chats.length)]!
      experts
        .post('/api/consult/sendChatMessage', chat.expertToken, { chatId: chat.id, receiveId: chat.memberId, recordType: 'text', content: CONTENT })
        .then((a) => (measuring ? (a.code === 0 ? sends++ : sendErrors++) : 0))
        .catch(() => (measuring ? sendErrors++ : 0))
    }
  }, 100)

  await new Promise((r) => setTimeout(r, WARMUP * 1000))
  const loadBefore = loadavg()[0]!
  measuring = true
  clients.measure()
  const t0 = performance.now()
  await new Promise((r) => setTimeout(r, SECONDS * 1000))
  measuring = false
  const results = await clients.stop()
  const elapsed = (performance.now() - t0) / 1000
  clearInterval(sender)

  const polls = results.reduce((n, r) => n + r.polls, 0)
  const errors = results.reduce((n, r) => n + r.errors, 0)
  const brought = results.reduce((n, r) => n + r.brought, 0)
  const sorted = Float64Array.from(results.flatMap((r) => r.latencies)).sort()
  const targetRate = CHATS / (POLL_MS / 1000)
  console.log(`\n${CHATS} open chats polling every ${POLL_MS / 1000} s, ${CONNECTIONS} connections from ${CLIENTS} load process${CLIENTS > 1 ? 'es' : ''}, ${target.label}, ${SECONDS} s measured`)
  console.log(`polls/s      ${(polls / elapsed).toFixed(0)} (target ${targetRate.toFixed(0)}: ${((polls / elapsed / targetRate) * 100).toFixed(1)}%)`)
  console.log(`latency ms   p50 ${percentile(sorted, 50).toFixed(1)}  p99 ${percentile(sorted, 99).toFixed(1)}  max ${(sorted.at(-1) ?? 0).toFixed(1)}  (target p99 < 50)`)
  console.log(`errors       ${errors} polls, ${sendErrors} sends`)
  console.log(`sends/s      ${(sends / elapsed).toFixed(1)}, messages brought by polls ${brought}`)
  console.log(`load         ${loadBefore.toFixed(1)} (1-minute average when measuring began), ${loadavg()[0]!.toFixed(1)} at the end`)

  experts.close()
  await target.stop()
  rmSync(dir, { recursive: true, force: true })
}

if (process.argv.includes('--client')) {
  // A load process started by main(): polls its share until told to stop, then answers its figures.
  process.once('message', (start) => {
    const client = pollChats(start as ClientStart)
    process.on('message', (message) => {
      if (message === 'measure') client.measure()
      if (message === 'stop') process.send!(client.stop(), () => process.exit(0))
    })
  })
} else {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
