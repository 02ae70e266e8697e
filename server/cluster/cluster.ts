// N server processes on one PostgreSQL behind one nginx: the database prepared once, then the
// processes, then nginx in front. Used by the `npm run cluster` command, the journeys and the benchmark.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startNginx, type RunningNginx } from './nginx'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface ClusterOptions {
  processes: number
  /** Address nginx listens on, "host:port". */
  listen: string
  /** Ports of the processes (one each); default: free ones. */
  backendPorts?: number[]
  /** One more nginx port per process, passing only to it (tests pin a browser to one process). */
  pinnedPorts?: number[]
  /** Folder of the nginx instance (config, logs, temp files). */
  nginxPrefix: string
  /** The processes' settings on top of this process's environment; DATABASE_URL is required. */
  env: Record<string, string>
  /** Start a process again when it ends unexpectedly. */
  restart?: boolean
  /** stdio of the processes. */
  output?: 'inherit' | 'ignore'
  nginxWorkers?: number | 'auto'
  accessLog?: boolean
}

export interface ClusterProcess {
  index: number
  port: number
  origin: string
  /** The nginx origin that reaches only this process (when pinned ports were asked for). */
  pinnedOrigin?: string
  readonly child: ChildProcess
  /** Sends a signal and waits until the process has ended. */
  kill(signal?: NodeJS.Signals): Promise<void>
}

export interface RunningCluster {
  origin: string
  processes: ClusterProcess[]
  nginx: RunningNginx
  stop(): Promise<void>
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, host, () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export async function waitUntilUp(origin: string, timeoutMs = 60_000, alive: () => boolean = () => true) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (!alive()) throw new Error(`the server behind ${origin} ended while starting`)
    try {
      if ((await fetch(`${origin}/vadozivazuV5/`)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${origin} did not answer within ${timeoutMs / 1000} s`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

const tsx = (file: string) => [process.execPath, ['--import', 'tsx', join(serverDir, file)]] as const

/** Migrates, draws the emoji, seeds (DEMO_DATA) and makes the card key, once, before any process starts. */
export function prepareDatabase(env: NodeJS.ProcessEnv) {
  const [node, args] = tsx('cluster/prepare.ts')
  const res = spawnSync(node, args, { env, stdio: 'inherit', cwd: serverDir })
  if (res.status !== 0) throw new Error('preparing the database failed (see above)')
}

export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  if (!options.env.DATABASE_URL) throw new Error('several processes share one PostgreSQL: set DATABASE_URL')
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env }
  prepareDatabase(env)
  const ports = options.backendPorts ?? (await Promise.all(Array.from({ length: options.processes }, () => freePort())))
  let stopping = false
  const processes: ClusterProcess[] = ports.map((port, index) => {
    const launch = () => {
      const [node, args] = tsx('src/main.ts')
      // BENCH_PROFILE=<folder>: each process writes a CPU profile there when it stops, as the bench's own server does.
      const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []
      const child = spawn(node, [...profile, ...args], {
        cwd: serverDir,
        // Prepared already: the processes migrate nothing and seed nothing. Behind nginx: trust it.
        env: { ...env, PORT: String(port), HOST: '127.0.0.1', DEMO_DATA: '0', TRUST_PROXY: '1' },
        stdio: ['ignore', options.output ?? 'inherit', 'inherit'],
      })
      child.once('exit', (code, signal) => {
        if (stopping || !options.restart) return
        console.error(`process ${index} (port ${port}) ended (${signal ?? code}); starting it again`)
        setTimeout(() => {
          if (!stopping) entry.child = launch()
        }, 1_000)
      })
      return child
    }
    const entry = {
      index,
      port,
      origin: `http://127.0.0.1:${port}`,
      child: launch(),
      async kill(signal: NodeJS.Signals = 'SIGTERM') {
        const child = entry.child
        if (child.exitCode !== null || child.signalCode !== null) return
        const exited = new Promise((r) => child.once('exit', r))
        child.kill(signal)
        await exited
      },
    }
    return entry
  })
  const stopProcesses = () => Promise.all(processes.map((p) => p.kill('SIGTERM')))
  try {
    await Promise.all(processes.map((p) => waitUntilUp(p.origin, 120_000, () => p.child.exitCode === null)))
  } catch (error) {
    stopping = true
    await stopProcesses()
    throw error
  }
  const host = options.listen.slice(0, options.listen.lastIndexOf(':'))
  const nginx = await startNginx({
    listen: options.listen,
    backends: ports,
    pinnedPorts: options.pinnedPorts,
    prefix: options.nginxPrefix,
    maxBodyBytes: Number(env.UPLOAD_VIDEO_MAX_BYTES || 200 * 1024 * 1024),
    headersTimeout: Number(env.HEADERS_TIMEOUT || 20),
    requestTimeout: Number(env.REQUEST_TIMEOUT || 300),
    workers: options.nginxWorkers,
    accessLog: options.accessLog,
  }).catch(async (error) => {
    stopping = true
    await stopProcesses()
    throw error
  })
  const local = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host.replace(/^\[(.*)\]$/, '[$1]')
  const origin = `http://${local}:${options.listen.slice(options.listen.lastIndexOf(':') + 1)}`
  options.pinnedPorts?.forEach((port, i) => (processes[i]!.pinnedOrigin = `http://${local}:${port}`))
  nginx.child.once('exit', (code, signal) => {
    if (!stopping) console.error(`nginx ended (${signal ?? code}); see ${options.nginxPrefix}/error.log`)
  })
  try {
    await waitUntilUp(origin, 20_000, () => nginx.child.exitCode === null)
    await Promise.all(processes.filter((p) => p.pinnedOrigin).map((p) => waitUntilUp(p.pinnedOrigin!, 20_000)))
  } catch (error) {
    stopping = true
    await nginx.stop()
    await stopProcesses()
    throw error
  }
  return {
    origin,
    processes,
    nginx,
    async stop() {
      stopping = true
      await nginx.stop()
      await stopProcesses()
    },
  }
}
