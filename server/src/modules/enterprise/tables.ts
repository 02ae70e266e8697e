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

export type ReviewStatus = 'pending' | 'approved' | 'refused'

/** A member's enterprise verification: the latest application and its review (`is_auth` follows it). */
export interface CompanyInfoTable {
  member_id: number
  company_name: string
  legal_name: string
  legal_phone: string
  company_code: string
  company_address: string
  license: string
  company_logo: string
  space_img: string
  status: Generated<ReviewStatus>
  reason: Generated<string>
  submitted_at: string
  reviewed_at: string | null
}

export interface EnterpriseTables {
  enterprises: EnterpriseTable
  enterprise_projects: EnterpriseProjectTable
  company_infos: CompanyInfoTable
}
