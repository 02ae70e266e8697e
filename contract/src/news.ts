// News articles as the lists show them.
import { Type, type Static } from 'typebox'
import { Id } from './envelope'
import { PageNum, PageSize } from './experts'

export const NewsListBody = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize,
  /** Only this member's articles (0: the platform's own). */
  memberId: Type.Optional(Id('发布者', 0)),
})
export type NewsListBody = Static<typeof NewsListBody>

/** News record: a row of "/api/news/queryNewsList". */
export const NewsRecord = Type.Object({
  id: Type.Integer(),
  newsTitle: Type.String(),
  newsImage: Type.String(),
  /** HTML as the author wrote it. */
  newsContent: Type.String(),
  createBy: Type.String(),
  creatorAvatar: Type.String(),
  /** The author's member id; 0 = published by the platform. */
  memberId: Type.Integer(),
  createTime: Type.String(),
  updateTime: Type.String(),
  readNum: Type.Integer(),
  isPraise: Type.Integer(),
  praiseNum: Type.Integer(),
  isFollow: Type.Integer(),
})
export type NewsRecord = Static<typeof NewsRecord>
