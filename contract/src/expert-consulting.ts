// Experts and consulting: the expert detail, follows and the ranking; publishing, taking and listing
// consults; the consult chat and the customer-service conversation. Joined into the endpoint map as
// its own fragment.
import { Type, type Static } from 'typebox'
import { ConsultRecord } from './consulting'
import { Id } from './envelope'
import { ExpertRecord, PageNum, PageSize } from './experts'

// ---- experts

export const ExpertIdBody = Type.Object({ expertId: Id('专家编号') })
export type ExpertIdBody = Static<typeof ExpertIdBody>

/** `data` of "/api/member/queryExpertInfo": the expert record with the caller's follow flag. */
export const ExpertInfoRecord = Type.Object({
  ...ExpertRecord.properties,
  /** 1 when the signed-in caller follows the expert (0 for visitors). */
  isFollow: Type.Integer(),
  /** How many members follow the expert. */
  followNum: Type.Integer(),
})
export type ExpertInfoRecord = Static<typeof ExpertInfoRecord>

export const RANKING_TYPES = ['month', 'total'] as const
export type RankingType = (typeof RANKING_TYPES)[number]

export const RankingBody = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize,
  rankingType: Type.Unsafe<RankingType>({ title: '榜单类型', type: 'string', enum: [...RANKING_TYPES], errorMessage: '榜单类型不正确' }),
})
export type RankingBody = Static<typeof RankingBody>

/** A row of "/api/consult/queryGetConsultNumRankingList": the expert record with `num`. */
export const RankingRecord = Type.Object({
  ...ExpertRecord.properties,
  /** Consults the expert took in the period (this calendar month in China Standard Time, or ever). */
  num: Type.Integer(),
})
export type RankingRecord = Static<typeof RankingRecord>

/** `data` of "/api/consult/queryExpertConsultNumStatistics": consults the expert took. */
export const ExpertConsultNumStatistics = Type.Object({
  dayNum: Type.Integer(),
  monthNum: Type.Integer(),
  totalNum: Type.Integer(),
})
export type ExpertConsultNumStatistics = Static<typeof ExpertConsultNumStatistics>

// ---- consults

export const AddConsultBody = Type.Object({
  businessId: Id('咨询业务'),
  consultTitle: Type.String({ title: '咨询标题', minLength: 1, maxLength: 50 }),
  consultContent: Type.String({ title: '咨询内容', minLength: 1, maxLength: 2000 }),
})
export type AddConsultBody = Static<typeof AddConsultBody>

export const ConsultIdBody = Type.Object({ consultId: Id('咨询编号') })
export type ConsultIdBody = Static<typeof ConsultIdBody>

export const MyConsultListBody = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize,
  consultStatus: Type.Unsafe<'common' | 'consulting' | 'waitPay' | 'finish'>({
    title: '咨询状态',
    type: 'string',
    enum: ['common', 'consulting', 'waitPay', 'finish'],
    errorMessage: '咨询状态不正确',
  }),
})
export type MyConsultListBody = Static<typeof MyConsultListBody>

export const PayConsultBody = Type.Object({
  payType: Type.String({ title: '支付方式', minLength: 1, maxLength: 20 }),
  consultId: Id('咨询编号'),
})
export type PayConsultBody = Static<typeof PayConsultBody>

/** The WeChat Pay order fields of an app payment, passed through to the payment hand-off unchanged. */
export const PayOrderRecord = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type PayOrderRecord = Static<typeof PayOrderRecord>

// ---- conversations and messages

/** The receiver id that names customer service. */
export const CUSTOMER_SERVICE_ID = '0'

export const CHAT_STATUSES = ['open', 'ended', 'expired'] as const
export type ChatStatus = (typeof CHAT_STATUSES)[number]

const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/**
 * Conversation record: rows of the two chat lists, `data` of "/api/consult/directConsultChat" and
 * "/api/consult/takeConsult". One conversation per member and expert.
 */
export const ConversationRecord = Type.Object({
  id: Type.Integer(),
  memberId: Type.Integer(),
  memberHead: Type.String(),
  memberName: Type.String(),
  expertMemberId: Type.Integer(),
  expertHead: Type.String(),
  expertName: Type.String(),
  expertType: Type.String(),
  /** Time of the last message (of the opening when none), "YYYY-MM-DD HH:mm:ss" China Standard Time. */
  updateTime: Type.String(),
  /** The last message's `content` as stored, or null. */
  lastMessage: NullableText,
  /** Messages of the other party the caller has not read yet. */
  noReadNum: Type.Integer(),
  /** "open"; "ended" after the member ended it; "expired" after a long silence. Sending needs "open". */
  chatStatus: Type.Unsafe<ChatStatus>({ type: 'string', enum: [...CHAT_STATUSES] }),
  /** The consult the conversation serves (the last one taken), 0 for a direct question. */
  consultId: Type.Integer(),
})
export type ConversationRecord = Static<typeof ConversationRecord>

export const RECORD_TYPES = ['text', 'img', 'system'] as const
export type RecordType = (typeof RECORD_TYPES)[number]

/** Message record: rows of the message lists, `data` of the two send calls. */
export const ChatMessageRecord = Type.Object({
  id: Type.Integer(),
  recordType: Type.Unsafe<RecordType>({ type: 'string', enum: [...RECORD_TYPES] }),
  /** JSON text: {"text": fragment} or {"url", "w", "h"}. */
  content: Type.String(),
  /** The sender's member id; 0 for customer service. */
  memberId: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss", China Standard Time. */
  createTime: Type.String(),
})
export type ChatMessageRecord = Static<typeof ChatMessageRecord>

/** The largest `content` a message may carry, in characters. */
export const MESSAGE_CONTENT_MAX = 8000

const ReceiveId = Type.String({ title: '接收者', minLength: 1, maxLength: 11, pattern: '^(0|[1-9][0-9]{0,9})$', errorMessage: '接收者不正确' })
const MessageMarker = (title: string) => Type.Optional(Id(title))

const ListFields = {
  receiveId: ReceiveId,
  sortBy: Type.Optional(Type.Integer({ title: '排序', minimum: 0, maximum: 1 })),
  pageNum: PageNum,
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 50 })),
  lastId: MessageMarker('最新消息编号'),
  firstId: MessageMarker('最早消息编号'),
}

/** The message list of an expert conversation: the newest 15, or those after `lastId`, or before `firstId`. */
export const ChatMessageListBody = Type.Object({ ...ListFields, chatId: Id('会话编号') })
export type ChatMessageListBody = Static<typeof ChatMessageListBody>

/** The same for the customer-service conversation (`receiveId` "0", no `chatId`). */
export const ChatRecordListBody = Type.Object(ListFields)
export type ChatRecordListBody = Static<typeof ChatRecordListBody>

const SendFields = {
  recordType: Type.Unsafe<'text' | 'img'>({ title: '消息类型', type: 'string', enum: ['text', 'img'], errorMessage: '消息类型不正确' }),
  content: Type.String({ title: '消息内容', minLength: 1, maxLength: MESSAGE_CONTENT_MAX }),
  receiveId: ReceiveId,
}

export const SendChatMessageBody = Type.Object({ ...SendFields, chatId: Id('会话编号') })
export type SendChatMessageBody = Static<typeof SendChatMessageBody>

export const SendChatRecordBody = Type.Object(SendFields)
export type SendChatRecordBody = Static<typeof SendChatRecordBody>

export const ChatIdBody = Type.Object({ chatId: Id('会话编号') })
export type ChatIdBody = Static<typeof ChatIdBody>

export const FeedbackBody = Type.Object({
  content: Type.String({ title: '反馈内容', minLength: 1, maxLength: 1000 }),
})
export type FeedbackBody = Static<typeof FeedbackBody>

// ---- the fragment of the endpoint map

/** Visitors read the expert detail and the ranking. */
export const consultingPublicEndpoints = {
  '/api/member/queryExpertInfo': { body: ExpertIdBody, data: ExpertInfoRecord },
  '/api/consult/queryGetConsultNumRankingList': { body: RankingBody, data: Type.Array(RankingRecord) },
} as const

export const consultingMemberEndpoints = {
  // Experts.
  '/api/news/followExpert': { body: ExpertIdBody },
  '/api/consult/queryExpertConsultNumStatistics': { data: ExpertConsultNumStatistics },

  // Consults: publishing, the detail, taking, the two lists by state, payment.
  '/api/consult/addConsult': { body: AddConsultBody, data: Type.Integer() },
  '/api/consult/queryConsultInfo': { body: ConsultIdBody, data: ConsultRecord },
  '/api/consult/takeConsult': { body: ConsultIdBody, data: ConversationRecord },
  '/api/consult/queryMyConsultList': { body: MyConsultListBody, data: Type.Array(ConsultRecord) },
  '/api/consult/queryExpertConsultList': { body: MyConsultListBody, data: Type.Array(ConsultRecord) },
  // Refused while no payment provider is configured.
  '/api/consult/payConsult': { body: PayConsultBody, data: PayOrderRecord },

  // Conversations and their messages.
  '/api/consult/queryMemberConsultChatList': { data: Type.Array(ConversationRecord) },
  '/api/consult/queryExpertConsultChatList': { data: Type.Array(ConversationRecord) },
  '/api/consult/directConsultChat': { body: ExpertIdBody, data: ConversationRecord },
  '/api/consult/queryChatMessageList': { body: ChatMessageListBody, data: Type.Array(ChatMessageRecord) },
  '/api/consult/sendChatMessage': { body: SendChatMessageBody, data: ChatMessageRecord },
  // Answers 500 "聊天已过期" for a conversation that has expired.
  '/api/consult/endChatMessage': { body: ChatIdBody },
  '/api/message/queryChatRecordList': { body: ChatRecordListBody, data: Type.Array(ChatMessageRecord) },
  '/api/message/sendChatRecord': { body: SendChatRecordBody, data: ChatMessageRecord },

  // Reports from the chat and the feedback screen.
  '/api/member/addFeedBack': { body: FeedbackBody },
} as const
