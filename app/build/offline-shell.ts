import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { Plugin, Rollup } from 'vite'

// The installable web edition: a web app manifest and a service worker that keeps the app shell for
// an offline start (the worker itself is build/service-worker.js).

export const MANIFEST_FILE = 'manifest.webmanifest'
export const WORKER_FILE = 'sw.js'
/** The manifest's icons, rendered with the app's other pictures (app/static-src/app-icons.mjs). */
export const ICONS = [
  { src: 'static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

export const manifest = {
  id: './',
  name: 'KK 启衡企服',
  short_name: 'KK',
  description: '启衡企服：企业咨询、专家解答与社区交流',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#FFFFFF',
  theme_color: '#FFFFFF',
  icons: ICONS.map((icon) => ({ ...icon, src: `./${icon.src}` })),
}

/** Files of the shell: the page, its scripts, styles and fonts, the manifest and its icons (no source maps). */
export function shellFiles(fileNames: string[]): string[] {
  const own = fileNames.filter((name) => !name.endsWith('.map') && !name.startsWith('static/') && name !== WORKER_FILE)
  return [...new Set([...own, 'index.html', MANIFEST_FILE, ...ICONS.map((icon) => icon.src)])].sort()
}

/** The worker's text for one build; its version changes whenever any shell file does. */
export function workerSource(template: string, files: Array<{ name: string; content: string | Uint8Array }>): string {
  const hash = createHash('sha256')
  for (const file of [...files].sort((a, b) => a.name.localeCompare(b.name))) hash.update(file.name).update('\0').update(file.content)
  const version = hash.digest('hex').slice(0, 16)
  const shell = shellFiles(files.map((file) => file.name)).map((name) => `./${name}`)
  return template.replace('__VERSION__', version).replace('__SHELL__', JSON.stringify(shell))
}

function contentOf(bundle: Rollup.OutputBundle, name: string): string | Uint8Array {
  const item = bundle[name]
  return item.type === 'chunk' ? item.code : item.source
}

export function offlineShell(): Plugin {
  return {
    name: 'kk-offline-shell',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml() {
      return [
        { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${ICONS[0].src}` }, injectTo: 'head' },
      ]
    },
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest, null, 2) })
      const template = readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8')
      const files = Object.keys(bundle).map((name) => ({ name, content: contentOf(bundle, name) }))
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerSource(template, files) })
    },
  }
}
