// Operator commands of consulting: moving a consult to its later states (settling credits the
// expert), customer-service staff, and answering customer service.
import { buildTextFragment } from '@kk/contract'
import type { DB } from '../db/index.ts'
import { displayTime, isoTime, type Clock } from '../db/time.ts'
import { moveConsult } from '../modules/consulting/lifecycle.ts'
import { listMessages, sendMessage, type ChatRow } from '../modules/chat/service.ts'
import { parse, required, UsageError } from './args.ts'

/**
 * Lets an operator move consults on, manage service staff and answer service chats. State changes
 * and messages go through the consulting and chat modules, while staff rows and the chat overview
 * are read or written directly with queries. Chats follow one convention throughout: sender 0 is
 * customer service, and `other_read_id` marks how far the service side has read. A reply needs an
 * active staff account, so `staff:create` has to come before the first `service:reply`.
 */
interface Deps {
  db: DB
  clock: Clock
  out: (line: string) => void
  consultPriceCents: number
}

export const CONSULTING_USAGE = `  consult:state    --id <咨询编号> --to waitPay|finish [--price <元，如 88.00>]
                   咨询中 → 待付款（定价）；待付款 → 已完成（结算给专家，记入账户流水）
  staff:create     --name <客服名称>              新建客服账号
  staff:list
  service:list     [--all]                        待回复的客服会话（--all：全部）
  service:show     --chat <会话编号>              最近的消息（并记为客服已读）
  service:reply    --chat <会话编号> --staff <客服编号或名称> --text <回复内容，可含 [微笑] 等表情>`

/** "88", "88.5", "88.00" yuan → cents. */
export function yuanToCents(text: string): number {
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw new UsageError('--price 须为金额（元），最多两位小数，如 88.00')
  // Works on the text to avoid floating-point rounding: "88.5" splits into "88" and "5", the
  // fraction is padded to "50", and the result is 8850. Without a fraction, "88" gives 8800.
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/**
 * The reverse for display, always with two decimals: 8850 becomes "88.50".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/**
 * Takes text that `required` has already fetched; `name` serves only the error message.
 */
function positiveId(text: string, name: string): number {
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new UsageError(`--${name} 须为正整数`)
  return Number(text)
}

async function consultState(args: string[], deps: Deps) {
  const values = parse(args, { id: { type: 'string' }, to: { type: 'string' }, price: { type: 'string' } })
  const id = positiveId(required(values, 'id', '咨询编号'), 'id')
  const to = required(values, 'to', 'waitPay 或 finish')
  if (to !== 'waitPay' && to !== 'finish') throw new UsageError('--to 只能是 waitPay 或 finish')
  // A price given with `finish` is refused rather than ignored, so the operator can't believe that
  // it changed the settlement.
  if (to === 'finish' && values.price !== undefined) throw new UsageError('价格在改为待付款时确定；结算按该价格')
  // Falls back to the configured price when none is given. That default is also passed along for
  // `finish`, but the amount printed comes from the result of the move, not from this value.
  const price = typeof values.price === 'string' ? yuanToCents(values.price) : deps.consultPriceCents
  const result = await moveConsult(deps.db, id, to, deps.clock(), price)
  deps.out(
    to === 'waitPay'
      ? `咨询 #${id}：${result.from} → waitPay，价格 ¥${yuan(result.priceCents)}`
      : `咨询 #${id}：waitPay → finish，已向专家结算 ¥${yuan(result.priceCents)}${result.expertBalanceCents !== undefined ? `（专家余额 ¥${yuan(result.expertBalanceCents)}）` : ''}`,
  )
  return result
}

async function staffCreate(args: string[], deps: Deps) {
  const values = parse(args, { name: { type: 'string' } })
  const name = required(values, 'name', '客服名称').trim()
  // Checked after trimming and in code points, so a name of 20 Chinese characters fits.
  if ([...name].length > 20) throw new UsageError('--name 不能超过20个字符')
  // Looks the name up without regard to status, so a disabled account also blocks its name.
  // Finding it first allows an error that names the existing account.
  const existing = await deps.db.selectFrom('service_staff').select('id').where('name', '=', name).executeTakeFirst()
  if (existing) throw new UsageError(`已有同名客服 #${existing.id}`)
  const row = await deps.db.insertInto('service_staff').values({ name, created_at: isoTime(deps.clock()) }).returning(['id', 'name']).executeTakeFirstOrThrow()
  deps.out(`已新建客服 #${row.id}：${row.name}`)
  return row
}

async function staffList(args: string[], deps: Deps) {
  parse(args, {})
  const rows = await deps.db.selectFrom('service_staff').select(['id', 'name', 'status']).orderBy('id').execute()
  if (rows.length === 0) deps.out('还没有客服账号：npm run admin -- staff:create --name <名称>')
  // Status 1 is the active state; any other value is shown as disabled.
  for (const r of rows) deps.out(`#${r.id}  ${r.name}${r.status === 1 ? '' : '（停用）'}`)
  return rows
}

/** A message's content as one line for the terminal. */
function preview(recordType: string, content: string): string {
  // A picture has no text to show, so its content isn't parsed at all.
  if (recordType === 'img') return '[图片]'
  let text = content
  try {
    // Content may be JSON with a `text` field, as `serviceReply` writes it, or plain text. When
    // parsing fails or `text` isn't a string, the raw content is kept.
    const parsed = JSON.parse(content) as { text?: unknown }
    if (typeof parsed.text === 'string') text = parsed.text
  } catch {
    // Plain text is shown as it is.
  }
  // The order matters. Emoji pictures are replaced before tags are stripped, or they would vanish.
  // Entities are decoded after stripping, so a typed "&lt;b&gt;" survives as "<b>". "&amp;" comes
  // last, so "&amp;lt;" ends as "&lt;" and isn't decoded twice. The cut to 80 applies to the
  // finished text.
  return text
    .replace(/<img src="[^"]*\/profile\/emoji\/(\d+)\.\w+">/g, '[表情$1]')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .slice(0, 80)
}

async function serviceList(args: string[], deps: Deps) {
  const all = args.includes('--all')
  parse(args.filter((a) => a !== '--all'), {})
  // The left join keeps chats that have no message yet; their message columns are then null. The
  // most recently active chats come first, at most 200 of them.
  const rows = await deps.db
    .selectFrom('chats as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('chat_messages as l', 'l.id', 'c.last_message_id')
    .select(['c.id', 'c.other_read_id', 'c.last_message_id', 'm.nickname', 'm.mobile_no', 'l.sender_id', 'l.record_type', 'l.content', 'l.created_at'])
    .where('c.kind', '=', 'service')
    .orderBy('c.last_active_at', 'desc')
    .limit(200)
    .execute()
  // A chat is waiting when its last message came from someone other than service (sender 0). Chats
  // without messages have a null sender and appear only with `--all`.
  const waiting = rows.filter((r) => all || (r.sender_id !== null && r.sender_id !== 0))
  if (waiting.length === 0) deps.out(all ? '还没有客服会话' : '没有待回复的客服会话')
  for (const r of waiting) {
    // With last message 57 and read mark 55 the chat is unread; a chat without messages counts as
    // 0 and isn't.
    const unread = (r.last_message_id ?? 0) > r.other_read_id ? '（未读）' : ''
    deps.out(`会话 #${r.id}  ${r.nickname}（${r.mobile_no}）${unread}  ${displayTime(r.created_at)}  ${r.record_type ? preview(r.record_type, r.content!) : ''}`)
  }
  return waiting
}

/**
 * The kind is part of the lookup, so the number of a consult chat is reported as not found and
 * can't be read or answered through the service commands.
 */
async function serviceChatById(db: DB, chatId: number): Promise<ChatRow> {
  const chat = await db
    .selectFrom('chats')
    .select(['id', 'kind', 'member_id', 'expert_member_id', 'status', 'member_read_id', 'other_read_id', 'last_active_at'])
    .where('id', '=', chatId)
    .where('kind', '=', 'service')
    .executeTakeFirst()
  if (!chat) throw new UsageError(`没有客服会话 #${chatId}`)
  return chat
}

async function serviceShow(args: string[], deps: Deps) {
  const values = parse(args, { chat: { type: 'string' } })
  const chat = await serviceChatById(deps.db, positiveId(required(values, 'chat', '会话编号'), 'chat'))
  // Reads up to 20 messages as the service side and reverses the page for printing.
  const messages = (await listMessages(deps.db, chat, 'other', { pageSize: 20 })).reverse()
  for (const m of messages) deps.out(`${m.createTime}  ${m.memberId === 0 ? '客服' : '用户'}：${preview(m.recordType, m.content)}`)
  return messages
}

async function serviceReply(args: string[], deps: Deps) {
  const values = parse(args, { chat: { type: 'string' }, staff: { type: 'string' }, text: { type: 'string' } })
  const chat = await serviceChatById(deps.db, positiveId(required(values, 'chat', '会话编号'), 'chat'))
  const who = required(values, 'staff', '客服编号或名称').trim()
  // Only active staff may reply. A value made of digits alone is looked up as an id, anything else
  // as a name: "12" means account 12.
  const staff = await deps.db
    .selectFrom('service_staff')
    .select(['id', 'name'])
    .where('status', '=', 1)
    .where(/^\d+$/.test(who) ? 'id' : 'name', '=', /^\d+$/.test(who) ? Number(who) : who)
    .executeTakeFirst()
  if (!staff) throw new UsageError(`没有客服 ${who}：先用 staff:create 新建`)
  const text = required(values, 'text', '回复内容')
  if ([...text].length > 1000) throw new UsageError('--text 不能超过1000个字符')
  // Emoji pictures relative to the context path, in the form the app turns into its own image root.
  const content = JSON.stringify({ text: buildTextFragment(text, '/veravevedi/') })
  // Sender 0 marks the message as coming from service, while `staffId` records who wrote it.
  const message = await sendMessage(deps.db, chat, { senderId: 0, staffId: staff.id, content, checked: { recordType: 'text' } }, deps.clock(), Infinity)
  // Answering counts as having read the chat. The "less than" condition only lets the mark move
  // forward, so a later mark set by another reply isn't pulled back.
  await deps.db.updateTable('chats').set({ other_read_id: message.id }).where('id', '=', chat.id).where('other_read_id', '<', message.id).execute()
  deps.out(`客服 ${staff.name} 已回复会话 #${chat.id}（消息 #${message.id}）`)
  return message
}

export const CONSULTING_COMMANDS: Record<string, (args: string[], deps: Deps) => Promise<unknown>> = {
  'consult:state': consultState,
  'staff:create': staffCreate,
  'staff:list': staffList,
  'service:list': serviceList,
  'service:show': serviceShow,
  'service:reply': serviceReply,
}
