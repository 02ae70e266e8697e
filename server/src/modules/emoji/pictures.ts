// The chat's 120 emoji pictures, drawn from the Fluent Emoji Flat set (Microsoft, MIT licence,
// shipped by @iconify-json/fluent-emoji-flat) into stored files "emoji/100.gif" … "emoji/219.png",
// served as "/profile/emoji/…" and, for the consult list's previews, under the file service's
// "/fileupload/emoji". Missing pictures are drawn at start; drawn ones are kept.
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { EMOJI_FILES } from '@kk/contract'
import type { Storage } from '../../storage/index.ts'
import { EMOJI_ICONS } from './icons.ts'

/** Pixels per side: the chat shows them at about 24 CSS pixels, so this is sharp on a 3× screen. */
export const EMOJI_SIZE = 72

interface IconSet {
  width?: number
  height?: number
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
}

const require = createRequire(import.meta.url)
let iconSet: IconSet | undefined
const icons = () => (iconSet ??= require('@iconify-json/fluent-emoji-flat/icons.json') as IconSet)

export const EMOJI_NOTICE = `The emoji pictures in this folder are drawn from Fluent Emoji (Flat) by Microsoft Corporation,
as packaged in @iconify-json/fluent-emoji-flat, under the MIT License:

MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`

/** The SVG of an icon of the set (aliases followed). */
export function iconSvg(name: string): string {
  const set = icons()
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? '']
  if (!icon) throw new Error(`emoji icon ${name} is not in the set`)
  const w = icon.width ?? set.width ?? 16
  const h = icon.height ?? set.height ?? 16
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${EMOJI_SIZE}" height="${EMOJI_SIZE}">${icon.body}</svg>`
}

async function draw(file: string, svg: string): Promise<Buffer> {
  const picture = sharp(Buffer.from(svg)).resize(EMOJI_SIZE, EMOJI_SIZE)
  return file.endsWith('.gif') ? picture.gif().toBuffer() : picture.png().toBuffer()
}

/** Draws every emoji picture that is not stored yet; answers how many it drew. */
export async function ensureEmojiPictures(storage: Storage): Promise<number> {
  let drawn = 0
  for (const [i, file] of EMOJI_FILES.entries()) {
    const key = `emoji/${file}`
    if (await storage.exists(key)) continue
    await storage.put(key, await draw(file, iconSvg(EMOJI_ICONS[i]!)))
    drawn++
  }
  if (!(await storage.exists('emoji/LICENSE.txt'))) await storage.put('emoji/LICENSE.txt', Buffer.from(EMOJI_NOTICE))
  return drawn
}
