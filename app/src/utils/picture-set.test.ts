/*
 * Checks the two attributes that let a browser choose a WebP copy: the srcset with its widths and
 * the sizes text. Both are built from strings alone, so no picture is loaded.
 */
import { describe, expect, it } from 'vitest'
import { pictureSizes, webpSrcset } from './picture-set'

const ROOT = 'http://127.0.0.1:8080/veravevedi'

describe('WebP copies of a picture', () => {
  it.each([
    ['a stored PNG', `${ROOT}/profile/demo/banner-1.png`, true, `${ROOT}/profile/demo/banner-1-w375.webp 375w`],
    ['a stored JPEG', `${ROOT}/profile/upload/a.JPG`, true, `${ROOT}/profile/upload/a-w375.webp 375w`],
    ['an own picture of a build', '/static/home/home/banner.png', true, '/static/home/home/banner-w375.webp 375w'],
    ['an own picture on the dev server', '/static/home/home/banner.png', false, ''],
    ['a picture of another origin', 'https://cdn.example.com/profile/a.png', true, ''],
    ['a GIF', `${ROOT}/profile/a.gif`, true, ''],
    ['inline data', 'data:image/png;base64,AAAA', true, ''],
    ['no picture', '', true, ''],
  ])('%s', (_case, src, ownCopies, first) => {
    const set = webpSrcset(src, { imageRoot: ROOT, ownCopies })
    expect(set.split(', ')[0]).toBe(first)
    // The first entry was compared in full above, so here only the width descriptors and their
    // order matter.
    if (first) expect(set.split(', ').map((c) => c.split(' ')[1])).toEqual(['375w', '750w', '1500w'])
  })

  // The width is taken as a share of 750 units: 690 / 750 is 0.92, giving 92vw, or 442px of the
  // 480px column. "100%" is not in units and counts as the full 750.
  it.each([
    [690, '(min-width: 480px) 442px, 92vw'],
    ['750', '(min-width: 480px) 480px, 100vw'],
    ['88rpx', '(min-width: 480px) 56px, 11.73vw'],
    ['100%', '(min-width: 480px) 480px, 100vw'],
  ])('a picture %j layout units wide is asked for at %s', (w, sizes) => {
    expect(pictureSizes(w)).toBe(sizes)
  })
})
