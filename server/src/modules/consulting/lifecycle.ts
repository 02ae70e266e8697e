// A consult's life: published ("common"), taken by exactly one expert ("consulting"), priced and
// waiting for payment ("waitPay"), settled ("finish", the expert credited). Every change of state is
// one conditional update inside a transaction, so two changes at once cannot both happen.
import type { ConsultRecord, ConsultStatus } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { isoTime } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import type { CurrentMember } from '../../http/types.ts'
import { openExpertChat } from '../chat/service.ts'
import { expertsChanged } from '../experts/service.ts'
import { moveBalance } from '../wallet/ledger.ts'
import { consultRecord, consultsChanged } from './service.ts'

export const MSG_NO_CONSULT = '咨询不存在'

/**
 * A consult as its reader may see it: open consults are on the public feed; a taken one only for
 * its member and the expert who took it.
 */
export async function readConsult(db: DB, consultId: number, viewer: CurrentMember): Promise<ConsultRecord> {
  const row = await db.selectFrom('consults').select(['member_id', 'expert_member_id', 'consult_status']).where('id', '=', consultId).executeTakeFirst()
  if (!row) throw new BizError(MSG_NO_CONSULT)
  const party = row.member_id === viewer.id || row.expert_member_id === viewer.id
  if (row.consult_status !== 'common' && !party) throw new BizError(MSG_NO_CONSULT)
  return (await consultRecord(db, consultId))!
}

/**
 * An expert takes an open consult. Exactly one expert wins: the state moves from "common" only
 * once, and the conversation of the member and the winner opens (or opens again) in the same
 * transaction. Answers the conversation's id.
 */
export async function takeConsult(db: DB, consultId: number, expert: CurrentMember, now: number): Promise<number> {
  if (expert.memberType !== 'expert') throw new BizError('只有专家可以接单')
  const at = isoTime(now)
  const chatId = await db.transaction().execute(async (trx) => {
    const consult = await trx.selectFrom('consults').select(['member_id']).where('id', '=', consultId).executeTakeFirst()
    if (!consult) throw new BizError(MSG_NO_CONSULT)
    if (consult.member_id === expert.id) throw new BizError('不能接自己发布的咨询')
    const taken = await trx
      .updateTable('consults')
      .set({ consult_status: 'consulting', expert_member_id: expert.id, taken_at: at, updated_at: at })
      .where('id', '=', consultId)
      .where('consult_status', '=', 'common')
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) {
      const now = await trx.selectFrom('consults').select('expert_member_id').where('id', '=', consultId).executeTakeFirstOrThrow()
      throw new BizError(now.expert_member_id === expert.id ? '您已接过该咨询' : '该咨询已被其他专家接单')
    }
    return openExpertChat(trx, consult.member_id, expert.id, now, consultId)
  })
  consultsChanged(db)
  return chatId
}

/** Payment waits for a provider: until one is configured, paying is refused and nothing is pretended. */
export async function payConsult(db: DB, consultId: number, member: CurrentMember): Promise<never> {
  const row = await db.selectFrom('consults').select(['member_id', 'consult_status']).where('id', '=', consultId).executeTakeFirst()
  if (!row || row.member_id !== member.id) throw new BizError(MSG_NO_CONSULT)
  if (row.consult_status !== 'waitPay') throw new BizError('该咨询当前无需付款')
  throw new BizError('暂未开通在线支付，请联系客服完成付款')
}

export interface MoveResult {
  id: number
  from: ConsultStatus
  to: ConsultStatus
  priceCents: number
  /** The expert's balance after the settlement ("finish" only). */
  expertBalanceCents?: number
}

/**
 * The operator's moves: "consulting" → "waitPay" (with the price the member pays) and "waitPay" →
 * "finish" (paid outside the app): settling credits the expert the price in the same transaction,
 * with its ledger row (source "consultIncome").
 */
export async function moveConsult(db: DB, consultId: number, to: 'waitPay' | 'finish', now: number, priceCents: number): Promise<MoveResult> {
  if (!Number.isSafeInteger(priceCents) || priceCents < 0) throw new BizError('价格不正确')
  const at = isoTime(now)
  const result = await db.transaction().execute(async (trx): Promise<MoveResult> => {
    const consult = await trx
      .selectFrom('consults')
      .select(['id', 'consult_status', 'expert_member_id', 'price_cents'])
      .where('id', '=', consultId)
      .executeTakeFirst()
    if (!consult) throw new BizError(MSG_NO_CONSULT)
    const from = consult.consult_status as ConsultStatus
    const needed = to === 'waitPay' ? 'consulting' : 'waitPay'
    if (from !== needed) throw new BizError(`只有「${needed}」状态的咨询可以改为「${to}」（当前「${from}」）`)
    const price = to === 'waitPay' ? priceCents : Number(consult.price_cents)
    const moved = await trx
      .updateTable('consults')
      .set({ consult_status: to, updated_at: at, ...(to === 'waitPay' ? { price_cents: price } : { finished_at: at }) })
      .where('id', '=', consultId)
      .where('consult_status', '=', needed)
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) === 0) throw new BizError('咨询状态已变化，请重试')
    if (to === 'waitPay') return { id: consultId, from, to, priceCents: price }
    const expertId = consult.expert_member_id!
    const balance =
      price > 0
        ? await moveBalance(trx, {
            memberId: expertId,
            amtCents: price,
            waterSource: 'consultIncome',
            waterSourceName: '咨询收入',
            refType: 'consult',
            refId: consultId,
            at: now,
          })
        : undefined
    await trx
      .updateTable('expert_profiles')
      .set((eb) => ({ consult_num: eb('consult_num', '+', 1) }))
      .where('member_id', '=', expertId)
      .execute()
    return { id: consultId, from, to, priceCents: price, ...(balance !== undefined ? { expertBalanceCents: balance } : {}) }
  })
  consultsChanged(db)
  if (to === 'finish') expertsChanged(db)
  return result
}
