/*
 * Checks the script that runs as the page starts, by executing it rather than matching its text. A
 * small hand-made bundle goes through screenFiles once, and the resulting table is shared,
 * read-only, by the tests. The script text built from that table is run through new Function with
 * fake browser objects as its parameters, and the tests look at what it left behind: links added
 * to head, requests sent and answers parked on window. Expected picture attributes come from the
 * helpers in picture-set.ts, not from the script, so a difference between the two fails here.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { FIND_FIRST_ANSWER, firstScreenScript, HOME_FIRST_ANSWER, screenFiles } from './preload-shared.ts'
import { TOP_BANNER } from '../src/pages/home/components/top-banner.ts'
import { pictureSizes, webpSrcset } from '../src/utils/picture-set.ts'

/**
 * Fills in just the chunk fields that screenFiles and its helpers read, plus a type and a name. An
 * omitted facade becomes null, which keeps the chunk from counting as a screen.
 */
const chunk = (fileName: string, fields: { imports?: string[]; css?: string[]; facade?: string; entry?: boolean; dynamic?: boolean }) => ({
  type: 'chunk',
  fileName,
  name: fileName.replace(/^assets\/|-.*$/g, ''),
  imports: fields.imports ?? [],
  facadeModuleId: fields.facade ?? null,
  isEntry: !!fields.entry,
  isDynamicEntry: !!fields.dynamic,
  viteMetadata: { importedCss: new Set(fields.css ?? []) },
})

// An entry with a vendor chunk; two screens sharing a widget chunk; a lazily loaded widget of an
// area (not a screen); the shared Vant styles the page names itself.
const bundle = Object.fromEntries(
  [
    chunk('assets/index-1.js', { entry: true, imports: ['assets/vendor-1.js'], css: ['assets/index-1.css'] }),
    chunk('assets/vendor-1.js', {}),
    chunk('assets/vant-styles-1.js', { imports: ['assets/index-1.js'], css: ['assets/vant-styles-1.css'] }),
    chunk('assets/widget-1.js', { imports: ['assets/index-1.js', 'assets/vant-styles-1.js'], css: ['assets/widget-1.css'] }),
    chunk('assets/home-1.js', { dynamic: true, facade: '/app/src/pages/home/home.vue', imports: ['assets/widget-1.js', 'assets/index-1.js'], css: ['assets/home-1.css'] }),
    chunk('assets/about-1.js', { dynamic: true, facade: '/app/src/pages/home/about.vue', imports: ['assets/widget-1.js'] }),
    chunk('assets/feed-1.js', { dynamic: true, facade: '/app/src/pages/home/components/feed.vue', imports: ['assets/widget-1.js'] }),
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle

/**
 * The second argument stands for files the page links itself, so they are dropped like the
 * entry's. The files become home-1.js, home-1.css, widget-1.js, widget-1.css, about-1.js, giving
 * home the indexes 0, 1, 2, 3 and about 4, 2, 3.
 */
const table = screenFiles(bundle, ['assets/vant-styles-1.js', 'assets/vant-styles-1.css'])

describe('the files of each screen on a first load', () => {
  it('lists a screen\'s own files and what it imports, without the entry\'s files or those the page names', () => {
    const files = (route: string) => table.routes[route].map((i) => table.files[i])
    // feed.vue is a dynamic entry too, but the screen pattern rejects paths with a components
    // folder, so it gets no route.
    expect(Object.keys(table.routes).sort()).toEqual(['/pages/home/about', '/pages/home/home'])
    expect(files('/pages/home/home')).toEqual(['home-1.js', 'home-1.css', 'widget-1.js', 'widget-1.css'])
    expect(files('/pages/home/about')).toEqual(['about-1.js', 'widget-1.js', 'widget-1.css'])
    // a file two screens load is listed once
    expect(table.files.filter((f) => f === 'widget-1.js')).toHaveLength(1)
  })

  // Columns are the case name, the address hash, the files already linked in the page, and the
  // files expected in the order they are added.
  it.each([
    ['a route with a query', '#/pages/home/about?id=3', [], ['about-1.js', 'widget-1.js', 'widget-1.css']],
    ['no route: the entry page', '', [], ['home-1.js', 'home-1.css', 'widget-1.js', 'widget-1.css']],
    ['a file already asked for', '#/pages/home/about', ['widget-1.css'], ['about-1.js', 'widget-1.js']],
    ['an unknown route', '#/pages/nowhere', [], []],
  ])('asks for the opened screen\'s files as the page starts: %s', (_name, hash, present, expected) => {
    const base = 'http://kk.example/vadozivazuV5/assets/'
    const added: Array<{ rel: string; href: string; crossOrigin: string }> = []
    const document = {
      currentScript: { src: `${base}first-screen-1.js` },
      // Matches only the exact selector the script builds from the full address, so a change in
      // how it writes href would show up as a duplicate link.
      querySelector: (selector: string) => (present.some((f) => selector === `link[href="${base}${f}"]`) ? {} : null),
      // A plain object is enough because the script sets link attributes as properties.
      createElement: () => ({}),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    }
    // The parameters shadow the globals of the same name. No first answers are passed, so the
    // script has no part that needs window or fetch.
    new Function('document', 'location', firstScreenScript(table, '/pages/home/home'))(document, { hash })
    expect(added.map((l) => l.href.replace(base, ''))).toEqual(expected)
    expect(added.map((l) => l.rel)).toEqual(expected.map((f) => (f.endsWith('.css') ? 'stylesheet' : 'modulepreload')))
    // An empty crossOrigin means anonymous mode, which module scripts are fetched with; a preload
    // in another mode would not be reused.
    expect(added.every((l) => l.crossOrigin === '')).toBe(true)
  })
})

describe('the first answer of home and of the find feed, asked for as the page starts', () => {
  const origin = 'http://kk.example'
  const base = `${origin}/vadozivazuV5/assets/`
  // Must equal the page's origin plus the script's API root, since both the request address and
  // stored picture paths are built on it.
  const imageRoot = `${origin}/veravevedi`

  /** Runs the script on a page at `hash`; the fake server answers the banner list with `answer`. */
  async function open(hash: string, answer: string, native = false) {
    const links: Array<Record<string, string>> = []
    const sent: Array<{ url: string; init: RequestInit }> = []
    const document = {
      currentScript: { src: `${base}first-screen-1.js` },
      // Nothing is linked yet, so the screen's own files are added to links as well; that is why
      // preloads are filtered out by rel below.
      querySelector: () => null,
      createElement: () => ({}),
      head: { appendChild: (link: Record<string, string>) => links.push(link) },
    }
    const window: Record<string, unknown> = native ? { Capacitor: { isNativePlatform: () => true } } : {}
    const fetch = async (url: string, init: RequestInit) => {
      sent.push({ url, init })
      return { status: 200, text: async () => answer }
    }
    new Function('document', 'location', 'window', 'fetch', firstScreenScript(table, '/pages/home/home', [HOME_FIRST_ANSWER, FIND_FIRST_ANSWER]))(
      document, { hash, origin }, window, fetch,
    )
    // The picture link is added several promise steps after the fetch. A timer runs once those
    // have drained; without this wait preloads would still be empty.
    await new Promise((r) => setTimeout(r, 0))
    const preloads = links.filter((l) => l.rel === 'preload')
    return { sent, preloads, waiting: window.__kkFirstAnswers as Record<string, { body: string; answer: Promise<unknown> }> | undefined }
  }

  // The second row has a different picture, so a script that took any row but the first would
  // fail.
  const banners = (imageUrl: string) => JSON.stringify({ code: 0, msg: '', data: [{ id: 1, imageUrl }, { id: 2, imageUrl: '/profile/b/2.png' }] })
  // What the banner widget draws for the same picture (home-banner.vue through app-img.vue).
  const drawn = (src: string) => ({ imageSrcset: webpSrcset(src, { imageRoot, ownCopies: true }), imageSizes: pictureSizes(TOP_BANNER.width) })

  // An empty list and a refusal without data both leave no first row, so both end at the fallback.
  // The .gif fails the png/jpg test and goes out as a plain href, with no type or srcset.
  it.each([
    ['a stored picture: its WebP copies', banners('/profile/b/1.png'), drawn(`${imageRoot}/profile/b/1.png`)],
    ['no banners: the fixed picture\'s copies', JSON.stringify({ code: 0, msg: '', data: [] }), drawn(TOP_BANNER.fallback)],
    ['a refusal: the fixed picture', JSON.stringify({ code: 500, msg: '服务异常' }), drawn(TOP_BANNER.fallback)],
    ['a picture elsewhere, without copies: itself', banners('https://cdn.example/b.gif'), { href: 'https://cdn.example/b.gif' }],
  ])('preloads the picture the banner widget draws: %s', async (_name, answer, expected) => {
    const { sent, preloads, waiting } = await open('#/pages/home/home', answer)
    expect(sent.map((s) => [s.url, s.init.method, s.init.body])).toEqual([[`${imageRoot}/api/image/queryImageList`, 'POST', 'imageType=b_index_logo']])
    expect(preloads).toEqual([{ rel: 'preload', as: 'image', fetchPriority: 'high', ...(expected.href ? {} : { type: 'image/webp' }), ...expected }])
    // The key is the method, a space and the full address. The body is kept as unparsed text, so a
    // refusal is handed over just like a good answer.
    expect(await waiting?.[`POST ${imageRoot}/api/image/queryImageList`]?.answer).toEqual({ status: 200, text: answer })
  })

  it('asks for the find feed\'s posts on its route, and preloads no picture', async () => {
    const posts = JSON.stringify({ code: 0, msg: '', data: [{ postId: 1, content: '一帖' }] })
    // This route is not in the table, so no screen files are added; the first answer is looked up
    // separately and is still requested.
    const { sent, preloads, waiting } = await open('#/pages/circle/find', posts)
    expect(sent.map((s) => [s.url, s.init.method, s.init.body])).toEqual([[`${imageRoot}/api/posts/queryPostsList`, 'POST', 'postType=find']])
    expect(preloads).toEqual([])
    expect(await waiting?.[`POST ${imageRoot}/api/posts/queryPostsList`]?.answer).toEqual({ status: 200, text: posts })
  })

  // The installed app case has an empty hash, which resolves to home, a route with a first answer.
  // Only the native check can stop the request there.
  it.each([
    ['another screen', '#/pages/home/about', false],
    ['the installed app', '', true],
  ])('asks for nothing on %s', async (_name, hash, native) => {
    const { sent, preloads, waiting } = await open(hash, banners('/profile/b/1.png'), native)
    // waiting is undefined, not an empty object, because the script returns before it creates the
    // holder on window.
    expect([sent, preloads, waiting]).toEqual([[], [], undefined])
  })
})
