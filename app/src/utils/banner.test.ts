/*
 * Checks how banner addresses are completed with the picture root and how the number of business
 * pictures selects the layout. The functions are pure, so each case is just input and expected
 * output.
 */
import { describe, expect, it } from 'vitest'
import { bannerLayout, homeBannerUrl, splitBusinessBanner, withBannerUrls } from './banner'

/**
 * Has no trailing slash, because root and path are joined as they are and the server paths begin
 * with one.
 */
const ROOT = 'https://kk.example/veravevedi'

describe('home banner path rule', () => {
  it.each([
    ['/profile/b1.png', `${ROOT}/profile/b1.png`],
    ['http://cdn.example/b.png', 'http://cdn.example/b.png'],
    ['https://cdn.example/b.png', 'https://cdn.example/b.png'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (url, expected) => {
    expect(homeBannerUrl(url, ROOT)).toBe(expected)
  })

  it('prefixes every record and keeps the other fields', () => {
    expect(withBannerUrls([{ imageUrl: '/a.png', id: 1 }, { imageUrl: 'https://x/b.png', id: 2 }], ROOT)).toEqual([
      { imageUrl: `${ROOT}/a.png`, id: 1 },
      { imageUrl: 'https://x/b.png', id: 2 },
    ])
    // A missing list gives an empty one, so callers can loop over the result without a check.
    expect(withBannerUrls(undefined, ROOT)).toEqual([])
  })
})

describe('business banner split', () => {
  it.each([
    ['one server path', '/profile/a.png', [`${ROOT}/profile/a.png`], 'single'],
    ['two paths', '/a.png,/b.png', [`${ROOT}/a.png`, `${ROOT}/b.png`], 'carousel'],
    ['full address and inline data unchanged', 'https://x/a.png,data:image/svg+xml;utf8;<svg/>,/c.png', ['https://x/a.png', 'data:image/svg+xml;utf8;<svg/>', `${ROOT}/c.png`], 'carousel'],
    ['empty', '', [], 'none'],
    ['absent', undefined, [], 'none'],
    ['trailing comma', '/a.png,', [`${ROOT}/a.png`], 'single'],
  ])('%s', (_name, text, pictures, layout) => {
    const list = splitBusinessBanner(text, ROOT)
    expect(list).toEqual(pictures)
    // Layout follows the cleaned list: "/a.png," splits into two parts, the empty one is dropped,
    // and one picture remains, hence "single" and not "carousel".
    expect(bannerLayout(list)).toBe(layout)
  })
})
