// `npm run bench:cluster -w server`: a hot read (a feed page, the chat poll with nothing new) through
// nginx in front of 1, 2 and 4 server processes on one PostgreSQL, beside one process without nginx,
// all in one run. Prints req/s, p99, the ratio to one process behind nginx, and the CPU each part
// used (server processes, nginx, the PostgreSQL backends of this database, the load generator), so
// it shows where the growth stops.
//
// Needs BENCH_DATABASE_URL or PG_URL (a PostgreSQL where a database of its own is created and dropped)
// and Debian's nginx. Settings: BENCH_PROCESSES ("1,2,4"), BENCH_DURATION (seconds per measure, 10),
// BENCH_CONNECTIONS (128), BENCH_WORKERS (load-generator threads, 4), LIST_PAGE_CACHE_MS (passed on:
// 0 measures the feed page without its in-memory copy). BENCH_SERVER_CPUS (a taskset CPU list, e.g.
// 0-7): the server processes, nginx (one worker per CPU given) and this database's PostgreSQL
// backends run on those CPUs, the load generator on the others (or on BENCH_LOAD_CPUS); the
// PostgreSQL given keeps its own background processes where they are.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import postgres from 'postgres'
import { freePort, prepareDatabase, startCluster, waitUntilUp, type RunningCluster } from '../cluster/cluster.ts'
import { freshDatabase } from '../cluster/database.ts'
import { cpuSecondsOf, startBenchServer } from './serve.ts'
import { childrenOf, confine, cpuSplit, cpusOf, formatCpuList } from './cpus.ts'

const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number)
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const CPUS = cpuSplit('BENCH_SERVER_CPUS', 'BENCH_LOAD_CPUS')

interface Read {
  name: string
  path: string
  form: Record<string, string | number>
  token?: string
}

/** CPU seconds a process has used so far (user + system), 0 once it is gone. */
const cpuSeconds = (pid: number) => cpuSecondsOf(pid) || 0

const encode = (form: Record<string, string | number>) => new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()

async function post<T>(origin: string, path: string, form: Record<string, string | number>, token?: string) {
  const res = await fetch(`${origin}/veravevedi${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: token } : {}) },
    body: encode(form),
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** The two reads: the first page of the question feed, and a member's poll of a chat with nothing new. */
async function hotReads(origin: string, databaseUrl: string): Promise<Read[]> {
  const signIn = await post<{ token: string }>(origin, '/api/login/login', { loginName: '13800000003', password: 'kk123456' })
  if (signIn.code !== 0) throw new Error(`demo sign-in refused: ${signIn.msg}`)
  const sql = postgres(databaseUrl, { max: 1, onnotice: () => {} })
  try {
    const [chat] = await sql<{ id: number; expert: number; last: number }[]>`
      select c.id, c.expert_member_id as expert, c.last_message_id as last from chats c join members m on m.id = c.member_id
      where m.mobile_no = '13800000003' and c.kind = 'expert' and c.last_message_id is not null order by c.id limit 1`
    if (!chat) throw new Error('the demo data has no consult chat for 13800000003')
    return [
      { name: 'feed page', path: '/api/posts/queryPostsList', form: { postType: 'question', pageNum: 1, pageSize: 10 } },
      {
        name: 'chat poll',
        path: '/api/consult/queryChatMessageList',
        token: signIn.data.token,
        form: { chatId: chat.id, receiveId: chat.expert, sortBy: 1, pageNum: 1, pageSize: 15, lastId: chat.last },
      },
    ]
  } finally {
    await sql.end()
  }
}

interface Measure {
  rps: number
  p99: number
  errors: number
  cpu: { servers: number; nginx: number; postgres: number; loader: number }
}

async function backendPids(databaseUrl: string, name: string): Promise<number[]> {
  const sql = postgres(databaseUrl, { max: 1, onnotice: () => {} })
  try {
    return (await sql<{ pid: number }[]>`select pid from pg_stat_activity where datname = ${name} and pid <> pg_backend_pid()`).map((r) => r.pid)
  } finally {
    await sql.end()
  }
}

async function measure(origin: string, read: Read, pids: { servers: number[]; nginx: number[] }, databaseUrl: string, dbName: string): Promise<Measure> {
  const check = await post(origin, read.path, read.form, read.token)
  if (check.code !== 0) throw new Error(`${read.name} answered ${check.code} ${check.msg}`)
  const request = {
    url: origin + '/veravevedi' + read.path,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(read.token ? { authorization: read.token } : {}) },
    body: encode(read.form),
    connections: CONNECTIONS,
  }
  await autocannon({ ...request, duration: 2, workers: WORKERS }) // warm-up: connections, prepared statements, JIT
  const pg = await backendPids(databaseUrl, dbName)
  if (CPUS) for (const pid of pg) confine(pid, CPUS.server)
  const sum = (list: number[]) => list.reduce((total, pid) => total + cpuSeconds(pid), 0)
  const before = { servers: sum(pids.servers), nginx: sum(pids.nginx), postgres: sum(pg), loader: cpuSeconds(process.pid) }
  const started = performance.now()
  const result = await autocannon({ ...request, duration: DURATION, workers: WORKERS })
  const wall = (performance.now() - started) / 1000
  const cores = (now: number, then: number) => (now - then) / wall
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    cpu: {
      servers: cores(sum(pids.servers), before.servers),
      nginx: cores(sum(pids.nginx), before.nginx),
      postgres: cores(sum(pg), before.postgres),
      loader: cores(cpuSeconds(process.pid), before.loader),
    },
  }
}

/** Starts a part of the server side on the server's CPUs (it inherits this process's), then gives this process back to the load. */
async function onServerCpus<T>(start: () => Promise<T>): Promise<T> {
  if (!CPUS) return start()
  if (!confine(process.pid, CPUS.server)) throw new Error('taskset (util-linux) could not set this process\'s CPUs')
  try {
    return await start()
  } finally {
    confine(process.pid, CPUS.load)
  }
}

async function main() {
  const adminUrl = process.env.BENCH_DATABASE_URL || process.env.PG_URL
  if (!adminUrl) throw new Error('set BENCH_DATABASE_URL (or PG_URL): the benchmark creates and drops a database there')
  const database = await freshDatabase(adminUrl, 'kk_bench_cluster')
  const { url: databaseUrl, name: dbName } = database
  const dir = mkdtempSync(join(tmpdir(), 'kk-bench-cluster-'))
  const env = {
    DATABASE_URL: databaseUrl,
    UPLOAD_DIR: join(dir, 'uploads'),
    CARD_KEY_FILE: join(dir, 'card.key'),
    DEMO_DATA: '1',
    LOG_LEVEL: 'warn',
    SMS_PROVIDER: 'memory',
    // One address makes the whole load.
    API_RATE_LIMIT: '0',
    CONNECTIONS_PER_ADDRESS: '0',
  }
  const rows: Array<{ label: string; processes: number; results: Measure[] }> = []
  let reads: Read[] = []
  try {
    prepareDatabase({ ...process.env, ...env })
    console.log(`load ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${availableParallelism()} cores; ${CONNECTIONS} connections, ${WORKERS} load threads, ${DURATION} s each`)

    // One process on its own, no nginx: what the proxy costs.
    if (CPUS) console.log(`server side on CPUs ${formatCpuList(CPUS.server)}, load generator on ${formatCpuList(CPUS.load)}`)
    const alone = await onServerCpus(() => startBenchServer({ ...env, DEMO_DATA: '0' }))
    if (CPUS) console.log(`allowed as read back: server ${cpusOf(alone.child.pid!)}, load generator ${cpusOf(process.pid)}`)
    try {
      reads = await hotReads(alone.origin, databaseUrl)
      const results: Measure[] = []
      for (const read of reads) results.push(await measure(alone.origin, read, { servers: [alone.child.pid!], nginx: [] }, databaseUrl, dbName))
      rows.push({ label: '1 process, no nginx', processes: 1, results })
    } finally {
      await alone.stop()
    }

    for (const n of PROCESSES) {
      let cluster: RunningCluster | undefined
      try {
        const listen = `127.0.0.1:${await freePort()}`
        const nginxWorkers = CPUS ? { nginxWorkers: CPUS.server.length } : {}
        cluster = await onServerCpus(() => startCluster({ processes: n, listen, nginxPrefix: join(dir, `nginx-${n}`), env, output: 'ignore', accessLog: false, ...nginxWorkers }))
        await waitUntilUp(cluster.origin)
        const pids = { servers: cluster.processes.map((p) => p.child.pid!), nginx: [cluster.nginx.child.pid!, ...childrenOf(cluster.nginx.child.pid!)] }
        const results: Measure[] = []
        for (const read of reads) results.push(await measure(cluster.origin, read, pids, databaseUrl, dbName))
        rows.push({ label: `${n} process${n > 1 ? 'es' : ''} behind nginx`, processes: n, results })
      } finally {
        await cluster?.stop()
      }
    }
  } finally {
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  }

  const base = rows.find((r) => r.label === '1 process behind nginx') ?? rows[0]!
  for (const [i, read] of reads.entries()) {
    console.log(`\n${read.name} (${read.path})`)
    console.log('setup                      req/s   ×1 behind nginx   p99 ms  errors   CPU cores: servers nginx  pg  load generator')
    for (const row of rows) {
      const m = row.results[i]!
      const ratio = m.rps / base.results[i]!.rps
      console.log(
        `${row.label.padEnd(24)} ${m.rps.toFixed(0).padStart(7)}   ${ratio.toFixed(2).padStart(8)}×         ${String(m.p99).padStart(5)}  ${String(m.errors).padStart(6)}   ` +
          `${m.cpu.servers.toFixed(1).padStart(14)} ${m.cpu.nginx.toFixed(1).padStart(5)} ${m.cpu.postgres.toFixed(1).padStart(4)} ${m.cpu.loader.toFixed(1).padStart(8)}`,
      )
    }
  }
  console.log(`\nload after: ${loadavg().map((l) => l.toFixed(1)).join(' ')}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
