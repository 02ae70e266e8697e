// Removes uploads that no record claims once they are older than the cut-off: the rows of the
// uploads table with their files, then files in the upload area that no row names (left by a crash
// between writing and recording) and stale work folders. It looks only inside the upload area, so
// QR codes, emoji, seeded pictures and every other file the server made are never touched.
import { readdir, rm, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { isoTime } from '../../../db/time.ts'
import { UPLOAD_PATH_PREFIX } from '../claims.ts'
import { INCOMING, UPLOAD_AREA, type UploadDeps } from './store.ts'

export interface SweepResult {
  /** Unclaimed uploads removed (with their copies). */
  uploads: number
  /** Files in the upload area no upload named. */
  strays: number
}

const keyOf = (path: string) => path.replace(/^\/profile\//, '')

async function removeFile(deps: UploadDeps, key: string): Promise<void> {
  try {
    await unlink(deps.storage.pathOf(key))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
}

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
      for (const key of [keyOf(row.path), ...row.extra_keys.split(' ').filter(Boolean)]) await removeFile(deps, key)
    }
    uploads += removed
    if (removed === 0) break
  }
  return { uploads, strays: await sweepStrays(deps, cutoffMs) }
}

/** Files in the day folders of the upload area that no upload row names, and stale work folders. */
async function sweepStrays(deps: UploadDeps, cutoffMs: number): Promise<number> {
  const area = join(deps.storage.root, UPLOAD_AREA)
  let days: string[]
  try {
    days = await readdir(area)
  } catch {
    return 0
  }
  let strays = 0
  for (const day of days) {
    const folder = join(area, day)
    if (day === INCOMING) {
      for (const work of await readdir(folder).catch(() => [])) {
        const info = await stat(join(folder, work)).catch(() => null)
        if (info && info.mtimeMs < cutoffMs) await rm(join(folder, work), { recursive: true, force: true })
      }
      continue
    }
    if (!/^\d{8}$/.test(day)) continue
    const names = await readdir(folder).catch(() => [])
    const old: string[] = []
    for (const name of names) {
      const info = await stat(join(folder, name)).catch(() => null)
      if (info?.isFile() && info.mtimeMs < cutoffMs) old.push(name)
    }
    if (old.length === 0) continue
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
    for (const name of old) {
      const key = `${UPLOAD_AREA}/${day}/${name}`
      // A copy made on request later (storage/picture-variants.ts) belongs to its picture.
      const copyOf = /^(.+)-w\d+\.webp$/.exec(key)?.[1]
      if (known.has(key) || (copyOf && stems.has(copyOf))) continue
      await rm(join(folder, name), { force: true })
      strays++
    }
    if (names.length === old.length && (await readdir(folder).catch(() => ['x'])).length === 0) await rm(folder, { recursive: true, force: true })
  }
  return strays
}
