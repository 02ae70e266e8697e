// Generated files: QR code pictures.
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import type { DB } from '../../db/index.ts'
import { BizError } from '../../http/envelope.ts'
import type { Storage, StoredFile } from '../../storage/index.ts'
import { sql } from 'kysely'

/** Byte limit of a QR content: well inside what a readable code holds at error correction M. */
export const QR_MAX_BYTES = 1024

const QR_FOLDER = 'qrcode'

export interface QrPictures {
  /** The public path of the content's picture, drawn unless it is still kept. */
  pathFor(content: string): Promise<string>
}

export interface QrDeps {
  storage: Storage
  db: DB
}

/**
 * QR pictures named by their content's hash, so a repeat is free. At most `maxFiles` are kept: past
 * that the least recently asked for is removed, so distinct texts cannot fill the store. Which are
 * kept, and when each was last asked for, is a table (qr_pictures): every server process sees the
 * same set, the bound holds across restarts and processes, and a picture drawn by one is a repeat
 * for all.
 */
export async function createQrPictures({ storage, db }: QrDeps, maxFiles: number): Promise<QrPictures> {
  // Pictures stored before the table existed are taken into it, so the bound covers them too.
  if (!(await db.selectFrom('qr_pictures').select('key').limit(1).executeTakeFirst())) {
    const found: StoredFile[] = []
    for await (const file of storage.list(`${QR_FOLDER}/`)) if (/^qrcode\/[0-9a-f]{32}\.png$/.test(file.key)) found.push(file)
    found.sort((a, b) => a.modifiedMs - b.modifiedMs)
    for (const [order, file] of found.entries()) {
      await db.insertInto('qr_pictures').values({ key: file.key, used_order: order + 1 }).onConflict((oc) => oc.doNothing()).execute()
    }
  }
  // Last use is an order, not a time: the same on every process whatever its clock.
  const next = sql<number>`(select coalesce(max(used_order), 0) + 1 from qr_pictures)`

  const trim = async () => {
    const { n } = await db.selectFrom('qr_pictures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const over = Number(n) - maxFiles
    if (over <= 0) return
    const oldest = await db.selectFrom('qr_pictures').select(['key', 'used_order']).orderBy('used_order').limit(over).execute()
    for (const { key, used_order } of oldest) {
      // Only if nobody asked for it meanwhile (on this process or another).
      const gone = await db.deleteFrom('qr_pictures').where('key', '=', key).where('used_order', '=', used_order).executeTakeFirst()
      if (Number(gone.numDeletedRows) > 0) await storage.remove(key)
    }
  }
  await trim()

  return {
    async pathFor(content) {
      if (Buffer.byteLength(content, 'utf8') > QR_MAX_BYTES) throw new BizError('二维码内容过长')
      const key = `${QR_FOLDER}/${createHash('sha256').update(content).digest('hex').slice(0, 32)}.png`
      const kept = await db.updateTable('qr_pictures').set({ used_order: next }).where('key', '=', key).executeTakeFirst()
      if (Number(kept.numUpdatedRows) > 0) return storage.publicPath(key)
      // Drawn and stored first, then recorded: a recorded picture is always in the store.
      const png = await QRCode.toBuffer(content, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 400 })
      const path = await storage.put(key, png)
      await db
        .insertInto('qr_pictures')
        .values({ key, used_order: next })
        .onConflict((oc) => oc.column('key').doUpdateSet({ used_order: next }))
        .execute()
      await trim()
      return path
    },
  }
}
