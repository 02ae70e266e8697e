import type { Plugin, Rollup } from 'vite'
import { ENTRY_PAGE } from '../src/config/routes.ts'

/** Name of the chunk that holds the styles of every Vant component the screens use (vite.config.ts). */
export const VANT_STYLES = 'vant-styles'

interface ChunkWithCss extends Rollup.OutputChunk {
  viteMetadata?: { importedCss: Set<string> }
}

const SCREEN = /[\\/]src[\\/]pages[\\/](?!.*[\\/]components[\\/])(.+)\.vue$/

/** A chunk's own file, its static imports (recursively) and their styles. */
function closure(bundle: Rollup.OutputBundle, chunk: ChunkWithCss, files = new Set<string>()): Set<string> {
  if (files.has(chunk.fileName)) return files
  files.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
  for (const name of chunk.imports) {
    const next = bundle[name]
    if (next?.type === 'chunk') closure(bundle, next, files)
  }
  return files
}

/** What the entry loads by itself. */
function entryFiles(bundle: Rollup.OutputBundle): Set<string> {
  const files = new Set<string>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk' && item.isEntry) closure(bundle, item, files)
  return files
}

/**
 * The files each screen's route loads beyond the entry: a table of file names, and per route the
 * indexes into it. Routes are the screens' paths ("/pages/home/home" for src/pages/home/home.vue);
 * `named` are files the page names itself.
 */
export function screenFiles(bundle: Rollup.OutputBundle, named: Iterable<string>): { files: string[]; routes: Record<string, number[]> } {
  const chunks = Object.values(bundle).filter((item): item is ChunkWithCss => item.type === 'chunk')
  const entry = entryFiles(bundle)
  for (const file of named) entry.add(file)
  const files: string[] = []
  const routes: Record<string, number[]> = {}
  for (const chunk of chunks) {
    const screen = chunk.isDynamicEntry && chunk.facadeModuleId ? SCREEN.exec(chunk.facadeModuleId) : null
    if (!screen) continue
    routes[`/pages/${screen[1].split('\\').join('/')}`] = [...closure(bundle, chunk)]
      .filter((file) => !entry.has(file))
      .map((file) => file.replace(/^assets\//, ''))
      .map((file) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1))
  }
  return { files, routes }
}

/**
 * Asks for the opened route's screen files as the page starts: without it they are only asked for
 * once the entry script has arrived and run (one long wait more on a first load). The route comes
 * from the address, as the page stack reads it; files the entry loads itself are left out.
 */
export function firstScreenScript(table: ReturnType<typeof screenFiles>, entryPage: string): string {
  return `(function () {
  var files = ${JSON.stringify(table.files)};
  var routes = ${JSON.stringify(table.routes)};
  var hash = location.hash.replace(/^#/, '');
  var route = (hash.charAt(0) === '/' && hash.length > 1 ? hash : ${JSON.stringify(entryPage)}).split('?')[0];
  var base = document.currentScript.src.replace(/[^/]*$/, '');
  (routes[route] || []).forEach(function (i) {
    var href = base + files[i];
    if (document.querySelector('link[href="' + href + '"]')) return;
    var link = document.createElement('link');
    link.rel = /\\.css$/.test(href) ? 'stylesheet' : 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  });
})();
`
}

/**
 * First load: the page names the shared Vant styles itself (a few kB nearly every screen needs),
 * and a small script asks for the opened screen's files, so both come beside the entry instead
 * of after it.
 */
export function preloadShared(): Plugin {
  return {
    name: 'kk-preload-shared',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const tags = []
        const styles = Object.values(bundle).find((item): item is ChunkWithCss => item.type === 'chunk' && item.name === VANT_STYLES)
        const entry = entryFiles(bundle)
        const named = [...(styles ? closure(bundle, styles) : [])].filter((file) => !entry.has(file))
        for (const file of named) {
          const attrs = file.endsWith('.css') ? { rel: 'stylesheet' } : { rel: 'modulepreload' }
          tags.push({ tag: 'link', attrs: { ...attrs, crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })
        }
        const ref = this.emitFile({ type: 'asset', name: 'first-screen.js', source: firstScreenScript(screenFiles(bundle, named), ENTRY_PAGE) })
        tags.push({ tag: 'script', attrs: { src: `./${this.getFileName(ref)}`, async: true }, injectTo: 'head' as const })
        return tags
      },
    },
  }
}
