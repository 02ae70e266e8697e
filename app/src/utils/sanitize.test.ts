import { describe, expect, it } from 'vitest'
import '../../test/happy-dom-shim'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['script removed', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['event handler removed', '<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['javascript link neutralised', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['iframe removed', '<iframe src="https://evil.example"></iframe><b>ok</b>', '<b>ok</b>'],
    ['inline style kept', '<p style="color: red">red</p>', '<p style="color: red">red</p>'],
    ['empty', '', ''],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('opens links outside without handing over the opener', () => {
    const out = sanitizeHtml('<a href="https://kk.example/x">x</a>')
    const a = new DOMParser().parseFromString(out, 'text/html').querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://kk.example/x')
    expect(a.getAttribute('target')).toBe('_blank')
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('treats null and undefined as empty', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})
