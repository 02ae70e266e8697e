// Regions come from @vant/area-data (China's administrative divisions, six-digit codes): provinces
// are "xx0000", cities "xxyy00", areas "xxyyzz". They are reference data, not demo data, so the
// migration that creates the table fills it (every database has them, DEMO_DATA or not).
import { areaList } from '@vant/area-data'
import type { Kysely } from 'kysely'
import { REGION_ROOT } from '@kk/contract'
import type { RegionTable } from '../modules/regions/tables.ts'

export function regionRows(): RegionTable[] {
  const rows: RegionTable[] = []
  const add = (list: Record<string, string>, parentOf: (code: string) => string) => {
    const codes = Object.keys(list).sort()
    const position = new Map<string, number>()
    for (const code of codes) {
      const parent = parentOf(code)
      const sort = position.get(parent) ?? 0
      position.set(parent, sort + 1)
      rows.push({ area_no: code, area_name: list[code]!, parent_area_no: parent, sort })
    }
  }
  add(areaList.province_list, () => REGION_ROOT)
  add(areaList.city_list, (code) => `${code.slice(0, 2)}0000`)
  add(areaList.county_list, (code) => `${code.slice(0, 4)}00`)
  return rows
}

export async function fillRegions(db: Kysely<any>): Promise<number> {
  const rows = regionRows()
  // Chunks keep each statement under SQLite's bound-parameter limit.
  for (let i = 0; i < rows.length; i += 500) {
    await db.insertInto('regions').values(rows.slice(i, i + 500)).execute()
  }
  return rows.length
}
