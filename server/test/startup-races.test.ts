// Several server processes starting at once: one database migrated and seeded once, one card key.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import postgres from 'postgres'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.ts'
import { openDatabase, type OpenedDatabase } from '../src/db/index.ts'
import { createLocalStorage } from '../src/storage/index.ts'
import { prepareDatabase } from '../src/startup.ts'
import { seeds } from '../src/seed/index.ts'
import { PG_URL } from './helpers.ts'

const serverDir = join(import.meta.dirname, '..')
const dirs: string[] = []
// splice empties the list while handing over its folders, so the next case starts with none.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kk-races-'))
  dirs.push(dir)
  return dir
}

describe.skipIf(!PG_URL)('processes starting together on one PostgreSQL', () => {
  it('migrate and seed the database once between them', async () => {
    const dir = tempDir()
    // A database of its own: the test files' schemas come and go in the shared one, and the start-up
    // here (demo data included) should not hold up their turns meanwhile.
    const name = `kk_races_${randomBytes(4).toString('hex')}`
    // A single connection outside the new database, used to create and later drop it. Notices from
    // the server are swallowed.
    const admin = postgres(PG_URL, { max: 1, onnotice: () => {} })
    // A database name cannot be passed as a query parameter, so it is put into the text. It holds
    // only the fixed prefix and hex digits made above.
    await admin.unsafe(`create database "${name}"`)
    const url = new URL(PG_URL)
    // Same server and credentials; just the database in the address changes.
    url.pathname = `/${name}`
    const settings = loadSettings({ DATABASE_URL: url.toString(), DEMO_DATA: '1', ARGON2_MEMORY_KIB: '1024', ARGON2_TIME_COST: '1', UPLOAD_DIR: join(dir, 'uploads') })
    // Three openings, each with its own pool, play the processes inside this one. Declared outside
    // the try so that finally can close them.
    const processes: OpenedDatabase[] = []
    try {
      // Each creates the schema when it is missing, all at once.
      processes.push(...(await Promise.all([1, 2, 3].map(() => openDatabase({ ...settings, pgSchema: 'kk', poolSize: 3 })))))
      const storage = createLocalStorage(settings.uploadDir)
      // All three migrate and seed at once, so whatever keeps them apart has to work through the
      // database.
      await Promise.all(processes.map(({ db }) => prepareDatabase({ db, settings, storage })))
      const { db } = processes[0]!
      const runs = await db.selectFrom('seed_runs').select('name').orderBy('name').execute()
      // Compared as whole lists: a seed recorded twice or left out would make them differ.
      expect(runs.map((r) => r.name)).toEqual(seeds.map((s) => s.name).sort())
      const mobiles = await db.selectFrom('members').select('mobile_no').execute()
      // A set drops repeats, so equal sizes mean that no mobile number was inserted twice.
      expect(new Set(mobiles.map((m) => m.mobile_no)).size).toBe(mobiles.length)
    } finally {
      for (const opened of processes) await opened.close()
      // PostgreSQL refuses to drop a database that is in use; force ends any connection still
      // open. It has to be sent from the admin connection, since a connection cannot drop its own
      // database.
      await admin.unsafe(`drop database if exists "${name}" with (force)`)
      await admin.end()
    }
  }, 120_000)
})

/** Starts processes that each load the card key from `file` at the same moment; answers the keys they read. */
function loadKeysTogether(file: string, count: number): Promise<string[]> {
  // Run by each child. With -e the first extra argument is process.argv[1], here the agreed start
  // time. The empty loop spins until then, which lines the children up more closely than a timer
  // would. The key goes out as base64 so that its bytes survive as text.
  const script = `
    import { loadCardKey } from './src/modules/wallet/cards.ts'
    const at = Number(process.argv[1])
    while (Date.now() < at) {}
    process.stdout.write(loadCardKey({ cardKey: '', cardKeyFile: ${JSON.stringify(file)} }).toString('base64'))`
  // 1.5 s for the children to load. One that takes longer skips the wait and loads the key at
  // once.
  const at = Date.now() + 1500
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve, reject) => {
          // Started in the server folder, because the script's relative import is resolved from
          // the working directory.
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, String(at)], { cwd: serverDir })
          let out = ''
          let err = ''
          child.stdout.on('data', (chunk) => (out += chunk))
          child.stderr.on('data', (chunk) => (err += chunk))
          // Any exit code but 0, or an end by signal, fails the test with what the child wrote to
          // standard error.
          child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err))))
        }),
    ),
  )
}

describe('the generated card key', () => {
  it('is one key for processes that create it at the same moment, with no draft left behind', async () => {
    const dir = tempDir()
    // Every round uses a folder that does not exist yet, so the children race to create both the
    // folder and the key.
    for (let round = 0; round < 3; round++) {
      const file = join(dir, `round-${round}`, 'card.key')
      const keys = await loadKeysTogether(file, 4)
      // Four answers reduced to a set of one mean that the losers of the race returned the
      // winner's key, not one of their own.
      expect(new Set(keys).size).toBe(1)
      expect(Buffer.from(keys[0]!, 'base64')).toHaveLength(32)
      expect(readdirSync(join(dir, `round-${round}`))).toEqual(['card.key'])
    }
  }, 60_000)
})
