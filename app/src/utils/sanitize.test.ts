/*
 * Checks the cleaning of rich text by comparing the complete HTML that comes out, so both what is
 * removed and what must survive are covered. The cleaner needs a DOM, and its hook is registered
 * once and then serves the later calls in this run.
 */
import { describe, expect, it } from 'vitest'
import '../../test/happy-dom-shim'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  // No origins are passed in these rows, so an outside picture loses its src while the element and
  // its alt stay. A style attribute is rewritten with the declarations that are kept and
  // disappears once none are left.
  it.each([
    ['script removed', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['event handler removed', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['javascript link neutralised', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['iframe removed', '<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['inline style kept', '<p style="color: red">red</p>', '<p style="color: red">red</p>'],
    ['positioning dropped, formatting kept', '<div style="position: fixed; inset: 0; z-index: 9999; color: red">x</div>', '<div style="color: red">x</div>'],
    ['a style with nothing left goes', '<p style="position:absolute;top:-10px">x</p>', '<p>x</p>'],
    ['negative margins dropped', '<p style="margin-top: -500px; font-weight: bold">x</p>', '<p style="font-weight: bold">x</p>'],
    ['an outside picture does not load', '<img src="https://tracker.example/p.png" alt="x">', '<img alt="x">'],
    ['a protocol-relative picture does not load', '<img src="//tracker.example/p.png">', '<img>'],
    ['our own picture loads', '<img src="/veravevedi/profile/a.png">', '<img src="/veravevedi/profile/a.png">'],
    ['empty', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('opens links outside without handing over the opener', () => {
    const out = sanitizeHtml('<a href="https://kk.example/x">x</a>')
    // Parsing the output again makes the check independent of the order in which the attributes
    // are written.
    const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://kk.example/x')
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('loads pictures of the origins it is given, and only those', () => {
    // The origin list is replaced on each call, so the one given here does not carry over to a
    // later call without it.
    const html = '<img src="https://kk.example/veravevedi/profile/a.png"><img src="https://other.example/a.png">'
    expect(sanitizeHtml(html, ['https://kk.example'])).toBe('<img src="https://kk.example/veravevedi/profile/a.png"><img>')
  })

  it('treats null and undefined as empty', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})
