// The community: post types, circles, topics, posts, comments, reactions and reports.
import type { Generated } from 'kysely'

export interface PostTypeTable {
  id: Generated<number>
  /** "question" (ask feed tabs), "talk" (topic categories), "circle" (circle categories). */
  category: string
  name: string
  image: string
  sort: number
}

export interface CircleTable {
  id: Generated<number>
  /** A post type of category "circle". */
  type_id: number
  circle_name: string
  circle_image: string
  circle_content: string
  view_num: Generated<number>
  /** Members who joined: kept in the transaction that toggles a membership. */
  join_num: Generated<number>
  /** Offered as the recommended circle (post detail, circle page). */
  is_recommended: Generated<number>
  sort: Generated<number>
  created_at: string
}

export interface TalkTable {
  id: Generated<number>
  /** A post type of category "talk". */
  type_id: number
  talk_name: string
  talk_image: string
  talk_content: string
  view_num: Generated<number>
  /** Followers: kept in the transaction that toggles a follow. */
  join_num: Generated<number>
  sort: number
  created_at: string
}

export interface PostTable {
  id: Generated<number>
  post_type: string
  member_id: number
  content: string
  /** Paths joined with ","; a video post: the video's path. */
  images: string
  /** Video posts: the poster's path. */
  remark: string
  /** 0: none. */
  type_id: Generated<number>
  circle_id: Generated<number>
  talk_id: Generated<number>
  is_anonymous: Generated<number>
  is_draft: Generated<number>
  /** 1 when the post shows in lists and can be opened: published, not a draft, not removed. */
  listed: Generated<number>
  comment_num: Generated<number>
  praise_num: Generated<number>
  collect_num: Generated<number>
  view_num: Generated<number>
  ip_city: string
  ip_province: string
  created_at: string
}

export interface PostCommentTable {
  id: Generated<number>
  post_id: number
  member_id: number
  content: string
  /** The top-level comment a reply belongs to; 0 for a top-level comment. */
  root_id: number
  /** The comment or reply answered; 0 for a top-level comment. */
  pid: number
  /** Author of the comment or reply answered (0 for a top-level comment). */
  reply_member_id: number
  /** Replies under a top-level comment. */
  comment_num: Generated<number>
  praise_num: Generated<number>
  ip_province: string
  created_at: string
}

/**
 * One row per member and target of a reaction: a like of a post or a comment, a favourite, a
 * follow of a member or a topic, a circle membership. The primary key makes a second row impossible.
 */
export interface CommunityRelationTable {
  kind: RelationKind
  target_id: number
  member_id: number
  created_at: string
}

export type RelationKind = 'post_praise' | 'post_care' | 'comment_praise' | 'member_care' | 'circle_care' | 'talk_care'

export interface PostReportTable {
  id: Generated<number>
  post_id: number
  member_id: number
  content: string
  created_at: string
}

export interface CommunityTables {
  post_types: PostTypeTable
  circles: CircleTable
  talks: TalkTable
  posts: PostTable
  post_comments: PostCommentTable
  community_relations: CommunityRelationTable
  post_reports: PostReportTable
}
