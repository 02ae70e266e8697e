/*
 * Follows chat text from typing to display: labels become picture fragments, stored records become
 * rows or a one-line preview, and received fragments pass the sanitizer. The builders and the
 * sanitizer must agree, since a fragment built here has to come through unchanged. Expected markup
 * is therefore put together with the same style constant and the same picture addresses.
 */
import { describe, expect, it } from 'vitest'
import '../../test/happy-dom-shim'
import type { ChatMessageRecord } from '@kk/contract'
import { FRAGMENT_STYLE } from '@kk/contract/emoji'
import {
  emojiPages,
  emojiPictureSet,
  lastMessagePreview,
  loadedRow,
  newRows,
  sentRow,
  textFragment,
  type ChatRow,
} from './chat-message'
import { sanitizeFragment } from './sanitize'

const ROOT = 'https://kk.example/veravevedi'
/**
 * A second root, because previews take emoji from the file service under "/fileupload/emoji",
 * while rows in the chat take them from "/profile/emoji" under the image root.
 */
const FILES = 'https://files.example/upload'
const div = (inner: string) => `<div style="${FRAGMENT_STYLE}">${inner}</div>`
const pic = (file: string) => `<img src="${ROOT}/profile/emoji/${file}">`

describe('the emoji table', () => {
  it('has 5 pages of 24, "100.gif" first, "200.png" on the last page, "219.png" last', () => {
    const pages = emojiPages()
    // 120 entries in table order, so the entry at page p, position i has table index p * 24 + i.
    expect(pages.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(pages[0]![0]).toEqual({ label: '[微笑]', file: '100.gif' })
    // Index 4 * 24 + 4 = 100 repeats the label of index 0 with another file. Labels are not
    // unique, so a label alone cannot tell which of the two pictures was tapped.
    expect(pages[4]![4]).toEqual({ label: '[微笑]', file: '200.png' })
    expect(pages[4]![23]).toEqual({ label: '[礼物]', file: '219.png' })
    expect(pages[4]![3]).toEqual({ label: '[耍帅]', file: '199.gif' })
  })
})

describe('the text fragment of a typed text', () => {
  it.each([
    ['plain text', 'hello', 'hello'],
    ['one label', '[微笑]', pic('100.gif')],
    // "200.png" inserts "[微笑]", which always turns into the picture of its first entry
    ['a label of the last page maps to its first entry', emojiPages()[4]![4]!.label, pic('100.gif')],
    ['duplicate "[难过]" (three entries) takes the first', '[难过]', pic('115.gif')],
    ['duplicate "[礼物]" takes the first', '[礼物]', pic('177.gif')],
    ['a bracketed text that is no label stays', '[你好]', '[你好]'],
    ['a run with a forbidden character is no label', '[微(笑]', '[微(笑]'],
    ['labels inside text, twice', 'a[笑]b[笑]', `a${pic('113.gif')}b${pic('113.gif')}`],
    ['an extra opening bracket stays before the label', '[[酷]', `[${pic('116.gif')}`],
    ['& < > " are written as references', 'a&b <i>"x"</i>', 'a&amp;b &lt;i&gt;&quot;x&quot;&lt;/i&gt;'],
    ['markup typed around a label stays text', '<img src=x>[ok]', `&lt;img src=x&gt;${pic('189.gif')}`],
    ['spaces only are sent as they are', '   ', '   '],
  ])('%s', (_name, typed, inner) => {
    // The typed text holds only labels, so a repeated label resolves to its first file. Everything
    // that is not a known label is escaped, which keeps typed markup visible as text.
    expect(textFragment(typed, ROOT)).toBe(div(inner))
  })
})

/**
 * Sender 7 is the default because the loaded cases use 7 as the member's own id.
 */
const record = (over: Partial<ChatMessageRecord>): ChatMessageRecord => ({
  id: 1,
  recordType: 'text',
  content: '',
  memberId: 7,
  createTime: '2026-12-23 10:00:00',
  ...over,
})

describe('messages as the chat holds them', () => {
  it.each([
    ['own text', record({ memberId: 7, content: JSON.stringify({ text: div('hi') }) }), { isMe: true, content: { text: div('hi') } }],
    ['the other party', record({ memberId: 8, content: JSON.stringify({ text: 'x' }) }), { isMe: false, content: { text: 'x' } }],
    ['plain stored text', record({ content: 'not json' }), { content: { text: 'not json' } }],
    [
      'stored emoji made absolute',
      record({ content: '{"text":"<img src=\\"/veravevedi//profile/emoji/100.gif\\">"}' }),
      { content: { text: `<img src="${ROOT}/profile/emoji/100.gif">` } },
    ],
    ['a picture under the image root', record({ recordType: 'img', content: '{"url":"/upload/a.jpg","w":3,"h":4}' }), { type: 'img', content: { url: ROOT + '/upload/a.jpg', w: 3, h: 4 } }],
    ['a full picture address', record({ recordType: 'img', content: '{"url":"https://x.example/a.jpg"}' }), { content: { url: 'https://x.example/a.jpg' } }],
    ['a picture without address', record({ recordType: 'img', content: '{}' }), { content: { url: '' } }],
  ])('loaded: %s', (_name, rec, expected) => {
    // The own id is passed as text while the record holds a number; `loadedRow` compares both as
    // strings. `toMatchObject` lets each case name just the fields it is about.
    expect(loadedRow(rec, '7', ROOT)).toMatchObject(expected)
  })

  it('an own send is own unless customer service sent it', () => {
    expect(sentRow(record({ memberId: 7 }), ROOT).isMe).toBe(true)
    // `sentRow` gets no own id to compare with. Any sender other than 0 counts as the member.
    expect(sentRow(record({ memberId: 0 }), ROOT).isMe).toBe(false)
  })

  it('keeps a message once by id, against the list and within the answer', () => {
    const rows = (ids: number[]) => ids.map((id) => ({ id }) as ChatRow)
    // 2 is already shown and the second 3 repeats within the answer, which leaves 3 and 4. Each
    // accepted id is added to the seen set at once, so both kinds of repeat are caught in one
    // pass.
    expect(newRows(rows([1, 2]), rows([2, 3, 3, 4])).map((r) => r.id)).toEqual([3, 4])
  })
})

describe('the last-message preview', () => {
  it.each([
    ['a picture message', '{"url":"/upload/a.jpg","w":1,"h":1}', '[图片]'],
    ['plain text', 'hello', '<view>hello</view>'],
    ['none', null, ''],
    ['a text fragment, emoji from the file service', '{"text":"<img src=\\"/veravevedi//profile/emoji/101.gif\\">"}', `<img src="${FILES}/fileupload/emoji/101.gif">`],
    ['other JSON stays as stored', '{"a":1}', '{"a":1}'],
  ])('%s', (_name, stored, expected) => {
    // Text that fails to parse is wrapped in a view element, whereas JSON with neither text nor
    // url comes back as stored, without a wrapper.
    expect(lastMessagePreview(stored, FILES)).toBe(expected)
  })
})

describe('a received fragment through the chat sanitizer', () => {
  // The set holds complete addresses, one per emoji file and root, so a picture is matched by its
  // whole address. "/profile/emoji/../avatar.png" begins with the right folder but is no entry.
  const pictures = emojiPictureSet([ROOT + '/profile/emoji', FILES + '/fileupload/emoji'])
  const clean = (html: string) => sanitizeFragment(html, FRAGMENT_STYLE, pictures)

  it.each([
    ['the fragment as built', div(`a${pic('100.gif')}b`), div(`a${pic('100.gif')}b`)],
    ['a preview picture from the file service', `<img src="${FILES}/fileupload/emoji/101.gif">`, `<img src="${FILES}/fileupload/emoji/101.gif">`],
    ['a script runs nothing', div('<script>alert(1)</script>x'), div('x')],
    ['an event handler is dropped', div(`<img src="${ROOT}/profile/emoji/100.gif" onerror="alert(1)">`), div(pic('100.gif'))],
    ['a picture from elsewhere is removed', div('<img src="https://evil.example/a.png">x'), div('x')],
    ['a non-emoji file under the root is removed', div(`<img src="${ROOT}/profile/emoji/../avatar.png">`), div('')],
    ['a data picture is removed', div('<img src="data:image/png;base64,AAAA">'), div('')],
    ['another style is dropped', '<div style="position:fixed;inset:0">x</div>', '<div>x</div>'],
    ['other elements keep only their text', '<a href="javascript:x">link</a><b>bold</b><view>v</view>', 'linkboldv'],
    ['a style on a picture is dropped', `<img src="${ROOT}/profile/emoji/100.gif" style="width:9999px">`, pic('100.gif')],
    ['an svg is dropped', '<svg><image href="https://evil.example/a.png"/></svg>ok', 'ok'],
  ])('%s', (_name, html, expected) => {
    // Cases differ in what is left behind: an unlisted element such as a link or bold keeps its
    // text, while a script or svg goes together with its content.
    expect(clean(html)).toBe(expected)
  })
})
