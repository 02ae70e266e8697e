// Build step: WebP copies of the app's own pictures at the widths the picture widget asks for
// ("static/home/home/banner.png" → "static/home/home/banner-w720.webp"), written into the build output.
// The originals stay as the fallback. The widths are the ones of src/utils/picture-set.ts.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import sharp from 'sharp'
import { VARIANT_WIDTHS } from '../src/utils/picture-set.ts'

const PICTURE = /\.(png|jpe?g)$/i

async function* picturesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* picturesUnder(path)
    else if (PICTURE.test(entry.name)) yield path
  }
}

export function pictureCopies(): Plugin {
  let outDir = ''
  return {
    name: 'kk-picture-copies',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    async closeBundle() {
      const jobs: Promise<void>[] = []
      for await (const file of picturesUnder(join(outDir, 'static'))) {
        const original = await readFile(file)
        for (const width of VARIANT_WIDTHS) {
          jobs.push(
            sharp(original)
              .resize({ width, withoutEnlargement: true })
              .webp({ quality: 80, effort: 4 })
              .toBuffer()
              .then((webp) => writeFile(file.replace(PICTURE, `-w${width}.webp`), webp)),
          )
        }
      }
      await Promise.all(jobs)
    },
  }
}
