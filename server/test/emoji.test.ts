// The chat's emoji table and text fragments: how a typed text becomes a fragment, which fragments
// the server takes, and the 120 pictures drawn for the table.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EMOJI_FILES, EMOJI_FILE_OF, EMOJI_LABELS, FRAGMENT_STYLE, buildTextFragment, isTextFragment } from '@kk/contract'
import { createLocalStorage } from '../src/storage/index.ts'
import { ensureEmojiPictures } from '../src/modules/emoji/pictures.ts'
import { EMOJI_ICONS } from '../src/modules/emoji/icons.ts'
import { buildTestApp, type TestApp } from './helpers.ts'

const ROOT = 'https://kk.example/veravevedi'
/**
 * Spells out the expected wrapper, so the builder's output is compared character by character,
 * style included.
 */
const div = (inner: string) => `<div style="${FRAGMENT_STYLE}">${inner}</div>`
const img = (file: string, root = ROOT) => `<img src="${root}/profile/emoji/${file}">`

describe('the emoji table', () => {
  it('has 120 entries in 5 pages of 24: "100.gif" … "199.gif", then "200.png" … "219.png"', () => {
    expect(EMOJI_LABELS).toHaveLength(120)
    expect(EMOJI_FILES.slice(0, 2)).toEqual(['100.gif', '101.gif'])
    // The number in a file name is 100 plus the entry's index, and the format changes between
    // index 99 and index 100.
    expect(EMOJI_FILES.slice(99, 101)).toEqual(['199.gif', '200.png'])
    expect(EMOJI_FILES.at(-1)).toBe('219.png')
  })

  it('maps every repeated label to the picture of its first entry', () => {
    // Counts each distinct label and keeps those found more than once. Seven labels occur twice
    // and three occur three times, so 23 of the 120 entries share 10 labels.
    const repeated = Object.fromEntries(
      [...new Set(EMOJI_LABELS)].map((l) => [l, EMOJI_LABELS.filter((x) => x === l).length] as const).filter(([, n]) => n > 1),
    )
    expect(repeated).toEqual({
      '[微笑]': 2, '[发呆]': 2, '[哭]': 2, '[笑]': 2, '[累]': 2, '[吓]': 2, '[什么]': 2, '[难过]': 3, '[汗]': 3, '[礼物]': 3,
    })
    // The map is spread into an array, so its order is checked too: the labels come in the order
    // of their first entries, from "100.gif" to "177.gif".
    expect([...EMOJI_FILE_OF.entries()].filter(([l]) => l in repeated)).toEqual([
      ['[微笑]', '100.gif'], ['[发呆]', '103.gif'], ['[哭]', '105.gif'], ['[笑]', '113.gif'], ['[难过]', '115.gif'],
      ['[汗]', '117.gif'], ['[累]', '125.gif'], ['[吓]', '126.gif'], ['[什么]', '145.gif'], ['[礼物]', '177.gif'],
    ])
  })
})

describe('building a text fragment', () => {
  // Each row holds a name, the typed text and the exact fragment expected. Escaping goes over the
  // text once: a typed reference gets its ampersand escaped again, so the reader sees the same
  // five characters that were typed. With doubled brackets the inner run becomes the picture and
  // the outer pair stays as text.
  it.each([
    ['plain text', '你好', div('你好')],
    ['"[微笑]" (also what tapping "200.png" inserts) sends "100.gif"', '[微笑]', div(img('100.gif'))],
    ['a label repeated later in the table sends its first entry', '[礼物][汗]', div(img('177.gif') + img('117.gif'))],
    ['labels among text', '好的[拇指]谢谢[抱拳]', div(`好的${img('179.gif')}谢谢${img('183.gif')}`)],
    ['a bracketed run that is no label stays', '[不是表情]', div('[不是表情]')],
    ['a run with ( ) | inside is never a label', '[微(笑]', div('[微(笑]')],
    ['nested brackets: only the inner run is a candidate', '[[微笑]]', div(`[${img('100.gif')}]`)],
    ['& < > " become character references', 'a & b <i>"x"</i>', div('a &amp; b &lt;i&gt;&quot;x&quot;&lt;/i&gt;')],
    ['a reference typed as text stays text', '&amp;', div('&amp;amp;')],
    ['spaces only are sent like any text', '   ', div('   ')],
  ])('%s', (_name, typed, fragment) => {
    expect(buildTextFragment(typed, ROOT)).toBe(fragment)
    // Whatever the builder writes, the server's grammar takes.
    expect(isTextFragment(fragment, (root) => root === ROOT)).toBe(true)
  })
})

describe('the grammar a received fragment must follow', () => {
  // The caller decides which roots count as its own, here the full address and the bare context
  // path. The root is compared whole, so another host with the same path is refused.
  const ours = (root: string) => root === ROOT || root === '/veravevedi'
  // The last column is the expected verdict. The grammar takes one exact spelling, not whatever a
  // browser would display alike: a self-closed picture or a numeric character reference is
  // refused. "220.png" is one past the last file of the table, and an empty wrapper is accepted.
  it.each([
    ['the stored form relative to the context path', div(img('100.gif', '/veravevedi/')), true],
    ['a picture of the second half of the table', div(img('219.png')), true],
    ['an empty fragment', div(''), true],
    ['another origin (would tell a stranger who reads)', div(img('100.gif', 'https://evil.example/veravevedi')), false],
    ['a file outside the table', div(img('220.png')), false],
    ['a path that climbs out', div(img('../upload/x.png')), false],
    ['another attribute on the picture', div(`<img src="${ROOT}/profile/emoji/100.gif" onerror="alert(1)">`), false],
    ['a script', div('<script>alert(1)</script>'), false],
    ['a raw ampersand', div('a & b'), false],
    ['an unknown reference', div('&#60;'), false],
    ['another style', `<div style="position:fixed">x</div>`, false],
    ['text after the wrapper', `${div('x')}<b>y</b>`, false],
    ['a second wrapper inside', div(div('x')), false],
    ['a closing slash on the picture', div(`<img src="${ROOT}/profile/emoji/100.gif"/>`), false],
  ])('%s → %s', (_name, fragment, accepted) => {
    expect(isTextFragment(fragment, ours)).toBe(accepted)
  })
})

describe('the emoji pictures', () => {
  let dir: string
  let t: TestApp
  beforeAll(async () => {
    // A directory of its own, apart from the app's storage, so the first drawing starts with
    // nothing there.
    dir = mkdtempSync(join(tmpdir(), 'kk-emoji-'))
    t = await buildTestApp({ seed: false })
  })
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true })
    await t.close()
  })

  it('draws the 120 pictures once, as GIF and PNG by name, with the licence notice', async () => {
    expect(EMOJI_ICONS).toHaveLength(120)
    const storage = createLocalStorage(dir)
    // The result is the number of pictures drawn by this call. The second call finds them in
    // storage and draws none, so repeating it costs no redrawing.
    expect(await ensureEmojiPictures(storage)).toBe(120)
    expect(await ensureEmojiPictures(storage)).toBe(0)
    // The first and last file of each format, which covers both sides of the change from GIF to
    // PNG.
    for (const file of ['100.gif', '199.gif', '200.png', '219.png']) {
      const meta = await sharp(await storage.read(`emoji/${file}`)).metadata()
      // The file name stands in both arrays so that a failure says which picture is wrong.
      expect([file, meta.format, meta.width, meta.height]).toEqual([file, file.endsWith('.gif') ? 'gif' : 'png', 72, 72])
    }
    expect((await storage.read('emoji/LICENSE.txt')).toString()).toContain('MIT License')
  })

  it('serves them under the files root and the file service root', async () => {
    // Fills the app's own storage, which the routes read from. It does no harm if the pictures are
    // already there, as the test above shows.
    await ensureEmojiPictures(t.app.deps.storage)
    // Two URL prefixes lead to the same stored pictures, and the content type has to follow the
    // file's extension under both.
    for (const url of ['/veravevedi/profile/emoji/100.gif', '/upload/fileupload/emoji/100.gif', '/upload/fileupload/emoji/219.png']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, url.endsWith('gif') ? 'image/gif' : 'image/png'])
    }
    // The licence notice is stored beside the pictures, but this route does not hand it out.
    expect((await t.app.inject({ method: 'GET', url: '/upload/fileupload/emoji/LICENSE.txt' })).statusCode).toBe(404)
  })
})
