// China's administrative divisions, one level at a time.
import { REGION_ROOT, type RegionRecord } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { BizError } from '../../http/envelope.ts'

export async function listRegions(db: DB, parentAreaNo: string): Promise<RegionRecord[]> {
  const rows = await db
    .selectFrom('regions')
    .select(['area_no', 'area_name'])
    .where('parent_area_no', '=', parentAreaNo)
    .orderBy('sort')
    .execute()
  if (rows.length === 0 && parentAreaNo !== REGION_ROOT) {
    // An area (the lowest level) has no children; an unknown code is a mistake worth naming.
    const known = await db.selectFrom('regions').select('area_no').where('area_no', '=', parentAreaNo).executeTakeFirst()
    if (!known) throw new BizError('地区不存在')
  }
  return rows.map((r) => ({ areaNo: r.area_no, areaName: r.area_name }))
}
