// Which records keep which uploads. Every feature that stores an upload's path in a record (a post's
// pictures, an avatar, a news cover, a certificate, a chat picture) calls `claimFiles` in the same
// transaction as the write; uploads that nothing claims are swept away after a day (sweep.ts), so a
// file a member uploaded and never used does not stay.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/index.ts'
import { isoTime } from '../../db/time.ts'

/** Public paths of uploads begin with this ("/profile/upload/20261223/ab12….jpg"). */
export const UPLOAD_PATH_PREFIX = '/profile/upload/'

/** The upload paths among the given values (trimmed; anything else — seeded pictures, full addresses — left out). */
export function uploadPaths(paths: Iterable<string | null | undefined>): string[] {
  const found = new Set<string>()
  for (const raw of paths) {
    const path = raw?.trim()
    if (path && path.startsWith(UPLOAD_PATH_PREFIX) && path.length <= 200) found.add(path)
  }
  return [...found]
}

/**
 * Records that `owner` (a record's name, such as "post:12" or "member:3:avatar") keeps the uploaded
 * files at `paths` — the `fileName`s the client sent back. A video's poster is claimed with its video.
 * Values that are no upload of ours are ignored; claiming twice is harmless. Pass the transaction that
 * writes the record, so the claim and the record commit together. Answers the paths it found.
 */
export async function claimFiles(
  db: Kysely<Database>,
  owner: string,
  paths: Iterable<string | null | undefined>,
  now: number = Date.now(),
): Promise<string[]> {
  const wanted = uploadPaths(paths)
  if (wanted.length === 0) return []
  // One statement, so an upload the sweep removes meanwhile is not claimed after it went.
  await db
    .insertInto('upload_claims')
    .columns(['path', 'owner', 'created_at'])
    .expression(
      db
        .selectFrom('uploads')
        .select(['path', sql<string>`cast(${owner} as text)`.as('owner'), sql<string>`cast(${isoTime(now)} as text)`.as('created_at')])
        .where((eb) => eb.or([eb('path', 'in', wanted), eb('parent', 'in', wanted)])),
    )
    .onConflict((oc) => oc.columns(['path', 'owner']).doNothing())
    .execute()
  const known = await db.selectFrom('uploads').select('path').where('path', 'in', wanted).execute()
  return known.map((row) => row.path)
}

/**
 * The record `owner` no longer keeps these uploads (or any, when `paths` is left out): a replaced
 * avatar, a deleted post. Files that nothing else claims go with the next sweep.
 */
export async function releaseFiles(db: Kysely<Database>, owner: string, paths?: Iterable<string | null | undefined>): Promise<void> {
  let query = db.deleteFrom('upload_claims').where('owner', '=', owner)
  if (paths) {
    const listed = uploadPaths(paths)
    if (listed.length === 0) return
    const children = db.selectFrom('uploads').select('path').where('parent', 'in', listed)
    query = query.where((eb) => eb.or([eb('path', 'in', listed), eb('path', 'in', children)]))
  }
  await query.execute()
}
