// An expert's profile edit waiting for an operator, and the service projects members apply for.
import type { Generated } from 'kysely'

export interface ExpertProfileEditTable {
  member_id: number
  expert_name: string
  expert_type: string
  skilled: string
  province: string
  city: string
  area: string
  expert_introduce: string
  seniority: string
  submitted_at: string
}

export interface ProjectApplicationTable {
  id: Generated<number>
  member_id: number
  parent_id: string
  parent_name: string
  project_id: string
  project_name: string
  created_at: string
}

export interface MemberTables {
  expert_profile_edits: ExpertProfileEditTable
  project_applications: ProjectApplicationTable
}
