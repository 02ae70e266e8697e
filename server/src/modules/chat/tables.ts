// Conversations and their messages, and the staff who answer customer service.
import type { Generated } from 'kysely'

export interface ChatTable {
  id: Generated<number>
  /** "expert": a member and an expert; "service": a user and customer service. */
  kind: string
  /** "expert:<member>:<expert>" or "service:<member>": one conversation per pair. */
  pair_key: string
  /** The member who asks (for "service": the user, of either type). */
  member_id: number
  /** The expert; null for customer service. */
  expert_member_id: number | null
  /** The consult the conversation serves (the last one taken), null for a direct question. */
  consult_id: number | null
  /** "open" or "ended" (by the member); expiry follows from last_active_at. */
  status: string
  last_message_id: number | null
  /** The newest message id the member has seen. */
  member_read_id: Generated<number>
  /** The newest message id the other side (the expert, or customer service) has seen. */
  other_read_id: Generated<number>
  /** The last message, or the last (re)opening. */
  last_active_at: string
  ended_at: string | null
  created_at: string
}

export interface ChatMessageTable {
  id: Generated<number>
  chat_id: number
  /** The sender's member id; 0 for customer service. */
  sender_id: number
  /** The staff account that answered (customer service only). */
  staff_id: number | null
  /** "text", "img" or "system". */
  record_type: string
  /** JSON text as sent. */
  content: string
  created_at: string
}

export interface ServiceStaffTable {
  id: Generated<number>
  name: string
  status: Generated<number>
  created_at: string
}

export interface ChatTables {
  chats: ChatTable
  chat_messages: ChatMessageTable
  service_staff: ServiceStaffTable
}
