// Stored files (uploads, generated pictures). A file's key is its path below the store
// ("qrcode/ab12.png"); its public path is "/profile/" + key, served under the context path
// "/veravevedi" (storage/serve.ts). Two adapters: a folder (UPLOAD_DIR; processes on one machine
// share it) and an object store speaking the S3 API (storage/s3.ts; processes on several machines).
import { mkdirSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile, copyFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { randomBytes } from 'node:crypto'

export interface StoredFile {
  key: string
  size: number
  /** When it was written, ms since the epoch. */
  modifiedMs: number
}

export interface Storage {
  readonly kind: 'folder' | 's3'
  /** Writes the file (whole or not at all: a reader never sees half of it); answers its public path, e.g. "/profile/qrcode/ab12.png". */
  put(key: string, data: Buffer | Uint8Array): Promise<string>
  /** Moves a finished local file (inside `workDir`) into the store; the local file is gone afterwards. */
  putFile(key: string, file: string): Promise<string>
  exists(key: string): Promise<boolean>
  read(key: string): Promise<Buffer>
  /** Removes the file; one that is not there is no fault. */
  remove(key: string): Promise<void>
  /** The stored files whose keys start with `prefix` ("upload/"), in no particular order. */
  list(prefix: string): AsyncIterable<StoredFile>
  publicPath(key: string): string
  /** A local folder for work files (a video being converted); never served, each machine its own. */
  readonly workDir: string
}

/** The folder adapter, which the file server serves straight from disk. */
export interface FolderStorage extends Storage {
  readonly kind: 'folder'
  readonly root: string
  /** Absolute file path of a key. */
  pathOf(key: string): string
}

const KEY = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{1,8}$/

export function assertKey(key: string): void {
  if (!KEY.test(key)) throw new Error(`bad storage key ${JSON.stringify(key)}`)
}

export function isKey(key: string): boolean {
  return KEY.test(key)
}

export function publicPathOf(key: string): string {
  assertKey(key)
  return `/profile/${key}`
}

/** Work files of uploads live here inside the upload folder (same disk, so results move by rename). */
const WORK_FOLDER = join('upload', '.incoming')

export function createLocalStorage(rootDir: string): FolderStorage {
  const root = resolve(rootDir)
  mkdirSync(root, { recursive: true })
  const workDir = join(root, WORK_FOLDER)
  const pathOf = (key: string) => {
    assertKey(key)
    const path = resolve(join(root, key))
    if (!path.startsWith(root + sep)) throw new Error('storage key escapes the upload folder')
    return path
  }
  const moveIn = async (key: string, file: string) => {
    const path = pathOf(key)
    await mkdir(dirname(path), { recursive: true })
    try {
      await rename(file, path)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error
      // Another disk: copied beside the target first, so the name appears whole.
      const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`
      await copyFile(file, temp)
      await rename(temp, path)
      await rm(file, { force: true })
    }
    return publicPathOf(key)
  }
  return {
    kind: 'folder',
    root,
    workDir,
    pathOf,
    publicPath: publicPathOf,
    async put(key, data) {
      const path = pathOf(key)
      await mkdir(dirname(path), { recursive: true })
      const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`
      await writeFile(temp, data)
      await rename(temp, path)
      return publicPathOf(key)
    },
    putFile: moveIn,
    async exists(key) {
      try {
        return (await stat(pathOf(key))).isFile()
      } catch {
        return false
      }
    },
    read: (key) => readFile(pathOf(key)),
    async remove(key) {
      try {
        await unlink(pathOf(key))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      }
    },
    async *list(prefix) {
      const base = resolve(root, dirname(`${prefix}x`))
      if (!base.startsWith(root)) return
      const entries = await readdir(base, { recursive: true, withFileTypes: true }).catch(() => [])
      for (const entry of entries) {
        if (!entry.isFile()) continue
        const key = relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')
        // Work files and half-written files are not stored files.
        if (!key.startsWith(prefix) || !KEY.test(key)) continue
        const info = await stat(join(entry.parentPath, entry.name)).catch(() => null)
        if (info) yield { key, size: info.size, modifiedMs: info.mtimeMs }
      }
    },
  }
}

const TEMP_FILE = /\.[0-9a-f]{12}\.tmp$/

/**
 * Removes the half-written files (`put` writes "<name>.<random>.tmp", then renames it) that a crash
 * left behind. Only those older than `olderThanMs`: another server process sharing the folder may be
 * writing one right now. Answers how many were removed.
 */
export async function sweepTemporaryFiles(root: string, olderThanMs: number, now = Date.now()): Promise<number> {
  let removed = 0
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => [])
  for (const entry of entries) {
    if (!entry.isFile() || !TEMP_FILE.test(entry.name)) continue
    const path = join(entry.parentPath, entry.name)
    try {
      if (now - (await stat(path)).mtimeMs < olderThanMs) continue
      await unlink(path)
      removed++
    } catch {
      // Gone already (renamed by its writer, or swept by another process).
    }
  }
  return removed
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  apk: 'application/vnd.android.package-archive',
  txt: 'text/plain; charset=utf-8',
}

/** The type a stored file is served as, from its extension (uploads are named by their sniffed type). */
export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}
