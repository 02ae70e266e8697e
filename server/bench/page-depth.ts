// What a list page costs the database at depth: page 5,000 against page 1 of the same list, in one
// run, called in-process with the page memo off (the setting LIST_PAGE_CACHE_MS=0).
// Run: npm run bench:depth -w server   (BENCH_DATABASE_URL=… for PostgreSQL)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadSettings } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { createLocalStorage } from '../src/storage/index.ts'
import { seedDemoData } from '../src/seed/index.ts'
import { fillBenchData } from './scenarios-content.ts'
import { listExperts } from '../src/modules/experts/service.ts'
import { listConsults } from '../src/modules/consulting/service.ts'
import { fillCommunityBenchData } from './scenarios-community.ts'
import { listPosts } from '../src/modules/community/posts.ts'

const CALLS = Number(process.env.BENCH_CALLS ?? 3000)
const dataDir = mkdtempSync(join(tmpdir(), 'kk-depth-'))
const settings = loadSettings({
  ...process.env,
  DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
  SQLITE_PATH: join(dataDir, 'kk.sqlite'),
  UPLOAD_DIR: join(dataDir, 'uploads'),
  DEMO_DATA: '1',
  LIST_PAGE_CACHE_MS: '0',
})
const { db, dialect, close } = await openDatabase(settings)

async function perCallMicros(call: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < CALLS / 10; i++) await call()
  const start = performance.now()
  for (let i = 0; i < CALLS; i++) await call()
  return ((performance.now() - start) / CALLS) * 1000
}

try {
  await migrateToLatest(db)
  await seedDemoData({ db, settings, storage: createLocalStorage(settings.uploadDir) })
  await fillBenchData(db, dialect === 'postgres')
  await fillCommunityBenchData(db, dialect === 'postgres')
  const lists = {
    'member/queryExpertList': (pageNum: number) => listExperts(db, { pageNum, pageSize: 10 }, null),
    'consult/queryConsultList': (pageNum: number) => listConsults(db, { pageNum, pageSize: 10 }, null),
    'posts/queryPostsList': (pageNum: number) => listPosts(db, { postType: 'question', pageNum, pageSize: 10 }, undefined),
  }
  console.log(`\n${dialect}, ${CALLS} calls each, page memo off`)
  console.log('list                        page 1 µs  page 5000 µs  ratio')
  for (const [name, page] of Object.entries(lists)) {
    if ((await page(5000)).length !== 10) throw new Error(`${name}: page 5000 is not a full page`)
    const first = await perCallMicros(() => page(1))
    const deep = await perCallMicros(() => page(5000))
    const ratio = deep / first
    console.log(`${name.padEnd(27)} ${first.toFixed(0).padStart(9)}  ${deep.toFixed(0).padStart(12)}  ${ratio.toFixed(2)}  ${ratio <= 1.2 ? 'ok' : 'MISS (target ≤ 1.2)'}`)
  }
} finally {
  await close()
  rmSync(dataDir, { recursive: true, force: true })
}
