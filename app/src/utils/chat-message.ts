// The chat's messages as the screen holds them: emoji labels and pictures, the text fragment a
// typed text becomes, stored messages turned into rows, and the preview of a conversation's last
// message. The table and the fragment builder are shared with the server, which checks fragments
// against the same grammar.
import type { ChatMessageRecord } from '@kk/contract'
import { buildTextFragment, EMOJI_FILES, EMOJI_LABELS, FRAGMENT_STYLE } from '@kk/contract/emoji'

export { EMOJI_FILES, EMOJI_LABELS, FRAGMENT_STYLE }

/** Entries per page of the emoji panel, and pages (120 pictures). */
export const EMOJI_PER_PAGE = 24

export interface EmojiEntry {
  label: string
  file: string
}

/** The emoji table as the panel shows it: 5 pages of 24, in table order. */
export function emojiPages(): EmojiEntry[][] {
  const pages: EmojiEntry[][] = []
  EMOJI_LABELS.forEach((label, i) => {
    const page = Math.floor(i / EMOJI_PER_PAGE)
    ;(pages[page] ??= []).push({ label, file: EMOJI_FILES[i]! })
  })
  return pages
}

/** Where the emoji pictures lie under the image root. */
export const EMOJI_DIR = '/profile/emoji/'

/** The rich-text fragment of a typed text, its emoji pictures under `imageRoot`. */
export function textFragment(typed: string, imageRoot: string): string {
  return buildTextFragment(typed, imageRoot)
}

/** Content of a text message: the JSON text that "content" carries. */
export const textContent = (fragment: string) => JSON.stringify({ text: fragment })

/** Content of a picture message. */
export const pictureContent = (url: string, w: number, h: number) => JSON.stringify({ url, w, h })

// Emoji pictures stored relative to the server's context path, inside JSON text (the quote escaped).
const STORED_EMOJI = 'src=\\"/veravevedi//profile/emoji'

/** Stored emoji addresses made absolute under `root` + `dir` ("…/profile/emoji" or "…/fileupload/emoji"). */
export function rewriteStoredEmoji(stored: string, prefix: string): string {
  return stored.split(STORED_EMOJI).join('src=\\"' + prefix)
}

export interface MessageContent {
  /** text messages: the rich-text fragment */
  text?: string
  /** picture messages: the picture's address */
  url?: string
  w?: number
  h?: number
}

/** A message as the chat shows it. */
export interface ChatRow {
  id: number
  type: string
  isMe: boolean
  memberId: number
  content: MessageContent
  createTime?: string
}

function parseContent(text: string): MessageContent | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as MessageContent) : null
  } catch {
    return null
  }
}

/** A picture's address: empty when missing, full addresses unchanged, else under the image root. */
export function pictureUrl(url: unknown, imageRoot: string): string {
  if (typeof url !== 'string' || url === '') return ''
  return url.startsWith('http') ? url : imageRoot + url
}

function finish(record: ChatMessageRecord, isMe: boolean, content: MessageContent | null, imageRoot: string): ChatRow {
  let body: MessageContent = content ?? {}
  if (record.recordType === 'text' && !content) body = { text: record.content }
  if (record.recordType === 'img') body = { ...body, url: pictureUrl(body.url, imageRoot) }
  return { id: record.id, type: record.recordType, isMe, memberId: record.memberId, content: body, createTime: record.createTime }
}

/** A message of a list answer: its own when the sender is `myMemberId`; stored emoji made absolute. */
export function loadedRow(record: ChatMessageRecord, myMemberId: number | string | undefined, imageRoot: string): ChatRow {
  const isMe = myMemberId !== undefined && myMemberId !== '' && String(record.memberId) === String(myMemberId)
  const content = parseContent(rewriteStoredEmoji(String(record.content ?? ''), imageRoot + '/profile/emoji'))
  return finish(record, isMe, content, imageRoot)
}

/** The answer to one's own send: one's own unless the sender is customer service (0). */
export function sentRow(record: ChatMessageRecord, imageRoot: string): ChatRow {
  return finish(record, Number(record.memberId) !== 0, parseContent(String(record.content ?? '')), imageRoot)
}

/**
 * The preview of a conversation's last message: a text message's fragment (stored emoji taken from
 * the file service), "[图片]" for a picture, other JSON as stored, plain text inside a view element,
 * nothing for none.
 */
export function lastMessagePreview(lastMessage: string | null | undefined, fileRoot: string): string {
  if (lastMessage === null || lastMessage === undefined) return ''
  const rewritten = rewriteStoredEmoji(lastMessage, fileRoot + '/fileupload/emoji')
  let value: unknown
  try {
    value = JSON.parse(rewritten)
  } catch {
    return '<view>' + lastMessage + '</view>'
  }
  const content = value && typeof value === 'object' ? (value as MessageContent) : null
  if (content?.text) return String(content.text)
  if (content?.url) return '[图片]'
  return lastMessage
}

/** Rows not yet in `shown` (by id), in their order; also drops repeats within `rows`. */
export function newRows(shown: readonly { id: number }[], rows: readonly ChatRow[]): ChatRow[] {
  const seen = new Set(shown.map((row) => row.id))
  return rows.filter((row) => {
    if (seen.has(row.id)) return false
    seen.add(row.id)
    return true
  })
}

/** Every emoji picture address a fragment may show: each file under each of `roots` (no trailing "/"). */
export function emojiPictureSet(roots: readonly string[]): Set<string> {
  const set = new Set<string>()
  for (const root of roots) for (const file of EMOJI_FILES) set.add(root + '/' + file)
  return set
}
