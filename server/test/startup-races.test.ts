// Several server processes starting at once: one database migrated and seeded once, one card key.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/config.ts'
import { openDatabase, type OpenedDatabase } from '../src/db/index.ts'
import { createLocalStorage } from '../src/storage/index.ts'
import { prepareDatabase } from '../src/startup.ts'
import { seeds } from '../src/seed/index.ts'
import { inSchemaTurn, PG_URL } from './helpers.ts'

const serverDir = join(import.meta.dirname, '..')
const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kk-races-'))
  dirs.push(dir)
  return dir
}

describe.skipIf(!PG_URL)('processes starting together on one PostgreSQL', () => {
  it('migrate and seed the database once between them', async () => {
    const dir = tempDir()
    const schema = `t_${randomBytes(6).toString('hex')}`
    const settings = loadSettings({ DATABASE_URL: PG_URL, DEMO_DATA: '1', ARGON2_MEMORY_KIB: '1024', ARGON2_TIME_COST: '1', UPLOAD_DIR: join(dir, 'uploads') })
    // Each creates the schema when it is missing, all at once.
    const processes: OpenedDatabase[] = await Promise.all([1, 2, 3].map(() => openDatabase({ ...settings, pgSchema: schema, poolSize: 3 })))
    const [first] = processes
    try {
      const storage = createLocalStorage(settings.uploadDir)
      // The test files' own turn keeps other files from dropping schemas meanwhile; inside it the
      // three start-ups run at once.
      await inSchemaTurn(first!.db, () => Promise.all(processes.map(({ db }) => prepareDatabase({ db, settings, storage }))))
      const runs = await first!.db.selectFrom('seed_runs').select('name').orderBy('name').execute()
      expect(runs.map((r) => r.name)).toEqual(seeds.map((s) => s.name).sort())
      const mobiles = await first!.db.selectFrom('members').select('mobile_no').execute()
      expect(new Set(mobiles.map((m) => m.mobile_no)).size).toBe(mobiles.length)
    } finally {
      await inSchemaTurn(first!.db, () => first!.db.schema.dropSchema(schema).ifExists().cascade().execute())
      for (const opened of processes) await opened.close()
    }
  }, 120_000)
})

/** Starts processes that each load the card key from `file` at the same moment; answers the keys they read. */
function loadKeysTogether(file: string, count: number): Promise<string[]> {
  const script = `
    import { loadCardKey } from './src/modules/wallet/cards.ts'
    const at = Number(process.argv[1])
    while (Date.now() < at) {}
    process.stdout.write(loadCardKey({ cardKey: '', cardKeyFile: ${JSON.stringify(file)} }).toString('base64'))`
  const at = Date.now() + 1500
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<string>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, String(at)], { cwd: serverDir })
          let out = ''
          let err = ''
          child.stdout.on('data', (chunk) => (out += chunk))
          child.stderr.on('data', (chunk) => (err += chunk))
          child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(err))))
        }),
    ),
  )
}

describe('the generated card key', () => {
  it('is one key for processes that create it at the same moment, with no draft left behind', async () => {
    const dir = tempDir()
    for (let round = 0; round < 3; round++) {
      const file = join(dir, `round-${round}`, 'card.key')
      const keys = await loadKeysTogether(file, 4)
      expect(new Set(keys).size).toBe(1)
      expect(Buffer.from(keys[0]!, 'base64')).toHaveLength(32)
      expect(readdirSync(join(dir, `round-${round}`))).toEqual(['card.key'])
    }
  }, 60_000)
})
