// The city picker's own part of its list: the cities abroad, the search and the stored choice (the
// server builds the index of the region data, with @kk/contract/city-index).
import type { CityEntry } from '@kk/contract/city-index'

export type { CityEntry } from '@kk/contract/city-index'

/** Storage key of the city chosen in the city picker: `{ name, areaNo, province, overseas }` as JSON text. */
export const LOCATION_CITY_KEY = '_vedore_location_city'


/** Cities whose name contains the keyword (blanks ignored); an empty keyword matches nothing. */
export function searchCities<T extends { name: string }>(cities: readonly T[], keyword: string): T[] {
  const k = keyword.trim()
  if (!k) return []
  return cities.filter((c) => c.name.includes(k))
}

/** Major cities abroad for the "海外" tab (a fixed list: the region data covers China only). */
export const OVERSEAS_CITIES: readonly CityEntry[] = [
  '东京', '大阪', '首尔', '新加坡', '曼谷', '吉隆坡', '雅加达', '马尼拉', '河内', '胡志明市', '迪拜', '多哈',
  '伦敦', '巴黎', '柏林', '法兰克福', '阿姆斯特丹', '苏黎世', '维也纳', '罗马', '米兰', '马德里', '巴塞罗那', '莫斯科',
  '纽约', '洛杉矶', '旧金山', '芝加哥', '西雅图', '温哥华', '多伦多', '墨西哥城', '圣保罗', '布宜诺斯艾利斯',
  '悉尼', '墨尔本', '奥克兰', '开罗', '约翰内斯堡', '内罗毕',
].map((name) => ({ name, areaNo: '', province: '' }))
