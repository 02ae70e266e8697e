// Business categories and consult requests as the home page lists them.
import { Type, type Static } from 'typebox'
import { Flag } from './content'
import { Id } from './envelope'
import { PageNum, PageSize } from './experts'

export const BUSINESS_SPECIAL_TYPES = ['isLike', 'isReco'] as const

/** Business category record: entries of "/api/consult/queryBusinessList", `data` of "/api/consult/queryBusinessInfo". */
export const BusinessRecord = Type.Object({
  id: Type.Integer(),
  businessName: Type.String(),
  /** Icon path ("" for the two special feed entries). */
  businessImage: Type.String(),
  /** Banner picture paths joined by "," ("" when none). */
  businessBanner: Type.String(),
  /** HTML as the operator wrote it. */
  businessDetail: Type.String(),
  /** "" for a real category; "isLike" (猜你喜欢) and "isReco" (推荐) for the expert feed's special tabs. */
  type: Type.String(),
  sort: Type.Integer(),
})
export type BusinessRecord = Static<typeof BusinessRecord>

export const BusinessInfoBody = Type.Object({
  businessId: Id('业务编号'),
})
export type BusinessInfoBody = Static<typeof BusinessInfoBody>

export const ConsultListBody = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize,
  businessName: Type.Optional(Type.String({ title: '咨询业务', maxLength: 50 })),
  /** Substring of the title, matched as sent (blanks included). */
  consultTitle: Type.Optional(Type.String({ title: '咨询标题', maxLength: 50 })),
  isLike: Flag('猜你喜欢'),
  remark2: Flag('推荐'),
})
export type ConsultListBody = Static<typeof ConsultListBody>

export const CONSULT_STATUSES = ['common', 'consulting', 'waitPay', 'finish'] as const
export type ConsultStatus = (typeof CONSULT_STATUSES)[number]

/** Consult record: a row of "/api/consult/queryConsultList". */
export const ConsultRecord = Type.Object({
  id: Type.Integer(),
  consultTitle: Type.String(),
  consultContent: Type.String(),
  consultStatus: Type.String(),
  businessId: Type.Integer(),
  businessName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China Standard Time. */
  createTime: Type.String(),
  memberId: Type.Integer(),
  memberAvatar: Type.String(),
  memberNickname: Type.String(),
  /** Picture paths joined by "," ("" when none). */
  images: Type.String(),
  isOpposite: Type.Integer(),
  isRecommend: Type.Integer(),
})
export type ConsultRecord = Static<typeof ConsultRecord>
