// A member's own lists: follows, fans, recently viewed, favourites, and the promotion posters.
import { Type, type Static } from 'typebox'
import { TokenField } from './envelope'
import { PageNum, PageSize } from './experts'

export const PageBody = Type.Object({ pageNum: PageNum, pageSize: PageSize })
export type PageBody = Static<typeof PageBody>

/** "/api/member/querySpreadList" sends an offset (0, 10, 20 …) in `pageNum`. */
export const SpreadListBody = Type.Object({
  pageNum: Type.Optional(Type.Integer({ title: '偏移', minimum: 0, maximum: 1_000_000 })),
  pageSize: PageSize,
  token: TokenField,
})
export type SpreadListBody = Static<typeof SpreadListBody>

export const SpreadRecord = Type.Object({
  id: Type.Integer(),
  spreadName: Type.String(),
  spreadImage: Type.String(),
})
export type SpreadRecord = Static<typeof SpreadRecord>

export const FollowExpertRow = Type.Object({
  expertId: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  skilled: Type.String(),
})
export type FollowExpertRow = Static<typeof FollowExpertRow>

export const FollowNewsRow = Type.Object({
  newsId: Type.Integer(),
  newsTitle: Type.String(),
  createTime: Type.String(),
  readNum: Type.Integer(),
  newsImage: Type.String(),
})
export type FollowNewsRow = Static<typeof FollowNewsRow>

/** A member who follows the caller; `isCare` 1 when the caller follows them back. */
export const FanRow = Type.Object({
  memberId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  motto: Type.String(),
  createTime: Type.String(),
  isCare: Type.Integer(),
})
export type FanRow = Static<typeof FanRow>

export const ViewedTopicRow = Type.Object({
  talkId: Type.Integer(),
  talkName: Type.String(),
  talkImage: Type.String(),
  joinNum: Type.Integer(),
  viewTime: Type.String(),
})
export type ViewedTopicRow = Static<typeof ViewedTopicRow>

export const ViewedExpertRow = Type.Object({
  ...FollowExpertRow.properties,
  viewTime: Type.String(),
})
export type ViewedExpertRow = Static<typeof ViewedExpertRow>

/** A favourite post of the caller, or one of the caller's own posts. */
export const MemberPostRow = Type.Object({
  postId: Type.Integer(),
  postType: Type.String(),
  content: Type.String(),
  images: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
  praiseNum: Type.Integer(),
  commentNum: Type.Integer(),
})
export type MemberPostRow = Static<typeof MemberPostRow>
