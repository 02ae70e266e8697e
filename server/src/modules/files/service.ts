// Generated files: QR code pictures.
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import { BizError } from '../../http/envelope.ts'
import type { Storage } from '../../storage/index.ts'

/** Byte limit of a QR content: well inside what a readable code holds at error correction M. */
export const QR_MAX_BYTES = 1024

/** Draws the content as a PNG under "qrcode/" (named by the content's hash, so a repeat is free). */
export async function generateQrcode(storage: Storage, content: string): Promise<string> {
  if (Buffer.byteLength(content, 'utf8') > QR_MAX_BYTES) throw new BizError('二维码内容过长')
  const key = `qrcode/${createHash('sha256').update(content).digest('hex').slice(0, 32)}.png`
  if (await storage.exists(key)) return storage.publicPath(key)
  const png = await QRCode.toBuffer(content, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 400 })
  return storage.put(key, png)
}
