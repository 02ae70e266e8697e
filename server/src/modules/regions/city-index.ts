// The city picker's whole list, built once from the regions: provinces, their cities, grouped under
// the letter of their reading and sorted, so the app draws it from one answer without sorting.
// Regions are reference data a migration fills, so the answer is the same for the process's life and
// carries a validator browsers and proxies can check.
import { createHash } from 'node:crypto'
import { REGION_ROOT, type CityIndexGroup } from '@kk/contract'
import { citiesOfProvince, groupByInitial } from '@kk/contract/city-index'
import type { DB } from '../../db/index.ts'

export interface CityIndex {
  groups: CityIndexGroup[]
  /** weak validator of the answer's content */
  etag: string
}

async function buildCityIndex(db: DB): Promise<CityIndex> {
  const provinces = await db.selectFrom('regions').select(['area_no', 'area_name']).where('parent_area_no', '=', REGION_ROOT).orderBy('sort').execute()
  const cities = provinces.length
    ? await db
        .selectFrom('regions')
        .select(['area_no', 'area_name', 'parent_area_no'])
        .where('parent_area_no', 'in', provinces.map((p) => p.area_no))
        .orderBy('sort')
        .execute()
    : []
  const byProvince = new Map<string, Array<{ areaNo: string; areaName: string }>>()
  for (const c of cities) {
    const list = byProvince.get(c.parent_area_no) ?? []
    list.push({ areaNo: c.area_no, areaName: c.area_name })
    byProvince.set(c.parent_area_no, list)
  }
  const list = provinces.flatMap((p) => citiesOfProvince({ areaNo: p.area_no, areaName: p.area_name }, byProvince.get(p.area_no)))
  const groups = groupByInitial(list, (c) => c.name)
  const etag = `W/"${createHash('sha256').update(JSON.stringify(groups)).digest('base64url').slice(0, 27)}"`
  return { groups, etag }
}

const built = new WeakMap<DB, Promise<CityIndex>>()

/** The index of this database, built on first use; a failed build is tried again on the next call. */
export function cityIndex(db: DB): Promise<CityIndex> {
  let index = built.get(db)
  if (!index) {
    index = buildCityIndex(db)
    built.set(db, index)
    index.catch(() => built.delete(db))
  }
  return index
}

/** Whether an If-None-Match header names this validator (a list, or "*"). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const bare = (tag: string) => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}
