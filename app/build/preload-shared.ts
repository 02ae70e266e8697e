import type { Plugin, Rollup } from 'vite'
import { ENTRY_PAGE } from '../src/config/routes.ts'
import { TOP_BANNER } from '../src/pages/home/components/top-banner.ts'
import { pictureSizes, VARIANT_WIDTHS } from '../src/utils/picture-set.ts'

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
 * A screen's first answer, asked for by the page's own code, would wait for the entry, the screen
 * and their run; so the script asks for it as the page starts and leaves the answer where the
 * request client takes it (platform/transfer.ts). Home's largest picture is the first top banner,
 * known only from the banner list: the script also preloads the picture the banner widget will
 * draw: the same WebP copies, widths and sizes (utils/picture-set.ts), or the fixed picture when
 * there are no banners.
 */
export interface FirstAnswer {
  /** the screen whose first request it is */
  route: string
  /** API root on the page's origin, and the endpoint */
  apiRoot: string
  path: string
  /** the form fields, encoded as the request client encodes them (a visitor's request) */
  body: string
  /** the picture the answer names: the widget's `sizes`, the widths of its copies, the picture without one */
  picture?: { sizes: string; widths: readonly number[]; fallback: string }
}

const API_ROOT = '/veravevedi'

export const HOME_FIRST_ANSWER: FirstAnswer = {
  route: '/pages/home/home',
  apiRoot: API_ROOT,
  path: '/api/image/queryImageList',
  body: `imageType=${TOP_BANNER.imageType}`,
  picture: { sizes: pictureSizes(TOP_BANNER.width), widths: VARIANT_WIDTHS, fallback: TOP_BANNER.fallback },
}

/** The find feed's largest text is its first post: the list comes with the screen's code. */
export const FIND_FIRST_ANSWER: FirstAnswer = {
  route: '/pages/circle/find',
  apiRoot: API_ROOT,
  path: '/api/posts/queryPostsList',
  body: 'postType=find',
}

/**
 * Asks for the opened route's screen files as the page starts: without it they are only asked for
 * once the entry script has arrived and run (one long wait more on a first load). The route comes
 * from the address, as the page stack reads it; files the entry loads itself are left out. On the
 * route of one of `firsts` (the web edition only: the installed app talks to another origin) it
 * also asks for that screen's first answer and preloads the picture it names.
 */
export function firstScreenScript(table: ReturnType<typeof screenFiles>, entryPage: string, firsts: readonly FirstAnswer[] = []): string {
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
${firsts.length ? firstAnswerPart(firsts) : ''}})();
`
}

function firstAnswerPart(firsts: readonly FirstAnswer[]): string {
  return `  var first = ${JSON.stringify(firsts)}.filter(function (f) { return f.route === route; })[0];
  var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
  if (!first || native || typeof fetch !== 'function') return;
  var api = location.origin + first.apiRoot;
  var url = api + first.path;
  var headers = { 'content-type': 'application/x-www-form-urlencoded' };
  var answer = fetch(url, { method: 'POST', headers: headers, body: first.body, credentials: 'omit' }).then(function (res) {
    return res.text().then(function (text) { return { status: res.status, text: text }; });
  });
  (window.__kkFirstAnswers = window.__kkFirstAnswers || {})['POST ' + url] = { headers: headers, body: first.body, answer: answer };
  var picture = first.picture;
  if (!picture) return;
  function pictureOf(text) {
    try {
      var rows = JSON.parse(text).data;
      var src = rows && rows[0] && rows[0].imageUrl;
      if (src) return src.indexOf('http') === 0 ? src : api + src;
    } catch (e) {}
    return picture.fallback;
  }
  answer.then(function (got) {
    var src = pictureOf(got.text);
    var still = /\\.(png|jpe?g)$/i;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.fetchPriority = 'high';
    if (still.test(src) && (src.indexOf(api + '/profile/') === 0 || src.indexOf('/static/') === 0)) {
      link.type = 'image/webp';
      link.imageSrcset = picture.widths.map(function (w) { return src.replace(still, '-w' + w + '.webp') + ' ' + w + 'w'; }).join(', ');
      link.imageSizes = picture.sizes;
    } else {
      link.href = src;
    }
    document.head.appendChild(link);
  }, function () {});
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
        const ref = this.emitFile({ type: 'asset', name: 'first-screen.js', source: firstScreenScript(screenFiles(bundle, named), ENTRY_PAGE, [HOME_FIRST_ANSWER, FIND_FIRST_ANSWER]) })
        tags.push({ tag: 'script', attrs: { src: `./${this.getFileName(ref)}`, async: true }, injectTo: 'head' as const })
        return tags
      },
    },
  }
}
