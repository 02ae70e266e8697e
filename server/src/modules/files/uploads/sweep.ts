// Removes uploads that no record claims once they are older than the cut-off: the rows of the
// uploads table with their files, then files in the upload area that no row names (left by a crash
// between writing and recording) and stale work folders. It looks only inside the upload area, so
// QR codes, emoji, seeded pictures and every other file the server made are never touched.
//
// Every server process runs it (hourly): a row is removed by one statement that only one of them
// can win, the files go after it (removing a file that is gone is no fault), and a stray is a file
// older than the cut-off that no row names — a file being written now is young.
import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { isoTime } from '../../../db/time.ts'
import type { StoredFile } from '../../../storage/index.ts'
import { UPLOAD_PATH_PREFIX } from '../claims.ts'
import { UPLOAD_AREA, type UploadDeps } from './store.ts'

export interface SweepResult {
  /** Unclaimed uploads removed (with their copies). */
  uploads: number
  /** Files in the upload area no upload named. */
  strays: number
}

const keyOf = (path: string) => path.replace(/^\/profile\//, '')

export async function sweepUploads(deps: UploadDeps, maxAgeMs: number): Promise<SweepResult> {
  const cutoffMs = deps.clock() - maxAgeMs
  const cutoff = isoTime(cutoffMs)
  const { db } = deps
  let uploads = 0
  for (;;) {
    const batch = await db
      .selectFrom('uploads')
      .select(['path', 'extra_keys'])
      .where('created_at', '<', cutoff)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('upload_claims').select('owner').whereRef('upload_claims.path', '=', 'uploads.path'))))
      .orderBy('created_at')
      .limit(200)
      .execute()
    if (batch.length === 0) break
    let removed = 0
    for (const row of batch) {
      // Gone only if still unclaimed at this moment: a claim that came meanwhile keeps it.
      const result = await db
        .deleteFrom('uploads')
        .where('path', '=', row.path)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('upload_claims').select('owner').where('upload_claims.path', '=', row.path))))
        .executeTakeFirst()
      if (Number(result.numDeletedRows) === 0) continue
      removed++
      for (const key of [keyOf(row.path), ...row.extra_keys.split(' ').filter(Boolean)]) await deps.storage.remove(key)
    }
    uploads += removed
    if (removed === 0) break
  }
  return { uploads, strays: await sweepStrays(deps, cutoffMs) }
}

/** Files in the day folders of the upload area that no upload row names, and stale work folders. */
async function sweepStrays(deps: UploadDeps, cutoffMs: number): Promise<number> {
  const { workDir } = deps.storage
  for (const work of await readdir(workDir).catch(() => [] as string[])) {
    const info = await stat(join(workDir, work)).catch(() => null)
    if (info && info.mtimeMs < cutoffMs) await rm(join(workDir, work), { recursive: true, force: true })
  }
  const oldByDay = new Map<string, StoredFile[]>()
  for await (const file of deps.storage.list(`${UPLOAD_AREA}/`)) {
    const day = /^[^/]+\/(\d{8})\/[^/]+$/.exec(file.key)?.[1]
    if (!day || !(file.modifiedMs < cutoffMs)) continue
    const files = oldByDay.get(day) ?? []
    files.push(file)
    oldByDay.set(day, files)
  }
  let strays = 0
  for (const [day, old] of oldByDay) {
    const rows = await deps.db
      .selectFrom('uploads')
      .select(['path', 'extra_keys'])
      .where('path', 'like', `${UPLOAD_PATH_PREFIX}${day}/%`)
      .execute()
    const known = new Set<string>()
    const stems = new Set<string>()
    for (const row of rows) {
      known.add(keyOf(row.path))
      stems.add(keyOf(row.path).replace(/\.[a-z0-9]+$/i, ''))
      for (const key of row.extra_keys.split(' ')) if (key) known.add(key)
    }
    for (const { key } of old) {
      // A copy made on request later (storage/picture-variants.ts) belongs to its picture.
      const copyOf = /^(.+)-w\d+\.webp$/.exec(key)?.[1]
      if (known.has(key) || (copyOf && stems.has(copyOf))) continue
      await deps.storage.remove(key)
      strays++
    }
  }
  return strays
}
