// Puts processed uploads into storage under random names and records them (uploads table), so the
// sweep knows them and claimFiles can keep them.
import { randomBytes } from 'node:crypto'
import { mkdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../../../db/index.ts'
import { isoTime, type Clock } from '../../../db/time.ts'
import type { Storage } from '../../../storage/index.ts'
import { variantKey } from '../../../storage/picture-variants.ts'
import type { ProcessedPicture } from './pictures.ts'

export interface UploadDeps {
  db: DB
  storage: Storage
  clock: Clock
}

/** Folder of uploads inside storage; nothing else lives there. */
export const UPLOAD_AREA = 'upload'

/** "upload/20261223/<24 hex>": a day's folder and a name nobody can guess. */
function newStem(clock: Clock): string {
  return `${UPLOAD_AREA}/${isoTime(clock()).slice(0, 10).replace(/-/g, '')}/${randomBytes(12).toString('hex')}`
}


async function record(deps: UploadDeps, path: string, kind: string, extraKeys: string[], parent: string | null, byteSize: number) {
  await deps.db
    .insertInto('uploads')
    .values({ path, kind, extra_keys: extraKeys.join(' '), parent, byte_size: byteSize, created_at: isoTime(deps.clock()) })
    .execute()
}

/** Stores a picture and its copies; answers its public path. */
export async function storePicture(deps: UploadDeps, picture: ProcessedPicture, kind: 'picture' | 'poster', parent: string | null = null): Promise<string> {
  const key = `${newStem(deps.clock)}.${picture.ext}`
  const extra = picture.variants.map((v) => variantKey(key, v.width))
  await Promise.all(picture.variants.map((v, i) => deps.storage.put(extra[i], v.data)))
  const path = await deps.storage.put(key, picture.data)
  await record(deps, path, kind, extra, parent, picture.data.length)
  return path
}

/** Moves a finished MP4 (inside its work folder) into storage; answers its public path. */
export async function storeVideo(deps: UploadDeps, file: string): Promise<string> {
  const key = `${newStem(deps.clock)}.mp4`
  const { size } = await stat(file)
  const path = await deps.storage.putFile(key, file)
  await record(deps, path, 'video', [], null, size)
  return path
}

/** A fresh work folder for one upload (local to this machine, whatever the store). */
export async function workFolder(storage: Storage): Promise<string> {
  const folder = join(storage.workDir, randomBytes(8).toString('hex'))
  await mkdir(folder, { recursive: true })
  return folder
}
