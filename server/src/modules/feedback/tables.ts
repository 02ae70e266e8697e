// Reports from the chat and notes from the feedback screen, for the operators to read.
import type { Generated } from 'kysely'

export interface FeedbackTable {
  id: Generated<number>
  member_id: number
  content: string
  created_at: string
}

export interface FeedbackTables {
  feedbacks: FeedbackTable
}
