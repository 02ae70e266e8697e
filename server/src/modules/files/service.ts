// Generated files: QR code pictures.
import { createHash } from 'node:crypto'
import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { BizError } from '../../http/envelope.ts'
import type { Storage } from '../../storage/index.ts'

/** Byte limit of a QR content: well inside what a readable code holds at error correction M. */
export const QR_MAX_BYTES = 1024

const QR_FOLDER = 'qrcode'

export interface QrPictures {
  /** The public path of the content's picture, drawn unless it is still kept. */
  pathFor(content: string): Promise<string>
}

/**
 * QR pictures named by their content's hash, so a repeat is free. At most `maxFiles` are kept: past
 * that the least recently asked for is removed, so distinct texts cannot fill the disk. What is kept
 * is read from the folder at start (oldest first), so the bound holds across restarts.
 */
export async function createQrPictures(storage: Storage, maxFiles: number): Promise<QrPictures> {
  const folder = join(storage.root, QR_FOLDER)
  const kept = new Map<string, true>()
  const names = await readdir(folder).catch(() => [] as string[])
  const found = await Promise.all(
    names.filter((n) => /^[0-9a-f]{32}\.png$/.test(n)).map(async (n) => ({ key: `${QR_FOLDER}/${n}`, at: (await stat(join(folder, n))).mtimeMs })),
  )
  for (const { key } of found.sort((a, b) => a.at - b.at)) kept.set(key, true)

  const trim = async () => {
    for (const key of kept.keys()) {
      if (kept.size <= maxFiles) break
      kept.delete(key)
      await unlink(storage.pathOf(key)).catch(() => undefined)
    }
  }
  await trim()

  return {
    async pathFor(content) {
      if (Buffer.byteLength(content, 'utf8') > QR_MAX_BYTES) throw new BizError('二维码内容过长')
      const key = `${QR_FOLDER}/${createHash('sha256').update(content).digest('hex').slice(0, 32)}.png`
      const known = kept.delete(key)
      kept.set(key, true) // the most recently asked for goes to the back
      if (known && (await storage.exists(key))) return storage.publicPath(key)
      const png = await QRCode.toBuffer(content, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 400 })
      const path = await storage.put(key, png)
      await trim()
      return path
    },
  }
}
