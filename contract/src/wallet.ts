// The wallet: the balance's movements, cash-out and the one bound bank card.
import { Type, type Static } from 'typebox'
import { PageNum, PageSize } from './experts'

/** Source codes of the movements ("waterSources"). */
export const WATER_SOURCES = ['opening', 'consultIncome', 'withdrawal', 'withdrawalReject'] as const

export const WaterListBody = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize,
  amtType: Type.Optional(Type.String({ title: '账户类型', maxLength: 20 })),
  /** Comma-separated source codes; absent: every source. */
  waterSources: Type.Optional(Type.String({ title: '来源', maxLength: 200 })),
})
export type WaterListBody = Static<typeof WaterListBody>

/** One movement of the balance (a ledger row). */
export const WaterRecord = Type.Object({
  id: Type.Integer(),
  /** Signed yuan. */
  amt: Type.Number(),
  waterSource: Type.String(),
  waterSourceName: Type.String(),
  createTime: Type.String(),
})
export type WaterRecord = Static<typeof WaterRecord>

/** `price`: the amount in yuan as typed; read by the money rules, so any text gets a clear answer. */
export const WithdrawalBody = Type.Object({ price: Type.String({ title: '提现金额', maxLength: 32 }) })
export type WithdrawalBody = Static<typeof WithdrawalBody>

export const WithdrawalAnswer = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  fee: Type.Number(),
  arrive: Type.Number(),
  balance: Type.Number(),
})
export type WithdrawalAnswer = Static<typeof WithdrawalAnswer>

export const BankCardBody = Type.Object({
  bankCode: Type.String({ title: '银行卡号', maxLength: 40 }),
  bankName: Type.String({ title: '开户银行', maxLength: 50 }),
  bankBranchName: Type.String({ title: '支行名称', maxLength: 80 }),
  accountName: Type.String({ title: '开户人', maxLength: 50 }),
})
export type BankCardBody = Static<typeof BankCardBody>

export const BankCardRecord = BankCardBody
export type BankCardRecord = Static<typeof BankCardRecord>

export const walletEndpoints = {
  '/api/member/queryMemberWaterList': { body: WaterListBody, data: Type.Array(WaterRecord) },
  '/api/member/addWithdrawal': { body: WithdrawalBody, data: WithdrawalAnswer },
  // `data` absent when no card is bound.
  '/api/member/queryMemberBank': { data: BankCardRecord },
  '/api/member/addMemberBank': { body: BankCardBody },
  '/api/member/updateMemberBank': { body: BankCardBody },
} as const
