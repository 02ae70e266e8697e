import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Vant's icon stylesheet carries its font inline as base64 (about 28 kB of the first screen's CSS
// after compression). Moving it into its own file keeps the CSS small and lets the browser cache
// the font apart from the styles.
const INLINE_FONT =
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:\s*,\s*url\([^)]*\)\s*format\("woff"\))?/

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'kk-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(\?|$)/.test(id)) return null
      const match = INLINE_FONT.exec(code)
      if (!match) return null
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      // Text around an icon shows at once rather than waiting on the font (`auto` blocks it).
      const swapped = code.replace(match[0], `url("${url}") format("woff2")`).replace(/font-display:\s*auto/, 'font-display: swap')
      return { code: swapped, map: null }
    },
  }
}
