// Expert profiles: the expert side of a member whose member_type is "expert".
import type { Generated } from 'kysely'

export interface ExpertProfileTable {
  id: Generated<number>
  member_id: number
  /** A config_label of "b_expert_type". */
  expert_type: string
  /** A config_label of "b_expert_skills". */
  skilled: string
  expert_introduce: string
  /** Picture paths joined by ",". */
  images: string
  /** 1: among the recommended experts of the home page and the directory. */
  is_recommended: number
  /** Ranking weight in the directory: higher first; ties by id, newest first. */
  weight: number
  /**
   * weight · 2³² + id: the directory's order (weight desc, id desc) as one unique, indexed number, so
   * a page can start with a single-column index seek. Written with weight (listKey()).
   */
  list_key: number
  /** Consults served (kept up to date by whoever closes a consult). */
  consult_num: number
  /** 1 listed, 0 hidden. */
  status: Generated<number>
  created_at: string
  updated_at: string
}

/** Who follows which expert. */
export interface ExpertFollowTable {
  member_id: number
  expert_member_id: number
  created_at: string
}

export interface ExpertTables {
  expert_profiles: ExpertProfileTable
  expert_follows: ExpertFollowTable
}
