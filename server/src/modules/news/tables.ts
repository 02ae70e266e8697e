// News articles.
import type { Generated } from 'kysely'

export interface NewsTable {
  id: Generated<number>
  news_title: string
  news_image: string
  news_content: string
  /** The author's member id; 0 = the platform. */
  member_id: number
  /** Author name as shown (kept with the article, so a platform article needs no member). */
  create_by: string
  creator_avatar: string
  read_num: number
  praise_num: number
  /** 1 published, 0 withdrawn. */
  status: Generated<number>
  created_at: string
  updated_at: string
}

/** A reader's favourite articles ("/api/news/followNews" toggles one). */
export interface NewsFollowTable {
  member_id: number
  news_id: number
  created_at: string
}

export interface NewsTables {
  news: NewsTable
  news_follows: NewsFollowTable
}
