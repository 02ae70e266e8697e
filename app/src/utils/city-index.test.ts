/*
 * Pins the index letter each place name gets and how names are grouped under those letters, with
 * Latin, empty and digit-led names included.
 */
import { describe, expect, it } from 'vitest'
// The city index the server builds and the app groups its cities abroad by.
import { groupByInitial, initialOf } from '@kk/contract/city-index'

describe('initial letter of a place name', () => {
  // 重, 长 and 厦 each have a second reading under another letter (Z, Z and S), so these rows fail if
  // the place-name reading is not used.
  it.each([
    ['北京市', 'B'], ['上海市', 'S'], ['重庆市', 'C'], ['长沙市', 'C'], ['厦门市', 'X'],
    ['哈尔滨市', 'H'], ['乌鲁木齐市', 'W'], ['澳门', 'A'], ['日喀则市', 'R'], ['泸州市', 'L'],
    ['漯河市', 'L'], ['眉山市', 'M'], ['怒江傈僳族自治州', 'N'], ['鄂尔多斯市', 'E'], ['珠海市', 'Z'],
    ['台北市', 'T'], ['齐齐哈尔市', 'Q'], ['濮阳市', 'P'], ['儋州市', 'D'], ['广州市', 'G'],
    ['杭州市', 'H'], ['济南市', 'J'], ['昆明市', 'K'], ['福州市', 'F'], ['西安市', 'X'],
    ['银川市', 'Y'], ['Tokyo', 'T'], ['', '#'],
  ])('%s → %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })
})

describe('groupByInitial', () => {
  it('orders letters and puts "#" last', () => {
    const groups = groupByInitial(['上海市', '北京市', '深圳市', '1号', '保定市'], (n) => n)
    expect(groups.map((g) => g.letter)).toEqual(['B', 'S', '#'])
    // 北京市 comes first in the input, so this shows that items are sorted inside a group too: bao
    // before bei.
    expect(groups[0].items).toEqual(['保定市', '北京市'])
  })
})
