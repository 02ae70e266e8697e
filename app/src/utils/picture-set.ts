/**
 * WebP copies of a picture at the widths it may be shown at. Beside each stored PNG or JPEG the server
 * keeps "<name>-w<width>.webp"; a build writes the same copies of the app's own pictures ("/static/…").
 */
// The same ladder as server/src/storage/picture-variants.ts: a phone column at 2× (750), its half, and 1500 for 3× and desktop.
export const VARIANT_WIDTHS = [375, 750, 1500] as const

const PICTURE = /\.(png|jpe?g)$/i

export interface PictureSetOptions {
  /** the server's image root: pictures under "<root>/profile/" have copies */
  imageRoot: string
  /** whether the app's own pictures have copies (a build writes them; the dev server does not) */
  ownCopies: boolean
}

/** The srcset of the WebP copies, or '' for a picture without copies (other origins, inline data, GIF …). */
export function webpSrcset(src: string, { imageRoot, ownCopies }: PictureSetOptions): string {
  if (!PICTURE.test(src)) return ''
  const stored = !!imageRoot && src.startsWith(`${imageRoot}/profile/`)
  const own = ownCopies && src.startsWith('/static/')
  if (!stored && !own) return ''
  return VARIANT_WIDTHS.map((w) => `${src.replace(PICTURE, `-w${w}.webp`)} ${w}w`).join(', ')
}

/** The column is 750 layout units across and at most 480 px wide (see base.css). */
const COLUMN_MAX_PX = 480

/** The `sizes` of a picture `w` layout units wide; a width that is not in layout units is taken as the column's. */
export function pictureSizes(w: string | number | null | undefined): string {
  const text = String(w ?? '').trim().replace(/rpx$/, '')
  const units = /^\d+(\.\d+)?$/.test(text) ? Number(text) : 750
  const share = units / 750
  return `(min-width: ${COLUMN_MAX_PX}px) ${Math.round(COLUMN_MAX_PX * share)}px, ${+(share * 100).toFixed(2)}vw`
}
