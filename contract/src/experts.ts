// The expert directory as the home page and the directory screens page through it.
import { Type, type Static } from 'typebox'
import { Flag } from './content'
import { Id } from './envelope'

/** Paging fields shared by every paged list: pages count from 1, 10 rows by default. */
export const PageNum = Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 }))
export const PageSize = Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 100 }))

export const ExpertListBody = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize,
  /** 0: the recommended experts (without paging fields: all of them, in their order). */
  isJoin: Type.Optional(Type.Integer({ title: '推荐标识', minimum: 0, maximum: 1 })),
  /** An expert type (a `configLabel` of "b_expert_type"); `configLabel` is accepted as the same filter. */
  expertType: Type.Optional(Type.String({ title: '专家类型', maxLength: 50 })),
  configLabel: Type.Optional(Type.String({ title: '专家类型', maxLength: 50 })),
  /** Nickname search (substring); `nickname` is accepted as the same filter. */
  expertName: Type.Optional(Type.String({ title: '专家名称', maxLength: 50 })),
  nickname: Type.Optional(Type.String({ title: '专家名称', maxLength: 50 })),
  /** The id of a "b_expert_type" option: experts of that type. */
  pid: Type.Optional(Id('专家类型编号')),
  isLike: Flag('猜你喜欢'),
  remark2: Flag('推荐'),
})
export type ExpertListBody = Static<typeof ExpertListBody>

/** Expert record: a row of "/api/member/queryExpertList". */
export const ExpertRecord = Type.Object({
  /** Row key of the list (the expert profile's id). */
  id: Type.Integer(),
  /** The expert's member id: the key of an expert everywhere else. */
  memberId: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  expertType: Type.String(),
  skilled: Type.String(),
  expertIntroduce: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  /** Comma-separated picture paths ("" when none). */
  images: Type.String(),
  /** Consults the expert has served. */
  consultNum: Type.Integer(),
  isRecommend: Type.Integer(),
})
export type ExpertRecord = Static<typeof ExpertRecord>
