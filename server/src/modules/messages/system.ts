// System messages: sent by an operator to one member or to all, read by their recipient only. A
// "confirm" message asks its recipient to pass or refuse something; the one kind so far is
// "consultDone": the member confirms that a consult is complete, which moves it from "consulting"
// to "waitPay" (the expert's work is done; the member pays next). Refusing leaves the consult as
// it was. A message is answered once.
import type { SystemMessage } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { moveConsult } from '../consulting/lifecycle.ts'
import { noticesChanged, SYSTEM_COLUMNS, systemRecord } from './lists.ts'

export const MSG_NO_MESSAGE = '消息不存在'

export interface NewSystemMessage {
  title: string
  content: string
  /** A "confirm" message about a consult of the recipient. */
  confirmConsultId?: number
}

/** Sends to one member, or to every active member (`to` 'all'); answers how many were sent. */
export async function sendSystemMessage(db: DB, to: number | 'all', message: NewSystemMessage, clock: Clock): Promise<number[]> {
  const title = message.title.trim()
  const content = message.content.trim()
  if (!title || [...title].length > 50) throw new BizError('消息标题须为1到50个字符')
  if (!content || [...content].length > 2000) throw new BizError('消息内容须为1到2000个字符')
  let recipients: number[]
  if (to === 'all') {
    if (message.confirmConsultId !== undefined) throw new BizError('确认类消息只能发给咨询的发起人')
    recipients = (await db.selectFrom('members').select('id').where('status', '=', 1).orderBy('id').execute()).map((r) => r.id)
  } else {
    const member = await db.selectFrom('members').select('id').where('id', '=', to).where('status', '=', 1).executeTakeFirst()
    if (!member) throw new BizError('用户不存在')
    recipients = [to]
  }
  if (message.confirmConsultId !== undefined) {
    const consult = await db.selectFrom('consults').select(['member_id', 'consult_status']).where('id', '=', message.confirmConsultId).executeTakeFirst()
    if (!consult || consult.member_id !== to) throw new BizError('该咨询不是这位用户发起的')
    if (consult.consult_status !== 'consulting') throw new BizError('只有咨询中的咨询可以请用户确认完成')
  }
  const at = isoTime(clock())
  const ids: number[] = []
  // Batches keep one statement's parameters within both databases' limits.
  for (let i = 0; i < recipients.length; i += 500) {
    const rows = await db
      .insertInto('system_messages')
      .values(
        recipients.slice(i, i + 500).map((memberId) => ({
          member_id: memberId,
          title,
          content,
          ...(message.confirmConsultId !== undefined ? { category: 'confirm', subject: 'consultDone', subject_id: message.confirmConsultId } : {}),
          created_at: at,
        })),
      )
      .returning('id')
      .execute()
    ids.push(...rows.map((r) => r.id))
  }
  noticesChanged(db)
  return ids
}

/** The recipient's own message, marked read by this reading; another member's is "not found". */
export async function readSystemMessage(db: DB, memberId: number, messageId: number): Promise<SystemMessage> {
  const row = await db
    .selectFrom('system_messages')
    .select(SYSTEM_COLUMNS)
    .where('id', '=', messageId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!row) throw new BizError(MSG_NO_MESSAGE)
  if (row.is_read === 0) {
    await db.updateTable('system_messages').set({ is_read: 1 }).where('id', '=', messageId).execute()
    noticesChanged(db)
  }
  return systemRecord({ ...row, is_read: 1 })
}

export interface AnswerDeps {
  db: DB
  clock: Clock
  consultPriceCents: number
}

/** Passes or refuses a "confirm" message of the member, once: a second answer is refused. */
export async function answerSystemMessage({ db, clock, consultPriceCents }: AnswerDeps, memberId: number, messageId: number, result: 'pass' | 'fail') {
  const row = await db
    .selectFrom('system_messages')
    .select(['id', 'category', 'subject', 'subject_id', 'result'])
    .where('id', '=', messageId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!row) throw new BizError(MSG_NO_MESSAGE)
  if (row.category !== 'confirm') throw new BizError('该消息无需处理')
  if (row.result !== '') throw new BizError('该消息已处理，不能重复提交')
  // The answer is claimed first, so two answers at once cannot both act.
  const claimed = await db
    .updateTable('system_messages')
    .set({ result, is_read: 1, answered_at: isoTime(clock()) })
    .where('id', '=', messageId)
    .where('result', '=', '')
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) throw new BizError('该消息已处理，不能重复提交')
  noticesChanged(db)
  if (result !== 'pass' || row.subject !== 'consultDone') return
  try {
    await moveConsult(db, row.subject_id, 'waitPay', clock(), consultPriceCents)
  } catch (error) {
    // The consult moved on meanwhile (or went): the message stays unanswered and says why.
    await db.updateTable('system_messages').set({ result: '', answered_at: null }).where('id', '=', messageId).execute()
    noticesChanged(db)
    if (error instanceof BizError) throw new BizError(`无法确认：${error.message}`)
    throw error
  }
}
