// Pictures as they are stored: decoded (HEIC by libheif, everything else by sharp), turned upright by
// their orientation tag, re-encoded without any metadata (no GPS position, no camera serial), in a
// format every client shows (".jpg", ".png", ".gif"), plus WebP copies at display sizes.
import sharp, { type Sharp } from 'sharp'
import decodeHeic from 'heic-decode'
import { BizError } from '../../../http/envelope.ts'
import { VARIANT_WIDTHS } from '../../../storage/picture-variants.ts'
import type { PictureKind } from './sniff.ts'

export type StoredExt = 'jpg' | 'png' | 'gif'

export interface PictureVariant {
  width: number
  data: Buffer
}

export interface ProcessedPicture {
  ext: StoredExt
  data: Buffer
  width: number
  height: number
  /**
   * WebP copies at the widths the app's srcset asks for (storage/picture-variants.ts), never wider
   * than the picture; none for GIFs (the app shows those as they are).
   */
  variants: PictureVariant[]
}

/** Longest side of the stored copy: the widest screen at 3× shows no more; larger phone photos shrink. */
export const MAX_SIDE = 4096
/** Decoding more than this many pixels is refused (a small file can claim a huge size). */
const MAX_INPUT_PIXELS = 120_000_000

const UNREADABLE = '图片已损坏或无法识别，请换一张'

async function heicToSharp(data: Uint8Array): Promise<Sharp> {
  let decoded
  try {
    decoded = await decodeHeic({ buffer: data })
  } catch {
    throw new BizError(UNREADABLE)
  }
  if (decoded.width * decoded.height > MAX_INPUT_PIXELS) throw new BizError('图片尺寸过大')
  // libheif has already applied the container's rotation and mirroring.
  return sharp(Buffer.from(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength), {
    raw: { width: decoded.width, height: decoded.height, channels: 4 },
  })
}

function source(data: Uint8Array, animated: boolean): Sharp {
  return sharp(data, { animated, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
}

function storedFormat(kind: PictureKind, pages: number, hasAlpha: boolean): StoredExt {
  if (kind === 'gif' || (kind === 'webp' && pages > 1)) return 'gif'
  if (kind === 'png' || (kind === 'webp' && hasAlpha)) return 'png'
  return 'jpg'
}

function encode(image: Sharp, ext: StoredExt): Sharp {
  if (ext === 'jpg') return image.flatten({ background: '#ffffff' }).jpeg({ quality: 82 })
  if (ext === 'png') return image.png({ compressionLevel: 6, adaptiveFiltering: false })
  return image.gif()
}

export async function processPicture(data: Uint8Array, kind: PictureKind): Promise<ProcessedPicture> {
  try {
    if (kind === 'heic') return await fromPixels(await heicToSharp(data), 'jpg')
    const meta = await source(data, false).metadata()
    const pages = meta.pages ?? 1
    const ext = storedFormat(kind, pages, meta.hasAlpha ?? false)
    if (pages > 1 && ext === 'gif') {
      // An animation is re-encoded frame by frame, as it is (no copies: a still copy would stop it).
      const main = await encode(capped(source(data, true).autoOrient()), 'gif').toBuffer({ resolveWithObject: true })
      return { ext, data: main.data, width: main.info.width, height: main.info.pageHeight ?? main.info.height, variants: [] }
    }
    return await fromPixels(source(data, false).autoOrient(), ext)
  } catch (error) {
    if (error instanceof BizError) throw error
    throw new BizError(UNREADABLE)
  }
}

function capped(image: Sharp): Sharp {
  return image.resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
}

/**
 * Decodes once (upright, within MAX_SIDE) and makes every output from those pixels: decoding a
 * 12-megapixel JPEG is the dearest step, and decoding it again for each copy nearly doubled the cost.
 */
async function fromPixels(image: Sharp, ext: StoredExt): Promise<ProcessedPicture> {
  const { data, info } = await capped(image).raw().toBuffer({ resolveWithObject: true })
  const open = () => sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
  const widths = ext === 'gif' ? [] : VARIANT_WIDTHS
  // effort 2: a third of the default's time for a slightly larger file, on the upload's clock.
  const [main, ...variants] = await Promise.all([
    encode(open(), ext).toBuffer(),
    ...widths.map((w) => open().resize({ width: w, withoutEnlargement: true }).webp({ quality: 80, effort: 2 }).toBuffer()),
  ])
  return { ext, data: main, width: info.width, height: info.height, variants: variants.map((buffer, i) => ({ width: widths[i], data: buffer })) }
}
