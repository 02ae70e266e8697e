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

export interface NewsTables extends NewsReactionTables {
  news: NewsTable
}

export interface NewsCommentTable {
  id: Generated<number>
  news_id: number
  member_id: number
  content: string
  /** The top-level comment a reply belongs to; 0 for a top-level comment. */
  root_id: Generated<number>
  /** The comment or reply answered; 0 for a top-level comment. */
  pid: Generated<number>
  reply_member_id: Generated<number>
  ip_province: string
  created_at: string
}

/** A member's like of an article, and (the same shape) an article kept among their favourites. */
export interface NewsRelationTable {
  news_id: number
  member_id: number
  created_at: string
}

export interface NewsReactionTables {
  news_comments: NewsCommentTable
  news_likes: NewsRelationTable
  news_favourites: NewsRelationTable
}
