// What a list page costs the database at depth: a deep page against page 1 of the same list, in one
// run, called in-process with the page memo off (the setting LIST_PAGE_CACHE_MS=0).
// Run: npm run bench:depth -w server                      (SQLite, 100,000 posts, page 5,000)
//      npm run bench:depth -w server -- --pg "$PG_URL" --posts 1000000 --page 10000
// --pg URL: a PostgreSQL server; the bench works in a database of its own there, dropped after.
// BENCH_DATABASE_URL=… instead runs in that database as it is (it must be empty or the bench's own).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import postgres from 'postgres'
import { loadSettings } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { createLocalStorage } from '../src/storage/index.ts'
import { seedDemoData } from '../src/seed/index.ts'
import { BENCH_CONSULTS, BENCH_EXPERTS, fillBenchData } from './scenarios-content.ts'
import { listExperts } from '../src/modules/experts/service.ts'
import { listConsults } from '../src/modules/consulting/service.ts'
import { BENCH_POSTS, fillCommunityBenchData } from './scenarios-community.ts'
import { listPosts } from '../src/modules/community/posts.ts'

const { values: options } = parseArgs({
  options: {
    pg: { type: 'string' },
    posts: { type: 'string', default: String(BENCH_POSTS) },
    page: { type: 'string', default: '5000' },
    calls: { type: 'string', default: process.env.BENCH_CALLS ?? '3000' },
  },
})
const CALLS = Number(options.calls)
const POSTS = Number(options.posts)
const DEEP_PAGE = Number(options.page)
// The consult and expert lists get enough rows for a full deep page (their defaults suit page 5,000).
const depthScale = Math.max(1, DEEP_PAGE / 5000)

/** A scratch database on the server of `serverUrl`: its URL, and how to drop it. */
async function scratchDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kk_bench_depth_${process.pid}`
  const admin = postgres(serverUrl, { max: 1, onnotice: () => {} })
  await admin.unsafe(`create database "${name}"`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      await admin.unsafe(`drop database if exists "${name}" with (force)`)
      await admin.end()
    },
  }
}

const scratch = options.pg ? await scratchDatabase(options.pg) : null
const dataDir = mkdtempSync(join(tmpdir(), 'kk-depth-'))
const settings = loadSettings({
  ...process.env,
  DATABASE_URL: scratch?.url ?? process.env.BENCH_DATABASE_URL ?? '',
  SQLITE_PATH: join(dataDir, 'kk.sqlite'),
  UPLOAD_DIR: join(dataDir, 'uploads'),
  DEMO_DATA: '1',
  LIST_PAGE_CACHE_MS: '0',
})

async function perCallMicros(call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < CALLS / 10; i++) await call()
  const start = performance.now()
  for (let i = 0; i < CALLS; i++) await call()
  return ((performance.now() - start) / CALLS) * 1000
}

try {
  const { db, dialect, close } = await openDatabase(settings)
  try {
    await migrateToLatest(db)
    await seedDemoData({ db, settings, storage: createLocalStorage(settings.uploadDir) })
    const filling = performance.now()
    const pg = dialect === 'postgres'
    await fillBenchData(db, pg, Math.ceil(BENCH_CONSULTS * depthScale), Math.ceil(BENCH_EXPERTS * depthScale))
    await fillCommunityBenchData(db, pg, POSTS)
    console.log(`filled in ${((performance.now() - filling) / 1000).toFixed(0)} s`)
    const lists = {
      'member/queryExpertList': (pageNum: number) => listExperts(db, { pageNum, pageSize: 10 }, null),
      'consult/queryConsultList': (pageNum: number) => listConsults(db, { pageNum, pageSize: 10 }, null),
      'posts/queryPostsList': (pageNum: number) => listPosts(db, { postType: 'question', pageNum, pageSize: 10 }, undefined),
    }
    console.log(`\n${dialect}, ${POSTS.toLocaleString('en')} posts, ${CALLS} calls each, page memo off`)
    const deepTitle = `page ${DEEP_PAGE} µs`
    console.log(`list                        page 1 µs  ${deepTitle.padStart(12)}  ratio`)
    for (const [name, page] of Object.entries(lists)) {
      if ((await page(DEEP_PAGE)).length !== 10) throw new Error(`${name}: page ${DEEP_PAGE} is not a full page`)
      const first = await perCallMicros(() => page(1))
      const deep = await perCallMicros(() => page(DEEP_PAGE))
      const ratio = deep / first
      console.log(`${name.padEnd(27)} ${first.toFixed(0).padStart(9)}  ${deep.toFixed(0).padStart(12)}  ${ratio.toFixed(2)}  ${ratio <= 1.2 ? 'ok' : 'MISS (target ≤ 1.2)'}`)
    }
  } finally {
    await close()
  }
} finally {
  await scratch?.drop()
  rmSync(dataDir, { recursive: true, force: true })
}
