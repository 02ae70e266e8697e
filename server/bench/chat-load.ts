// `npm run bench:chat-load -w server`: holds many open consult chats against one server on SQLite,
// or with LOAD_PROCESSES=N against N processes on PostgreSQL behind nginx, each chat polling for
// newer messages 3 s after its previous poll ended (as the chat screen does),
// while experts send now and then; reports the polls per second achieved against the target
// (chats / 3 s), p50 / p99 / max latency, errors, and what each side's CPU did meanwhile.
//
// Settings: LOAD_CHATS (10000), LOAD_SECONDS (30, measured after LOAD_WARMUP 10 s), LOAD_SENDS
// (messages per second from the experts, 20), LOAD_WORKERS (processes making the load, 4),
// LOAD_PROCESSES (0: one server on SQLite, straight; N: N processes behind nginx on a database of its
// own created on LOAD_DATABASE_URL or PG_URL and dropped after, named LOAD_DATABASE_PREFIX_<pid>_<time>).
//
// LOAD_SERVER_CPUS (a taskset CPU list, e.g. 0-7): the server side is confined to those CPUs, the load
// workers to the others (or to LOAD_WORKER_CPUS), so that "one machine of 8 cores" is measured as
// such on a bigger one. The server side is the server processes, nginx (with one worker per CPU
// given) and the PostgreSQL backends that serve the load's database (moved there when measuring
// begins). PostgreSQL itself is the one given: its own background processes (WAL writer,
// checkpointer) and other databases' backends stay where they are. The report prints the CPUs
// each side was allowed, as the kernel reads them back, and what each part of the server side used.
//
// The load comes from worker processes over keep-alive connections, so the generator takes other
// cores than the server's one and is cheap per poll; each worker reports how busy its event loop
// was, and the server's CPU time is read from /proc, so the report says which side was the limit.
// The server gets the overrides a load from one address needs (see README): no per-address API cap
// (API_RATE_LIMIT=0), no per-address connection cap (CONNECTIONS_PER_ADDRESS=0); each simulated
// member has one session, within the per-member session bound.
import { mkdtempSync, rmSync } from 'node:fs'
import { fork, type ChildProcess } from 'node:child_process'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import postgres from 'postgres'
import { openDatabase, type DatabaseOptions } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { createSession } from '../src/modules/accounts/sessions.ts'
import { freePort, startCluster } from '../cluster/cluster.ts'
import { freshDatabase } from '../cluster/database.ts'
import { cpuSecondsOf, startBenchServer } from './serve.ts'
import { childrenOf, confine, cpuSplit, cpusOf, formatCpuList } from './cpus.ts'
import type { LoadChat, WorkerInput, WorkerReport } from './chat-load-worker.ts'

const CHATS = Number(process.env.LOAD_CHATS ?? 10_000)
const SECONDS = Number(process.env.LOAD_SECONDS ?? 30)
const WARMUP = Number(process.env.LOAD_WARMUP ?? 10)
const SENDS = Number(process.env.LOAD_SENDS ?? 20)
const WORKERS = Number(process.env.LOAD_WORKERS ?? 4)
const PROCESSES = Number(process.env.LOAD_PROCESSES ?? 0)
const CPUS = cpuSplit('LOAD_SERVER_CPUS', 'LOAD_WORKER_CPUS')
const EXPERTS = 20

/**
 * Each worker's connections come from a loopback address of its own, new for each run: one source
 * address has about 28,000 ports (net.ipv4.ip_local_port_range), fewer than the chats of a big run,
 * and a run's closed connections hold theirs for a minute after (TIME_WAIT). All of 127/8 is loopback.
 */
const sourceAddress = (worker: number) => `127.${20 + (process.pid % 200)}.${worker}.1`
const HISTORY = 20
const POLL_MS = 3_000
const CONTENT = JSON.stringify({ text: '<div style="display:flex;flex-wrap:wrap;align-items:center;word-wrap:break-word;">压测消息</div>' })

function series(n: number) {
  return sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(n)}) select n from s`
}

/** Members, experts, one conversation each with some history, and a session per account: written straight into the database. */
async function prepare(options: DatabaseOptions): Promise<LoadChat[]> {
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

/** The server(s) under load: one on SQLite straight, or N on PostgreSQL behind nginx. */
async function startTarget(dir: string) {
  const base = { UPLOAD_DIR: join(dir, 'uploads'), CARD_KEY_FILE: join(dir, 'card.key'), DEMO_DATA: '0', LOG_LEVEL: 'warn', API_RATE_LIMIT: '0', CONNECTIONS_PER_ADDRESS: '0' }
  if (!PROCESSES) {
    const sqlitePath = join(dir, 'kk.sqlite')
    const chats = await prepare({ databaseUrl: '', sqlitePath })
    const server = await startBenchServer({ ...base, DATABASE_URL: '', SQLITE_PATH: sqlitePath })
    return {
      chats,
      port: server.port,
      label: 'one server on SQLite',
      cpuSeconds: () => server.cpuSeconds(),
      parts: () => ({ server: [server.child.pid!] }),
      stop: () => server.stop(),
    }
  }
  const adminUrl = process.env.LOAD_DATABASE_URL || process.env.PG_URL
  if (!adminUrl) throw new Error('LOAD_PROCESSES needs LOAD_DATABASE_URL or PG_URL: a PostgreSQL where a database of its own is created and dropped')
  const database = await freshDatabase(adminUrl, process.env.LOAD_DATABASE_PREFIX || 'kk_chat_load')
  try {
    const chats = await prepare({ databaseUrl: database.url, sqlitePath: '' })
    const port = await freePort()
    const cluster = await startCluster({
      processes: PROCESSES,
      listen: `127.0.0.1:${port}`,
      nginxPrefix: join(dir, 'nginx'),
      env: { ...base, DATABASE_URL: database.url },
      output: 'ignore',
      accessLog: false,
      ...(CPUS ? { nginxWorkers: CPUS.server.length } : {}),
    })
    const backends = async () => {
      const admin = postgres(adminUrl, { max: 1, onnotice: () => {} })
      try {
        return (await admin<{ pid: number }[]>`select pid from pg_stat_activity where datname = ${database.name}`).map((r) => r.pid)
      } finally {
        await admin.end()
      }
    }
    let backendPids: number[] = []
    return {
      chats,
      port,
      label: `${PROCESSES} process${PROCESSES > 1 ? 'es' : ''} on PostgreSQL behind nginx`,
      // The server processes' CPU together (nginx and PostgreSQL not included).
      cpuSeconds: () => cluster.processes.reduce((n, p) => n + cpuSecondsOf(p.child.pid), 0),
      /** The server side's processes by part, the PostgreSQL backends as they are now. */
      async readParts() {
        backendPids = await backends()
      },
      parts: () => ({
        server: cluster.processes.map((p) => p.child.pid!),
        nginx: [cluster.nginx.child.pid!, ...childrenOf(cluster.nginx.child.pid!)],
        'PostgreSQL backends': backendPids,
      }),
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

/** Each part's CPU seconds so far. */
function cpuByPart(parts: Record<string, number[]>): Record<string, number> {
  return Object.fromEntries(Object.entries(parts).map(([name, pids]) => [name, pids.reduce((n, pid) => n + (cpuSecondsOf(pid) || 0), 0)]))
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kk-chat-load-'))
  // Everything this process starts from here on (the server processes, nginx) inherits the server's CPUs.
  if (CPUS && !confine(process.pid, CPUS.server)) throw new Error('taskset (util-linux) could not set this process\'s CPUs')
  console.log(`preparing ${CHATS} chats (${HISTORY} messages each) …`)
  const server = await startTarget(dir)
  const chats = server.chats

  try {
    const workers = Array.from({ length: WORKERS }, (_, w) => {
      const input: WorkerInput = { port: server.port, localAddress: sourceAddress(w), chats: chats.filter((_, i) => i % WORKERS === w), sends: SENDS / WORKERS, pollMs: POLL_MS, content: CONTENT }
      // Advanced serialization carries the latencies back as a typed array.
      const worker = fork(new URL('./chat-load-worker.ts', import.meta.url), [], {
        serialization: 'advanced',
        ...(CPUS
          ? { execPath: 'taskset', execArgv: ['-c', formatCpuList(CPUS.load), process.execPath, '--import', 'tsx'] }
          : { execArgv: ['--import', 'tsx'] }),
      })
      worker.send(input)
      return worker
    })
    const next = (worker: ChildProcess) => new Promise<unknown>((resolve, reject) => worker.once('message', resolve).once('error', reject))
    await Promise.all(workers.map(next))
    for (const worker of workers) worker.send('start')

    await new Promise((r) => setTimeout(r, WARMUP * 1000))
    // The pool's connections are open by now: their backends join the server side.
    await server.readParts?.()
    const parts = server.parts()
    const moved = CPUS ? Object.values(parts).flat().filter((pid) => confine(pid, CPUS.server)).length : 0
    for (const worker of workers) worker.send('measure')
    const loadBefore = loadavg()[0]!
    const t0 = performance.now()
    const cpu0 = server.cpuSeconds()
    const parts0 = cpuByPart(parts)
    await new Promise((r) => setTimeout(r, SECONDS * 1000))
    const reports = (await Promise.all(workers.map((worker) => {
      const answer = next(worker)
      worker.send('stop')
      return answer
    }))) as WorkerReport[]
    const elapsed = (performance.now() - t0) / 1000
    const serverCpu = (server.cpuSeconds() - cpu0) / elapsed
    const partsCpu = Object.entries(cpuByPart(parts)).map(([name, seconds]) => [name, (seconds - parts0[name]!) / elapsed] as const)
    const allowed = Object.entries(parts).map(([name, pids]) => `${name} ${[...new Set(pids.map(cpusOf).filter(Boolean))].join(' / ') || '-'}`)
    const workerCpus = [...new Set(workers.map((w) => cpusOf(w.pid!)).filter(Boolean))].join(' / ')
    for (const worker of workers) worker.kill()

    const sum = (key: 'polls' | 'errors' | 'brought' | 'sends' | 'sendErrors') => reports.reduce((n, r) => n + r[key], 0)
    const polls = sum('polls')
    const sorted = new Float64Array(reports.reduce((n, r) => n + r.latencies.length, 0))
    let at = 0
    for (const r of reports) sorted.set(r.latencies, (at += r.latencies.length) - r.latencies.length)
    sorted.sort()
    const target = CHATS / (POLL_MS / 1000)
    console.log(`\n${CHATS} open chats polling every ${POLL_MS / 1000} s from ${WORKERS} load processes, ${server.label}, ${SECONDS} s measured`)
    console.log(`polls/s      ${(polls / elapsed).toFixed(0)} (target ${target.toFixed(0)}: ${((polls / elapsed / target) * 100).toFixed(1)}%)`)
    console.log(`latency ms   p50 ${percentile(sorted, 50).toFixed(1)}  p99 ${percentile(sorted, 99).toFixed(1)}  max ${(sorted.at(-1) ?? 0).toFixed(1)}  (target p99 < 50)`)
    const kinds = new Map<string, number>()
    for (const r of reports) for (const [kind, n] of Object.entries(r.errorKinds)) kinds.set(kind, (kinds.get(kind) ?? 0) + n)
    const kindList = [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([kind, n]) => `${kind.trim()} ×${n}`)
    console.log(`errors       ${sum('errors')} polls, ${sum('sendErrors')} sends${kindList.length ? ` (${kindList.join(', ')})` : ''}`)
    console.log(`sends/s      ${(sum('sends') / elapsed).toFixed(1)}, messages brought by polls ${sum('brought')}`)
    console.log(`server CPU   ${(serverCpu * 100).toFixed(0)}% of one core (server processes; ${((serverCpu / (polls / elapsed)) * 1e6).toFixed(0)} µs per poll, sends included)`)
    const sideCpu = partsCpu.reduce((n, [, cores]) => n + cores, 0)
    console.log(`server side  ${partsCpu.map(([name, cores]) => `${name} ${cores.toFixed(2)}`).join(', ')} cores: ${sideCpu.toFixed(2)} together${CPUS ? ` of the ${CPUS.server.length} it was given` : ''}`)
    if (CPUS) {
      console.log(`CPUs         server side ${formatCpuList(CPUS.server)} (${moved} processes confined; allowed as read back: ${allowed.join('; ')}), load workers ${workerCpus}`)
      if (PROCESSES) console.log('             PostgreSQL is the one given: its own background processes and other databases stay outside this split')
    } else {
      console.log(`CPUs         not confined (server side ${allowed.join('; ')}; load workers ${workerCpus}); LOAD_SERVER_CPUS=0-7 confines them`)
    }
    console.log(`load         ${loadBefore.toFixed(1)} (1-minute average when measuring began), ${loadavg()[0]!.toFixed(1)} at the end`)
    console.log(`load workers event loops busy ${reports.map((r) => `${(r.busy * 100).toFixed(0)}%`).join(' ')}`)
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
