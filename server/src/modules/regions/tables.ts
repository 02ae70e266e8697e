// Regions: reference data the pickers page through, filled by a migration from its own snapshot.
/** China's administrative divisions; provinces have parent "100000". */
export interface RegionTable {
  area_no: string
  area_name: string
  parent_area_no: string
  /** Order within the parent (the codes' order). */
  sort: number
}

export interface RegionTables {
  regions: RegionTable
}
