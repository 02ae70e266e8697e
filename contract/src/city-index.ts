// The city picker's index: cities of the region data (provinces, then their cities) under the letter
// of their Chinese reading. The server builds it once from the regions and the app groups its fixed
// list of cities abroad the same way, so both sides share this code.
import type { CityRecord, RegionRecord } from './content'

// The alphabetic index of Chinese place names without a pinyin dictionary: the Chinese collation of
// Intl sorts characters by pinyin, so the letter of a character is the last letter whose first
// character (in that order) it does not sort before. Letters I, U and V start no syllable.

const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
// First character of each letter in the zh-Hans pinyin collation.
const BOUNDARIES = '吖八嚓咑妸发旮哈丌咔垃呣拏喔妑七呥仨他屲夕丫帀'
// Place-name readings that differ from a character's most common one.
const PLACE_READINGS: Record<string, string> = { 重: 'C', 长: 'C', 厦: 'X', 朝: 'C', 乐: 'L', 蚌: 'B', 六: 'L', 单: 'S' }

let collator: Intl.Collator | null = null
function getCollator(): Intl.Collator {
  collator ??= new Intl.Collator('zh-Hans-CN', { sensitivity: 'base' })
  return collator
}

/** Index letter of a name: Latin initials as they are, Chinese by pinyin, anything else "#". */
export function initialOf(name: string): string {
  const ch = (name ?? '').trim().charAt(0)
  if (!ch) return '#'
  if (/[a-z]/i.test(ch)) return ch.toUpperCase()
  if (PLACE_READINGS[ch]) return PLACE_READINGS[ch]
  if (!/[\u3400-\u9fff]/.test(ch)) return '#'
  const c = getCollator()
  let letter = '#'
  for (let i = 0; i < BOUNDARIES.length; i++) {
    if (c.compare(ch, BOUNDARIES[i]) >= 0) letter = LETTERS[i]
    else break
  }
  return letter
}

export interface IndexGroup<T> {
  letter: string
  items: T[]
}

/** Groups items by the initial of their name, letters in order and "#" last; names sorted inside. */
export function groupByInitial<T>(items: readonly T[], nameOf: (item: T) => string): IndexGroup<T>[] {
  const groups = new Map<string, T[]>()
  for (const item of items) {
    const letter = initialOf(nameOf(item))
    const list = groups.get(letter) ?? []
    list.push(item)
    groups.set(letter, list)
  }
  const c = getCollator()
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, list]) => ({ letter, items: list.sort((x, y) => c.compare(nameOf(x), nameOf(y))) }))
}

/** A city of the picker (contract/content.ts). */
export type CityEntry = CityRecord

// Rows of the region data that stand for a group of counties, not for a city.
const PLACEHOLDERS = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划', '直辖县'])

/** "香港特别行政区" → "香港"; "台湾省" → "台湾"; other names as they are. */
export function shortProvinceName(name: string): string {
  return name.replace(/特别行政区$/, '').replace(/^(台湾)省$/, '$1')
}

/**
 * The cities of one province: a municipality (its name ends with "市"), a special administrative
 * region, or a province without listed cities counts as one city; otherwise its cities, without the
 * placeholder rows.
 */
export function citiesOfProvince(province: RegionRecord, children: RegionRecord[] | null | undefined): CityEntry[] {
  const own: CityEntry = { name: shortProvinceName(province.areaName), areaNo: province.areaNo, province: province.areaName }
  if (/市$/.test(province.areaName) || /特别行政区$/.test(province.areaName)) return [own]
  const cities = (children ?? [])
    .filter((c) => c && c.areaName && !PLACEHOLDERS.has(c.areaName))
    .map((c) => ({ name: c.areaName, areaNo: c.areaNo, province: province.areaName }))
  return cities.length ? cities : [own]
}
