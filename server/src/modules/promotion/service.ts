// Poster templates, paged by the offset the promotion screen sends, and the picture of a shared link.
import type { SpreadRecord } from '@kk/contract'
import sharp from 'sharp'
import type { DB } from '../../db/index.ts'

/** `offset` rows in (the screen sends 0, 10, 20 … as `pageNum`), `pageSize` long. */
export async function listSpreads(db: DB, offset: number, pageSize: number): Promise<SpreadRecord[]> {
  const rows = await db.selectFrom('spread_templates').selectAll().orderBy('sort').orderBy('id').limit(pageSize).offset(offset).execute()
  return rows.map((r) => ({ id: r.id, spreadName: r.spread_name, spreadImage: r.spread_image }))
}

const SHARE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1FA2FF"/><stop offset="1" stop-color="#0066CC"/></linearGradient></defs>
<rect width="300" height="300" rx="56" fill="url(#g)"/>
<circle cx="236" cy="62" r="58" fill="#fff" opacity="0.12"/>
<text x="150" y="178" text-anchor="middle" font-family="'Noto Sans CJK SC', 'Noto Sans SC', sans-serif" font-size="112" font-weight="700" fill="#fff">KK</text>
<text x="150" y="238" text-anchor="middle" font-family="'Noto Sans CJK SC', 'Noto Sans SC', sans-serif" font-size="34" fill="#fff" opacity="0.95">启衡企服</text>
</svg>`

let sharePicture: Promise<Buffer> | undefined

/** The picture a shared registration link carries ("/fileupload/xiyuan/default.png"), drawn once. */
export function sharePng(): Promise<Buffer> {
  sharePicture ??= sharp(Buffer.from(SHARE_SVG)).png().toBuffer()
  return sharePicture
}
