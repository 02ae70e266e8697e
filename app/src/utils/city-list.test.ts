/*
 * Checks how a province and its children become city entries, which names a search keyword
 * matches, and which province names are shortened.
 */
import { describe, expect, it } from 'vitest'
import { citiesOfProvince, shortProvinceName } from '@kk/contract/city-index'
import { searchCities } from './city-list'

const r = (areaNo: string, areaName: string) => ({ areaNo, areaName })

describe('cities of a province', () => {
  // An empty child list and null give different results: 台湾省 with [] yields the short 台湾, while
  // 浙江省 with null keeps its full name.
  it.each([
    ['municipality counts as one city', r('110000', '北京市'), [r('110100', '市辖区')], ['北京市']],
    ['special region by its short name', r('810000', '香港特别行政区'), [r('810100', '香港岛')], ['香港']],
    ['province lists its cities without placeholders', r('410000', '河南省'), [r('410100', '郑州市'), r('419000', '省直辖县级行政区划'), r('410300', '洛阳市')], ['郑州市', '洛阳市']],
    ['province without cities counts as one', r('710000', '台湾省'), [], ['台湾']],
    ['children not loaded', r('330000', '浙江省'), null, ['浙江省']],
  ])('%s', (_name, province, children, names) => {
    expect(citiesOfProvince(province, children).map((c) => c.name)).toEqual(names)
  })

  it('keeps the area code and the province of each city', () => {
    expect(citiesOfProvince(r('410000', '河南省'), [r('410100', '郑州市')])).toEqual([{ name: '郑州市', areaNo: '410100', province: '河南省' }])
  })
})

describe('city search', () => {
  const cities = ['杭州市', '广州市', '郑州市', '杭锦旗'].map((name) => ({ name }))
  // The keyword is trimmed first, so ' 杭 ' finds two names; '   ' becomes empty and must return
  // nothing, although includes('') would match all four.
  it.each([
    ['州', ['杭州市', '广州市', '郑州市']],
    [' 杭 ', ['杭州市', '杭锦旗']],
    ['', []],
    ['   ', []],
    ['纽约', []],
  ])('%s', (keyword, names) => {
    expect(searchCities(cities, keyword).map((c) => c.name)).toEqual(names)
  })
})

it('shortProvinceName', () => {
  expect(shortProvinceName('澳门特别行政区')).toBe('澳门')
  // An ordinary province keeps its 省, unlike the 台湾省 row above.
  expect(shortProvinceName('广东省')).toBe('广东省')
})
