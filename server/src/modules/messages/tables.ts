// The message centre: what other members did to a member in the community, and system messages.
import type { Generated } from 'kysely'

export type NoticeKind = 'praise' | 'reply' | 'fans'

/** One event for its recipient; (recipient, kind, actor, subject) is unique, so an event is told once. */
export interface NoticeTable {
  id: Generated<number>
  recipient_id: number
  kind: NoticeKind
  actor_id: number
  /** 1: the actor is the anonymous author of the post, and is named to nobody. */
  actor_hidden: Generated<number>
  post_id: Generated<number>
  /** The liked post, the reply's comment id, the follower (fans). */
  subject_id: number
  reply_content: Generated<string>
  /** The recipient's own text that was answered. */
  post_content: Generated<string>
  is_read: Generated<number>
  created_at: string
}

export interface SystemMessageTable {
  id: Generated<number>
  member_id: number
  title: string
  content: string
  /** "confirm": the member passes or refuses it. */
  category: Generated<string>
  /** What a "confirm" message decides: "consultDone" (subject_id: the consult). */
  subject: Generated<string>
  subject_id: Generated<number>
  /** "pass", "fail", or "" while unanswered. */
  result: Generated<string>
  is_read: Generated<number>
  answered_at: string | null
  created_at: string
}

export interface MessageTables {
  member_notices: NoticeTable
  system_messages: SystemMessageTable
}
