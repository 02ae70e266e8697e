// Starts the real server (SQLite file in a temp folder, demo data on) and waits until it answers.
// E2E_DATABASE_URL puts it on that PostgreSQL database instead (an empty one: it migrates and seeds).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RunningServer {
  origin: string
  dataDir: string
  env: NodeJS.ProcessEnv
  stop(): Promise<void>
  /** an outage: the process ends, its data stays */
  halt(): Promise<void>
  /** back after an outage, on the same address and data */
  resume(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolvePort(port))
    })
  })
}

async function waitUntilUp(origin: string, child: ChildProcess, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      const res = await fetch(`${origin}/vadozivazuV5/`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${origin} within ${timeoutMs} ms`)
}

/** The settings every journeys' server takes: its files in `dataDir`, the demo data, texts to a file. */
export function journeyServerEnv(dataDir: string): Record<string, string> {
  return {
    UPLOAD_DIR: join(dataDir, 'uploads'),
    CARD_KEY_FILE: join(dataDir, 'card.key'),
    DEMO_DATA: '1',
    LOG_LEVEL: 'warn',
    // The console provider's texts go to a file the journeys read (the code a visitor would get).
    SMS_PROVIDER: 'console',
    SMS_OUTBOX_FILE: join(dataDir, 'sms-outbox.log'),
  }
}

export async function startServer(): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'kk-e2e-'))
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
    SQLITE_PATH: join(dataDir, 'kk.sqlite'),
    ...journeyServerEnv(dataDir),
  }
  const launch = () =>
    spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    })
  const origin = `http://127.0.0.1:${port}`
  let child = launch()
  await waitUntilUp(origin, child, 60_000)
  const halt = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
  }
  return {
    origin,
    dataDir,
    env,
    halt,
    async resume() {
      child = launch()
      await waitUntilUp(origin, child, 60_000)
    },
    async stop() {
      await halt()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
