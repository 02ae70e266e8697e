/*
 * Builds a small fake Rollup bundle and runs it through both halves of the first-load preload:
 * screenFiles turns the chunks into a file table with per-route indexes, and firstScreenScript
 * turns that table into browser code. The first test checks the table itself. The parameterised
 * one executes the generated script against a stub document and location and compares the links it
 * appends. Both share the table computed once below, so a change to the fake bundle shifts the
 * expectations of both.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { firstScreenScript, screenFiles } from './preload-shared.ts'

/**
 * Only the fields the preload code reads matter here. A screen counts as one only with
 * isDynamicEntry set and a facadeModuleId under src/pages outside any components folder, which is
 * why feed.vue gets no route.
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
 * The second argument stands for the files the page links itself. The widget chunk imports
 * vant-styles, so without this list both Vant files would turn up under each screen.
 */
const table = screenFiles(bundle, ['assets/vant-styles-1.js', 'assets/vant-styles-1.css'])

describe('the files of each screen on a first load', () => {
  it('lists a screen\'s own files and what it imports, without the entry\'s files or those the page names', () => {
    // Routes hold indexes, not names. Here home fills slots 0 to 3, and about becomes [4, 2, 3],
    // reusing the widget's two slots.
    const files = (route: string) => table.routes[route].map((i) => table.files[i])
    expect(Object.keys(table.routes).sort()).toEqual(['/pages/home/about', '/pages/home/home'])
    // The order is part of the expectation: a chunk comes first, then its styles, then its imports
    // depth first.
    expect(files('/pages/home/home')).toEqual(['home-1.js', 'home-1.css', 'widget-1.js', 'widget-1.css'])
    expect(files('/pages/home/about')).toEqual(['about-1.js', 'widget-1.js', 'widget-1.css'])
    // a file two screens load is listed once
    expect(table.files.filter((f) => f === 'widget-1.js')).toHaveLength(1)
  })

  // The query is cut off before the lookup, an empty hash falls back to the entry page given to
  // the script, and a route missing from the table adds nothing.
  it.each([
    ['a route with a query', '#/pages/home/about?id=3', [], ['about-1.js', 'widget-1.js', 'widget-1.css']],
    ['no route: the entry page', '', [], ['home-1.js', 'home-1.css', 'widget-1.js', 'widget-1.css']],
    ['a file already asked for', '#/pages/home/about', ['widget-1.css'], ['about-1.js', 'widget-1.js']],
    ['an unknown route', '#/pages/nowhere', [], []],
  ])('asks for the opened screen\'s files as the page starts: %s', (_name, hash, present, expected) => {
    // The script derives its base from its own src by dropping everything after the last slash, so
    // it works under a subfolder as well as at the root.
    const base = 'http://kk.example/vadozivazuV5/assets/'
    const added: Array<{ rel: string; href: string; crossOrigin: string }> = []
    const document = {
      currentScript: { src: `${base}first-screen-1.js` },
      // Answers only the exact selector the script builds, quotes included; a change to that
      // selector's form makes the already present file be added a second time.
      querySelector: (selector: string) => (present.some((f) => selector === `link[href="${base}${f}"]`) ? {} : null),
      createElement: () => ({}),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    }
    // The two parameters shadow the globals of the same name, so the script text runs unchanged
    // against the stubs.
    new Function('document', 'location', firstScreenScript(table, '/pages/home/home'))(document, { hash })
    expect(added.map((l) => l.href.replace(base, ''))).toEqual(expected)
    expect(added.map((l) => l.rel)).toEqual(expected.map((f) => (f.endsWith('.css') ? 'stylesheet' : 'modulepreload')))
    expect(added.every((l) => l.crossOrigin === '')).toBe(true)
  })
})
