/*
 * Checks how the home feed builds its request fields and shapes the rows it gets back. The helpers
 * are pure, so each case passes plain values, including missing ones, and compares the whole
 * result.
 */
import { describe, expect, it } from 'vitest'
import { consultPageFields, firstExperts, noticeIdOf, toConsultRows } from './home-feed'

describe('consult page fields of a category tab', () => {
  it.each([
    ['plain tab, no search', { businessName: '财税', type: '' }, '', { pageNum: 1, pageSize: 10, businessName: '财税' }],
    ['isLike tab', { businessName: '猜你喜欢', type: 'isLike' }, '', { pageNum: 1, pageSize: 10, businessName: '猜你喜欢', isLike: 1 }],
    ['isReco tab', { businessName: '推荐', type: 'isReco' }, '', { pageNum: 1, pageSize: 10, businessName: '推荐', remark2: 1 }],
    ['search text', { businessName: '法务' }, '合同', { pageNum: 1, pageSize: 10, businessName: '法务', consultTitle: '合同' }],
    ['blank search sent unchanged', { businessName: '法务' }, '  ', { pageNum: 1, pageSize: 10, businessName: '法务', consultTitle: '  ' }],
  ])('%s', (_name, tab, search, fields) => {
    // Strict equality also fails on a key that is present but undefined, so an unused filter or an
    // empty search has to be left out of the fields altogether.
    expect(consultPageFields(tab, 1, search)).toStrictEqual(fields)
  })
})

describe('consult rows', () => {
  it('marks rows present and splits their pictures', () => {
    // Text, empty text and a missing value all have to end as a list, so that the feed can loop
    // over images without a check.
    expect(toConsultRows([
      { id: 1, images: '/a.png,/b.png' },
      { id: 2, images: '' },
      { id: 3 },
    ])).toEqual([
      { id: 1, images: ['/a.png', '/b.png'], isExist: true },
      { id: 2, images: [], isExist: true },
      { id: 3, images: [], isExist: true },
    ])
    expect(toConsultRows(undefined)).toEqual([])
  })
})

describe('recommended experts', () => {
  it('keeps the first three of five', () => {
    const five = [1, 2, 3, 4, 5].map((memberId) => ({ memberId }))
    expect(firstExperts(five).map((e) => e.memberId)).toEqual([1, 2, 3])
    expect(firstExperts([{ memberId: 9 }])).toHaveLength(1)
    expect(firstExperts(null)).toEqual([])
  })
})

describe('notice id query', () => {
  // A real "0" and unreadable text both give 0, so callers cannot tell them apart.
  it.each([
    ['12', 12],
    ['0', 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('%s → %i', (query, id) => {
    expect(noticeIdOf(query)).toBe(id)
  })
})
