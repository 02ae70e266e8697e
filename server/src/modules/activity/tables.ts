// What a member opened lately: one row per member and thing, moved to the top by each new visit.
export type ViewKind = 'expert' | 'news' | 'talk'

export interface RecentViewTable {
  member_id: number
  kind: ViewKind
  target_id: number
  viewed_at: string
}

export interface ActivityTables {
  recent_views: RecentViewTable
}
