// What starting the server does to a database and an upload folder that are already in use.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { createMember } from '../src/modules/accounts/service.ts'
import { DatabaseInUse, seedDemoData } from '../src/seed/index.ts'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'
import { createLocalStorage } from '../src/storage/index.ts'

const serverDir = join(import.meta.dirname, '..')
/**
 * Low Argon2 cost for the members made here, 1024 KiB and one pass, to keep hashing quick.
 */
const cheap = { cost: { memoryCost: 1024, timeCost: 1, parallelism: 1 } }

describe('demo data', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('is refused by a database that already has members', async () => {
    // Built without demo data, so the one member created below is what makes the database count as
    // in use.
    t = await buildTestApp({ seed: false })
    const { db } = t.app.deps
    await createMember(db, { mobileNo: '13912345678', password: 'a-real-password', nickname: '真实用户', memberType: 'member' }, cheap)
    await expect(seedDemoData({ db, settings: t.settings, storage: createLocalStorage(t.uploadDir) })).rejects.toBeInstanceOf(DatabaseInUse)
    const members = await db.selectFrom('members').select('mobile_no').execute()
    expect(members.map((m) => m.mobile_no)).toEqual(['13912345678'])
    // No seed is recorded either, so the refusal comes before anything is written.
    expect(await db.selectFrom('seed_runs').select('name').execute()).toEqual([])
  })

  it('still grows a demo database by the seeds it has not had yet', async () => {
    t = await buildTestApp()
    const { db } = t.app.deps
    // As if the news seed came with a newer version than the one that made this database.
    await db.deleteFrom('news').execute()
    // Both the rows and the record of the run have to go: the record is what marks a seed as done.
    await db.deleteFrom('seed_runs').where('name', '=', 'news').execute()
    const ran = await seedDemoData({ db, settings: t.settings, storage: createLocalStorage(t.uploadDir), clock: t.clock })
    // Returns the names of the seeds it ran, here the missing one alone. This database has members
    // too, but they came from earlier seeds and do not lead to a refusal.
    expect(ran).toEqual(['news'])
    expect((await db.selectFrom('news').select('id').execute()).length).toBeGreaterThan(0)
  })
})

/**
 * Runs the real entry point in a child process, stops it once it reports that it is running, and
 * answers what it printed. It resolves whatever the exit code, so the caller has to check the
 * output.
 */
function runServer(env: Record<string, string>): Promise<{ stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: { ...process.env, ...env },
    })
    let stdout = ''
    let stderr = ''
    // A server that does not come up is killed after 60 s. That is within the 90 s of the test, so
    // the case fails on its own checks with the output at hand instead of timing out.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000)
    child.stdout.on('data', (chunk) => {
      stdout += chunk
      // Searches the text gathered so far, not the chunk, because the phrase may arrive in two
      // pieces.
      if (stdout.includes('is running')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk) => (stderr += chunk))
    // Reached when the child cannot be started.
    child.on('error', reject)
    child.on('exit', () => {
      clearTimeout(timer)
      resolve({ stdout, stderr })
    })
  })
}

describe('starting with DEMO_DATA=1 (what npm start does)', () => {
  let dir: string
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('leaves a database in use without demo accounts, says so, starts, and sweeps stale half-written files', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kk-start-'))
    const sqlitePath = join(dir, 'kk.sqlite')
    const uploadDir = join(dir, 'uploads')
    // Prepares a database in use: the schema and one real member. It is closed before the server
    // starts, so the server opens the file by itself.
    const opened = await openDatabase({ databaseUrl: '', sqlitePath })
    await migrateToLatest(opened.db)
    await createMember(opened.db, { mobileNo: '13912345678', password: 'a-real-password', nickname: '真实用户', memberType: 'member' }, cheap)
    await opened.close()

    mkdirSync(join(uploadDir, 'upload'), { recursive: true })
    const stale = join(uploadDir, 'upload', 'a.png.0123456789ab.tmp')
    const fresh = join(uploadDir, 'upload', 'b.png.ba9876543210.tmp')
    const kept = join(uploadDir, 'upload', 'c.png')
    for (const file of [stale, fresh, kept]) writeFileSync(file, 'x')
    const dayAgo = new Date(Date.now() - 24 * 3600_000)
    // Only this file is backdated. fresh has the same kind of name but a current time, and c.png
    // is a finished file, so one of the three may be swept.
    utimesSync(stale, dayAgo, dayAgo)

    // Port 0 lets the system pick a free one, so parallel runs do not collide. The web folder
    // named here does not exist, and the server has to start without it.
    const run = await runServer({
      DEMO_DATA: '1',
      DATABASE_URL: '',
      SQLITE_PATH: sqlitePath,
      UPLOAD_DIR: uploadDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      WEB_DIR: join(dir, 'no-web-edition'),
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
    })
    expect(run.stdout).toContain('is running')
    // The refusal to seed reaches the operator as a message on standard error; unlike the direct
    // call above, it does not stop the start.
    expect(run.stderr).toContain('DEMO_DATA: the database already has members, so no demo data was added')

    // Opened again after the server has exited, to read what it left in the file.
    const again = await openDatabase({ databaseUrl: '', sqlitePath })
    try {
      const members = await again.db.selectFrom('members').select('mobile_no').execute()
      expect(members.map((m) => m.mobile_no)).toEqual(['13912345678'])
      expect(members.map((m) => m.mobile_no)).not.toContain(DEMO_EXPERT)
      expect(members.map((m) => m.mobile_no)).not.toContain(DEMO_MEMBER)
    } finally {
      await again.close()
    }
    expect([existsSync(stale), existsSync(fresh), existsSync(kept)]).toEqual([false, true, true])
  }, 90_000)
})
