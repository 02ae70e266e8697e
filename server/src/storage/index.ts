// Stored files (uploads, generated pictures) on local disk under UPLOAD_DIR. A file's key is its
// path below that folder ("qrcode/ab12.png"); its public path is "/profile/" + key, served under
// the context path "/veravevedi".
import { mkdirSync } from 'node:fs'
import { mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import { randomBytes } from 'node:crypto'

export interface Storage {
  readonly root: string
  /** Writes the file (atomically) and answers its public path, e.g. "/profile/qrcode/ab12.png". */
  put(key: string, data: Buffer | Uint8Array): Promise<string>
  exists(key: string): Promise<boolean>
  read(key: string): Promise<Buffer>
  /** Absolute file path of a key (for tools that need a file, such as ffmpeg). */
  pathOf(key: string): string
  publicPath(key: string): string
}

const KEY = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]{1,8}$/

export function assertKey(key: string): void {
  if (!KEY.test(key)) throw new Error(`bad storage key ${JSON.stringify(key)}`)
}

export function createLocalStorage(rootDir: string): Storage {
  const root = resolve(rootDir)
  mkdirSync(root, { recursive: true })
  const pathOf = (key: string) => {
    assertKey(key)
    const path = resolve(join(root, key))
    if (!path.startsWith(root + sep)) throw new Error('storage key escapes the upload folder')
    return path
  }
  return {
    root,
    pathOf,
    publicPath: (key) => {
      assertKey(key)
      return `/profile/${key}`
    },
    async put(key, data) {
      const path = pathOf(key)
      await mkdir(dirname(path), { recursive: true })
      const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`
      await writeFile(temp, data)
      await rename(temp, path)
      return `/profile/${key}`
    },
    async exists(key) {
      try {
        return (await stat(pathOf(key))).isFile()
      } catch {
        return false
      }
    },
    read: (key) => readFile(pathOf(key)),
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
