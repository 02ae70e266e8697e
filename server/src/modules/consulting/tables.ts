// Business categories and consult requests.
import type { Generated } from 'kysely'

export interface BusinessCategoryTable {
  id: Generated<number>
  business_name: string
  business_image: string
  /** Picture paths joined by ",". */
  business_banner: string
  business_detail: string
  /** "" real category; "isLike" / "isReco" the expert feed's special tabs. */
  type: string
  /** config_labels of "b_expert_skills" (joined by ",") whose experts this category suits: drives "猜你喜欢". */
  like_skills: string
  /** Lower first. */
  sort: number
  status: Generated<number>
  created_at: string
}

export interface ConsultTable {
  id: Generated<number>
  member_id: number
  business_id: number
  consult_title: string
  consult_content: string
  images: string
  /** "common" | "consulting" | "waitPay" | "finish". */
  consult_status: string
  /** 1: shown in the "推荐" feed. */
  is_recommended: number
  /** The expert who took it (null while open). */
  expert_member_id: number | null
  /** When an expert took it (the ranking counts by it). */
  taken_at: string | null
  /** What the member pays, in cents: set when it moves to "waitPay", credited to the expert on "finish". */
  price_cents: Generated<number>
  finished_at: string | null
  created_at: string
  updated_at: string
}

export interface ConsultingTables {
  business_categories: BusinessCategoryTable
  consults: ConsultTable
}
