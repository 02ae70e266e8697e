// Pictures are served at the size they are shown and as WebP: beside each stored PNG or JPEG
// ("demo/banner-1.png") sit WebP copies at a ladder of widths ("demo/banner-1-w750.webp"), never
// wider than the original. The app asks for them in a srcset and keeps the original as its fallback.
// They are written when a picture is stored, and made on the first request for a picture stored
// before variants existed.
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import type { FastifyInstance } from 'fastify'
import type { Storage } from './index.ts'

/** Widths (px) of the copies; the app's srcset names the same ones. */
// The same ladder as app/src/utils/picture-set.ts: a phone column at 2× (750), its half, and 1500 for 3× and desktop.
export const VARIANT_WIDTHS = [375, 750, 1500] as const
const QUALITY = 80

const PICTURE = /\.(png|jpe?g)$/i
const VARIANT = /^(.+)-w(\d+)\.webp$/

export const isVariantSource = (key: string) => PICTURE.test(key)

export function variantKey(key: string, width: number): string {
  return key.replace(PICTURE, `-w${width}.webp`)
}

// The demo set is stored again for every database a process seeds (tests seed many): encode once.
const encoded = new Map<string, Promise<Buffer>>()

function encode(data: Buffer | Uint8Array, width: number): Promise<Buffer> {
  const id = `${createHash('sha1').update(data).digest('hex')}:${width}`
  let webp = encoded.get(id)
  if (!webp) {
    webp = sharp(data).resize({ width, withoutEnlargement: true }).webp({ quality: QUALITY, effort: 4 }).toBuffer()
    encoded.set(id, webp)
    webp.catch(() => encoded.delete(id))
  }
  return webp
}

/** Writes the WebP copies of a stored picture; a key that is not a PNG or JPEG has none. */
export async function writeVariants(storage: Storage, key: string, data: Buffer | Uint8Array): Promise<void> {
  if (!isVariantSource(key)) return
  await Promise.all(VARIANT_WIDTHS.map(async (w) => storage.put(variantKey(key, w), await encode(data, w))))
}

/** Stores a picture with its copies; answers its public path (as `storage.put` does). */
export async function storePicture(storage: Storage, key: string, data: Buffer | Uint8Array): Promise<string> {
  const path = await storage.put(key, data)
  await writeVariants(storage, key, data)
  return path
}

/** The stored original a copy is made from, or null when there is none. */
async function sourceOf(storage: Storage, variant: string): Promise<string | null> {
  const stem = VARIANT.exec(variant)?.[1]
  if (!stem) return null
  for (const ext of ['png', 'jpg', 'jpeg', 'PNG', 'JPG', 'JPEG']) {
    const key = `${stem}.${ext}`
    try {
      if (await storage.exists(key)) return key
    } catch {
      return null // not a valid key
    }
  }
  return null
}

/**
 * Makes a missing copy of a picture of the ladder from its original (one making per key at a time
 * in this process; two processes making the same copy write the same bytes). Answers whether the
 * copy was made; a key that is no copy of the ladder, or whose original is missing, makes nothing.
 */
export function variantMaker(storage: Storage): (key: string) => Promise<boolean> {
  const inFlight = new Map<string, Promise<boolean>>()
  return (key) => {
    const match = VARIANT.exec(key)
    if (!match || !(VARIANT_WIDTHS as readonly number[]).includes(Number(match[2]))) return Promise.resolve(false)
    let making = inFlight.get(key)
    if (!making) {
      making = (async () => {
        const source = await sourceOf(storage, key)
        if (!source) return false
        await storage.put(key, await encode(await storage.read(source), Number(match[2])))
        return true
      })().finally(() => inFlight.delete(key))
      inFlight.set(key, making)
    }
    return making
  }
}

/**
 * Before the folder's files are served under `prefix`: a missing copy of a picture of the ladder is
 * made from its original, so pictures stored before copies existed are served the same way. (The
 * object store's file server makes it when the store answers that it has none: storage/serve.ts.)
 */
export function serveVariants(app: FastifyInstance, storage: Storage, prefix: string, make: (key: string) => Promise<boolean>): void {
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const path = request.url.split('?')[0]
    if (!path.startsWith(prefix)) return
    let key: string
    try {
      key = decodeURIComponent(path.slice(prefix.length))
    } catch {
      return
    }
    if (!VARIANT.test(key)) return
    try {
      if (await storage.exists(key)) return
    } catch {
      return // not a valid key: the file server answers it
    }
    await make(key).catch((err) => request.log.warn({ err, key }, 'picture copy failed'))
  })
}
