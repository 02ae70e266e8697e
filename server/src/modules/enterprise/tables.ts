// The enterprises the directory presents, and the apps each offers.
import type { Generated } from 'kysely'

export interface EnterpriseTable {
  id: Generated<number>
  enterprise_name: string
  enterprise_logo: string
  enterprise_introduce: string
  /** HTML, cleaned when written. */
  enterprise_detail: string
  sort: Generated<number>
  /** 1 listed, 0 hidden. */
  status: Generated<number>
}

export interface EnterpriseProjectTable {
  id: Generated<number>
  enterprise_id: number
  project_name: string
  project_logo: string
  project_url: string
  sort: Generated<number>
}

export interface EnterpriseTables {
  enterprises: EnterpriseTable
  enterprise_projects: EnterpriseProjectTable
}
