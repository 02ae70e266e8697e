// Conversations between a member and an expert (one per pair: "问专家" and taking a consult open
// the same one), and each user's conversation with customer service. Every call names the caller;
// a conversation the caller is not a party of is answered as if it did not exist.
import type { ChatMessageRecord, ChatStatus, ConversationRecord } from '@kk/contract'
import { sql } from 'kysely'
import { LRUCache } from 'lru-cache'
import type { DB } from '../../db/index.ts'
import { preparedBySize, preparedQuery, unweighed } from '../../db/prepared.ts'
import { displayTime, isoTime } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { claimFiles } from '../files/claims.ts'
import { announceMessage } from './announcements.ts'
import { ceilingsOf, committedHere } from './ceilings.ts'
import type { CheckedContent } from './content.ts'

export const MSG_NO_CHAT = '会话不存在'
export const MSG_EXPIRED = '聊天已过期'
export const MSG_ENDED = '聊天已结束，请重新发起咨询'

/** A conversation as the party checks read it. */
export interface ChatRow {
  id: number
  kind: string
  member_id: number
  expert_member_id: number | null
  status: string
  member_read_id: number
  other_read_id: number
  last_active_at: string
}

const chatById = preparedQuery<[number], ChatRow>((db, arg) =>
  db
    .selectFrom('chats')
    .select(['id', 'kind', 'member_id', 'expert_member_id', 'status', 'member_read_id', 'other_read_id', 'last_active_at'])
    .where('id', '=', arg(0)),
)

const serviceChatOf = preparedQuery<[string], ChatRow>((db, arg) =>
  db
    .selectFrom('chats')
    .select(['id', 'kind', 'member_id', 'expert_member_id', 'status', 'member_read_id', 'other_read_id', 'last_active_at'])
    .where('pair_key', '=', arg(0)),
)

export function chatStatus(chat: Pick<ChatRow, 'kind' | 'status' | 'last_active_at'>, now: number, expireMs: number): ChatStatus {
  if (chat.status === 'ended') return 'ended'
  if (chat.kind === 'expert' && now - Date.parse(chat.last_active_at) > expireMs) return 'expired'
  return 'open'
}

/** The other party's id as the app names it: the expert for the member, the member for the expert, "0" for customer service. */
function otherParty(chat: ChatParties, viewerId: number): string {
  if (chat.kind === 'service') return '0'
  return String(chat.member_id === viewerId ? chat.expert_member_id : chat.member_id)
}

/** Who a conversation is between never changes: the poll's party check reads it from memory. */
export type ChatParties = Pick<ChatRow, 'id' | 'kind' | 'member_id' | 'expert_member_id'>

const partiesCache = new WeakMap<DB, LRUCache<number, ChatParties>>()

async function partiesOf(db: DB, chatId: number): Promise<ChatParties | undefined> {
  let cache = partiesCache.get(db)
  if (!cache) partiesCache.set(db, (cache = new LRUCache<number, ChatParties>({ max: 100_000 })))
  const hit = cache.get(chatId)
  if (hit) return hit
  const [chat] = await chatById(db, chatId)
  if (!chat) return undefined
  const parties = { id: chat.id, kind: chat.kind, member_id: chat.member_id, expert_member_id: chat.expert_member_id }
  cache.set(chatId, parties)
  return parties
}

function checkParty<C extends ChatParties>(chat: C | undefined, viewerId: number, receiveId?: string): C {
  if (!chat || chat.kind !== 'expert' || (chat.member_id !== viewerId && chat.expert_member_id !== viewerId)) throw new BizError(MSG_NO_CHAT)
  if (receiveId !== undefined && otherParty(chat, viewerId) !== receiveId) throw new BizError(MSG_NO_CHAT)
  return chat
}

/**
 * The expert conversation `chatId` when `viewerId` is one of its two parties and `receiveId` (when
 * given) names the other one; otherwise "会话不存在", whichever check failed. Read fresh (its state).
 */
export async function partyChat(db: DB, chatId: number, viewerId: number, receiveId?: string): Promise<ChatRow> {
  const [chat] = await chatById(db, chatId)
  return checkParty(chat, viewerId, receiveId)
}

/** The same check for reading messages, from memory (the parties of a conversation never change). */
export async function partyOfChat(db: DB, chatId: number, viewerId: number, receiveId?: string): Promise<ChatParties> {
  return checkParty(await partiesOf(db, chatId), viewerId, receiveId)
}

export function servicePairKey(memberId: number): string {
  return `service:${memberId}`
}

/** The caller's customer-service conversation, or null before their first message. */
export async function serviceChat(db: DB, memberId: number): Promise<ChatRow | null> {
  const [chat] = await serviceChatOf(db, servicePairKey(memberId))
  return chat ?? null
}

async function openPair(db: DB, values: { kind: string; pairKey: string; memberId: number; expertId: number | null }, at: string): Promise<number> {
  await db
    .insertInto('chats')
    .values({
      kind: values.kind,
      pair_key: values.pairKey,
      member_id: values.memberId,
      expert_member_id: values.expertId,
      consult_id: null,
      status: 'open',
      last_message_id: null,
      last_active_at: at,
      ended_at: null,
      created_at: at,
    })
    .onConflict((oc) => oc.column('pair_key').doNothing())
    .execute()
  const row = await db.selectFrom('chats').select('id').where('pair_key', '=', values.pairKey).executeTakeFirstOrThrow()
  return row.id
}

export async function ensureServiceChat(db: DB, memberId: number, now: number): Promise<ChatRow> {
  await openPair(db, { kind: 'service', pairKey: servicePairKey(memberId), memberId, expertId: null }, isoTime(now))
  return (await serviceChat(db, memberId))!
}

/**
 * Opens the conversation of a member and an expert, or opens it again: an ended or expired one
 * starts afresh (its messages stay). Taking a consult passes the consult it now serves.
 */
export async function openExpertChat(db: DB, memberId: number, expertId: number, now: number, consultId?: number): Promise<number> {
  const at = isoTime(now)
  const id = await openPair(db, { kind: 'expert', pairKey: `expert:${memberId}:${expertId}`, memberId, expertId }, at)
  await db
    .updateTable('chats')
    .set({ status: 'open', ended_at: null, last_active_at: at, ...(consultId !== undefined ? { consult_id: consultId } : {}) })
    .where('id', '=', id)
    .execute()
  return id
}

// ---- messages

interface MessageRow {
  id: number
  record_type: string
  content: string
  sender_id: number
  created_at: string
}

const MESSAGE_COLUMNS = ['id', 'record_type', 'content', 'sender_id', 'created_at'] as const

// Each a seek on (chat_id, id) whatever the values, so the planner is not asked to weigh them.
const newestMessages = preparedBySize<[number], MessageRow>((db, arg, size) =>
  db.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('chat_id', '=', unweighed(db, arg(0))).orderBy('id', 'desc').limit(size),
)
/** The page next to a marker: after it (oldest first) or before it (newest first). */
const messagesBeside = (side: '>' | '<') =>
  preparedBySize<[number, number], MessageRow>((db, arg, size) =>
    db
      .selectFrom('chat_messages')
      .select(MESSAGE_COLUMNS)
      .where('chat_id', '=', unweighed(db, arg(0)))
      .where('id', side, unweighed(db, arg(1)))
      .orderBy('id', side === '>' ? 'asc' : 'desc')
      .limit(size),
  )
const messagesAfter = messagesBeside('>')
const messagesBefore = messagesBeside('<')

function messageRecord(r: MessageRow): ChatMessageRecord {
  return {
    id: r.id,
    recordType: r.record_type as ChatMessageRecord['recordType'],
    content: r.content,
    memberId: r.sender_id,
    createTime: displayTime(r.created_at),
  }
}

export interface MessageWindow {
  /** Messages after this id, oldest of them first (so a poll that brings a full page can ask again from its newest). */
  lastId?: number
  /** Messages before this id (history). */
  firstId?: number
  pageSize: number
}

/**
 * A page of a conversation, newest first: the newest `pageSize`; with `lastId` the next
 * `pageSize` after it; with `firstId` the `pageSize` before it. Each is one seek on
 * (chat_id, id), so a poll costs what it brings, not what the conversation holds. The reader's
 * read marker moves to the newest message it was given.
 */
export async function listMessages(db: DB, chat: ChatParties, readerSide: 'member' | 'other', w: MessageWindow): Promise<ChatMessageRecord[]> {
  let rows: MessageRow[]
  if (w.lastId !== undefined) {
    // The hot path: a poll after the newest message it has seen is answered without reading a table.
    const ceilings = ceilingsOf(db)
    const ceiling = ceilings?.of(chat.id)
    if (ceiling !== undefined && w.lastId >= ceiling) return []
    const found = ceilings?.reading()
    rows = (await messagesAfter(w.pageSize)(db, chat.id, w.lastId)).reverse()
    // Short of a full page: nothing lies above its newest (or above lastId when it brought none).
    if (rows.length < w.pageSize) found?.(chat.id, rows[0]?.id ?? w.lastId)
  } else if (w.firstId !== undefined) {
    rows = await messagesBefore(w.pageSize)(db, chat.id, w.firstId)
  } else {
    const found = ceilingsOf(db)?.reading()
    rows = await newestMessages(w.pageSize)(db, chat.id)
    found?.(chat.id, rows[0]?.id ?? 0)
  }
  const newest = rows[0]?.id
  if (newest !== undefined) await markRead(db, chat.id, readerSide, newest)
  return rows.map(messageRecord)
}

/**
 * Read markers only ever move forward (a reader's, and a sender's to their own newer message), so
 * a marker this process has set stays a floor of it whatever other processes do since: a poll that
 * brings nothing above the floor writes nothing, and one that does moves it with one statement.
 */
const markerFloors = new WeakMap<DB, LRUCache<string, number>>()

async function markRead(db: DB, chatId: number, side: 'member' | 'other', newest: number): Promise<void> {
  let floors = markerFloors.get(db)
  if (!floors) markerFloors.set(db, (floors = new LRUCache<string, number>({ max: 100_000 })))
  const key = `${chatId}:${side}`
  if (newest <= (floors.get(key) ?? 0)) return
  const column = side === 'member' ? 'member_read_id' : 'other_read_id'
  await db.updateTable('chats').set({ [column]: newest }).where('id', '=', chatId).where(column, '<', newest).execute()
  floors.set(key, Math.max(newest, floors.get(key) ?? 0))
}

export interface NewMessage {
  /** The sender's member id; 0 for customer service. */
  senderId: number
  staffId?: number
  content: string
  checked: CheckedContent
}

/**
 * Stores a message. The conversation's row is locked first, so messages of one conversation commit
 * in the order of their ids and a poll that has seen id n never later finds a new message below n.
 */
export async function sendMessage(db: DB, chat: ChatRow, m: NewMessage, now: number, expireMs: number): Promise<ChatMessageRecord> {
  const state = chatStatus(chat, now, expireMs)
  if (state === 'expired') throw new BizError(MSG_EXPIRED)
  if (state === 'ended') throw new BizError(MSG_ENDED)
  const at = isoTime(now)
  const senderSide = m.senderId !== 0 && m.senderId === chat.member_id ? 'member_read_id' : 'other_read_id'
  const row = await db.transaction().execute(async (trx) => {
    const locked = await trx
      .updateTable('chats')
      .set({ last_active_at: at })
      .where('id', '=', chat.id)
      .where('status', '=', 'open')
      .executeTakeFirst()
    if (Number(locked.numUpdatedRows) === 0) throw new BizError(MSG_ENDED)
    if (m.checked.recordType === 'img') {
      const known = await claimFiles(trx, `chat:${chat.id}`, [m.checked.url], now)
      if (known.length === 0) throw new BizError('图片不存在，请重新上传')
    }
    const message = await trx
      .insertInto('chat_messages')
      .values({ chat_id: chat.id, sender_id: m.senderId, staff_id: m.staffId ?? null, record_type: m.checked.recordType, content: m.content, created_at: at })
      .returning(MESSAGE_COLUMNS)
      .executeTakeFirstOrThrow()
    await trx.updateTable('chats').set({ last_message_id: message.id, [senderSide]: message.id }).where('id', '=', chat.id).execute()
    await announceMessage(db, trx, chat.id, message.id)
    return message
  })
  committedHere(db, chat.id, row.id)
  return messageRecord(row)
}

/**
 * "结束聊天": only the member ends a conversation. An expired one answers "聊天已过期" (and is
 * ended); ending an ended one again is no fault.
 */
export async function endChat(db: DB, chat: ChatRow, viewerId: number, now: number, expireMs: number): Promise<void> {
  if (chat.member_id !== viewerId) throw new BizError('只有咨询者可以结束聊天')
  const state = chatStatus(chat, now, expireMs)
  if (state === 'ended') return
  await db.updateTable('chats').set({ status: 'ended', ended_at: isoTime(now) }).where('id', '=', chat.id).execute()
  if (state === 'expired') throw new BizError(MSG_EXPIRED)
}

// ---- conversation records

const MAX_CONVERSATIONS = 200

export async function conversations(
  db: DB,
  where: { memberId?: number; expertId?: number; chatId?: number },
  viewerId: number,
  now: number,
  expireMs: number,
): Promise<ConversationRecord[]> {
  let q = db
    .selectFrom('chats as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .innerJoin('members as e', 'e.id', 'c.expert_member_id')
    .leftJoin('expert_profiles as p', 'p.member_id', 'c.expert_member_id')
    .leftJoin('chat_messages as l', 'l.id', 'c.last_message_id')
    .select([
      'c.id', 'c.kind', 'c.member_id', 'c.expert_member_id', 'c.consult_id', 'c.status', 'c.last_active_at', 'c.member_read_id',
      'c.other_read_id', 'm.avatar as member_head', 'm.nickname as member_name', 'e.avatar as expert_head', 'e.nickname as expert_name',
      'p.expert_type', 'l.content as last_content', 'l.created_at as last_at',
    ])
    .where('c.kind', '=', 'expert')
  if (where.memberId !== undefined) q = q.where('c.member_id', '=', where.memberId)
  if (where.expertId !== undefined) q = q.where('c.expert_member_id', '=', where.expertId)
  if (where.chatId !== undefined) q = q.where('c.id', '=', where.chatId)
  const rows = await q.orderBy('c.last_active_at', 'desc').orderBy('c.id', 'desc').limit(MAX_CONVERSATIONS).execute()
  if (rows.length === 0) return []
  // Unread: the other party's messages above the viewer's read marker, one count per conversation.
  const unread = await db
    .selectFrom('chat_messages as x')
    .innerJoin('chats as c', 'c.id', 'x.chat_id')
    .select(['x.chat_id', sql<number>`count(*)`.as('n')])
    .where('x.chat_id', 'in', rows.map((r) => r.id))
    .where('x.sender_id', '<>', viewerId)
    .where(sql<boolean>`x.id > case when c.member_id = ${viewerId} then c.member_read_id else c.other_read_id end`)
    .groupBy('x.chat_id')
    .execute()
  const unreadOf = new Map(unread.map((u) => [u.chat_id, Number(u.n)]))
  return rows.map((r) => ({
    id: r.id,
    memberId: r.member_id,
    memberHead: r.member_head,
    memberName: r.member_name,
    expertMemberId: r.expert_member_id ?? 0,
    expertHead: r.expert_head,
    expertName: r.expert_name,
    expertType: r.expert_type ?? '',
    updateTime: displayTime(r.last_at ?? r.last_active_at),
    lastMessage: r.last_content ?? null,
    noReadNum: unreadOf.get(r.id) ?? 0,
    chatStatus: chatStatus(r, now, expireMs),
    consultId: r.consult_id ?? 0,
  }))
}

export async function conversation(db: DB, chatId: number, viewerId: number, now: number, expireMs: number): Promise<ConversationRecord> {
  const [record] = await conversations(db, { chatId }, viewerId, now, expireMs)
  if (!record) throw new BizError(MSG_NO_CHAT)
  return record
}
