// The nginx instance in front of the server processes: its config rendered from the template for the
// chosen processes and ports, written into a folder of its own, and nginx run in the foreground there.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
export const NGINX_TEMPLATE = join(here, 'nginx.conf.template')

export interface NginxLayout {
  /** Address nginx listens on for callers, e.g. "127.0.0.1:8080" or "0.0.0.0:80". */
  listen: string
  /** The server processes' ports (on 127.0.0.1). */
  backends: number[]
  /**
   * Tests only: one more port per process, passing only to that process, and the request header
   * `X-KK-Process: <index>` on the shared port doing the same (a browser pinned to one process keeps
   * the one origin).
   */
  pinnedPorts?: number[]
  /** Folder of this instance: config, pid, logs, temp files. */
  prefix: string
  /** Largest request body, bytes (the video upload cap). */
  maxBodyBytes: number
  headersTimeout: number
  requestTimeout: number
  /** nginx worker processes ("auto": one per core). */
  workers?: number | 'auto'
  /** false: no access log (benchmarks). */
  accessLog?: boolean
}

/** Open files one worker may hold: its callers, its upstream connections, its temp files. */
function openFileLimit(): number {
  const res = spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' })
  const hard = Number(res.stdout.trim())
  return Number.isFinite(hard) && hard > 0 ? Math.min(hard, 1_048_576) : 65_536
}

export function renderNginxConfig(layout: NginxLayout, template = readFileSync(NGINX_TEMPLATE, 'utf8')): string {
  const nofile = openFileLimit()
  const host = layout.listen.includes(':') ? layout.listen.slice(0, layout.listen.lastIndexOf(':')) : '127.0.0.1'
  const pinned = layout.pinnedPorts ?? []
  const values: Record<string, string> = {
    PROCESSES: String(layout.backends.length),
    PREFIX: layout.prefix,
    WORKERS: String(layout.workers ?? 'auto'),
    NOFILE: String(nofile),
    WORKER_CONNECTIONS: String(Math.max(1024, nofile - 256)),
    ACCESS_LOG: layout.accessLog === false ? 'off' : `${layout.prefix}/access.log kk buffer=64k flush=1s`,
    UPSTREAM_SERVERS: layout.backends.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=2s;`).join('\n'),
    KEEPALIVE: String(64),
    PINNED_UPSTREAMS: pinned
      .map((_, i) => `  upstream kk_${i} {\n    server 127.0.0.1:${layout.backends[i]};\n    keepalive 16;\n    keepalive_timeout 60s;\n  }`)
      .join('\n'),
    PIN_MAP: pinned.length
      ? `  # Tests: the request header X-KK-Process: <index> sends a caller to one process.\n  map $http_x_kk_process $kk_upstream {\n    default kk;\n${pinned.map((_, i) => `    ${i} kk_${i};`).join('\n')}\n  }\n  map $http_x_kk_process $kk_pinned {\n    default "";\n${pinned.map((_, i) => `    ${i} ${i};`).join('\n')}\n  }`
      : '',
    MAIN_UPSTREAM: pinned.length ? '$kk_upstream' : 'kk',
    PIN_HEADER: pinned.length ? '\n      add_header X-KK-Process $kk_pinned always;' : '',
    REQUEST_TIMEOUT: String(layout.requestTimeout),
    HEADERS_TIMEOUT: String(layout.headersTimeout),
    MAX_BODY_MB: String(Math.ceil(layout.maxBodyBytes / 1048576) + 1),
    LISTEN: layout.listen,
    PINNED_SERVERS: pinned
      .map(
        (port, i) =>
          `\n  # Only process ${i}: for tests and for looking at one process through the proxy.\n  server {\n    listen ${host}:${port};\n    location / {\n      proxy_pass http://kk_${i};\n      add_header X-KK-Process ${i} always;\n    }\n  }`,
      )
      .join('\n'),
  }
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => {
    const value = values[name]
    if (value === undefined) throw new Error(`nginx template: unknown placeholder ${whole}`)
    return value
  })
}

export function nginxBinary(): string {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    const res = spawnSync('sh', ['-c', `command -v ${candidate}`], { encoding: 'utf8' })
    if (res.status === 0 && res.stdout.trim()) return res.stdout.trim()
  }
  throw new Error("nginx not found: apt-get install nginx (Debian's package), or set NGINX_PATH")
}

export interface RunningNginx {
  child: ChildProcess
  configFile: string
  stop(): Promise<void>
}

/** Writes the config under the prefix, checks it (nginx -t) and starts nginx in the foreground. */
export async function startNginx(layout: NginxLayout): Promise<RunningNginx> {
  mkdirSync(layout.prefix, { recursive: true })
  const configFile = join(layout.prefix, 'nginx.conf')
  writeFileSync(configFile, renderNginxConfig(layout))
  const binary = nginxBinary()
  const args = ['-p', layout.prefix, '-c', configFile, '-e', join(layout.prefix, 'error.log')]
  const test = spawnSync(binary, [...args, '-t', '-q'], { encoding: 'utf8' })
  if (test.status !== 0) throw new Error(`nginx refused ${configFile}:\n${test.stderr}`)
  const child = spawn(binary, args, { stdio: ['ignore', 'inherit', 'inherit'] })
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject)
    child.once('spawn', () => resolve())
  })
  return {
    child,
    configFile,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGQUIT') // graceful: answers in flight are finished
      const timer = setTimeout(() => child.kill('SIGTERM'), 5_000)
      await exited
      clearTimeout(timer)
    },
  }
}
