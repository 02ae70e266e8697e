// `npm run cluster -- --processes 4`: N server processes on one PostgreSQL (DATABASE_URL) behind an
// nginx instance of its own, serving one origin. Ctrl-C stops everything.
//
// Options: --processes N (4), --port P (nginx; PORT, else 8080), --host H (HOST, else 127.0.0.1),
// --backend-port Q (the processes listen on Q … Q+N-1 on 127.0.0.1; default P+1).
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { startCluster } from './cluster'

const repoRoot = join(import.meta.dirname, '..', '..')

function positive(name: string, raw: string | undefined, fallback: number, max = 65_535): number {
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be a whole number from 1 to ${max}, got "${raw}"`)
  return value
}

async function main() {
  const { values } = parseArgs({
    options: {
      processes: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'backend-port': { type: 'string' },
    },
  })
  if (!process.env.DATABASE_URL) {
    console.error(
      'Several server processes share one PostgreSQL database: set DATABASE_URL, e.g.\n' +
        '  DATABASE_URL=postgres://kk:secret@127.0.0.1:5432/kk npm run cluster -- --processes 4\n' +
        '(`npm start` runs one process on the embedded SQLite database.)',
    )
    process.exit(1)
  }
  const processes = positive('processes', values.processes, Math.min(4, availableParallelism()), 64)
  const port = positive('port', values.port ?? process.env.PORT, 8080)
  const host = values.host ?? process.env.HOST ?? '127.0.0.1'
  const first = positive('backend-port', values['backend-port'], port + 1)
  const backendPorts = Array.from({ length: processes }, (_, i) => first + i)
  if (backendPorts.includes(port) || backendPorts.at(-1)! > 65_535) throw new Error('--backend-port: the processes need ports of their own, apart from --port')
  const nginxPrefix = join(repoRoot, 'data', 'cluster', 'nginx')

  console.log(`Starting ${processes} server processes (ports ${first}–${backendPorts.at(-1)}) behind nginx on ${host}:${port} …`)
  const cluster = await startCluster({
    processes,
    listen: `${host.includes(':') ? `[${host}]` : host}:${port}`,
    backendPorts,
    nginxPrefix,
    env: { DATABASE_URL: process.env.DATABASE_URL, DEMO_DATA: process.env.DEMO_DATA ?? '0' },
    restart: true,
  })
  console.log(`KK 启衡企服 is running: ${processes} processes behind nginx at ${cluster.origin}/vadozivazuV5/`)
  console.log(`nginx config ${cluster.nginx.configFile}; its logs beside it. Ctrl-C stops everything.`)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    console.log('Stopping nginx and the server processes …')
    await cluster.stop()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
  cluster.nginx.child.once('exit', () => void stop())
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
