// The endpoint map's fragment of accounts, the enterprise directory, promotion and the member's own
// lists (follows, fans, recently viewed, favourites, own posts).
import { Type } from 'typebox'
import {
  FanRow, FollowExpertRow, FollowNewsRow, MemberPostRow, PageBody, SpreadListBody, SpreadRecord, ViewedExpertRow, ViewedTopicRow,
} from './activity'
import { EnterpriseIdBody, EnterpriseListBody, EnterpriseProjectRecord, EnterpriseRecord } from './enterprise'
import { ExpertApplyBody, RegisterBody, SendSmsBody, UpdatePasswordBody, UpdatePwdBody } from './signup'

/** A visitor creates an account, applies as an expert, recovers a password, browses enterprises. */
export const accountPublicEndpoints = {
  '/api/login/sendSMS': { body: SendSmsBody },
  '/api/login/register': { body: RegisterBody },
  '/api/login/expertApply': { body: ExpertApplyBody },
  // Ends every session of the account.
  '/api/login/updatePwd': { body: UpdatePwdBody },
  '/api/enterprise/queryEnterpriseList': { body: EnterpriseListBody, data: Type.Array(EnterpriseRecord) },
  '/api/enterprise/queryEnterpriseInfo': { body: EnterpriseIdBody, data: EnterpriseRecord },
  '/api/enterprise/queryEnterpriseProjectList': { body: EnterpriseIdBody, data: Type.Array(EnterpriseProjectRecord) },
} as const

export const accountMemberEndpoints = {
  // Ends every session of the account, the caller's too.
  '/api/login/updatePassword': { body: UpdatePasswordBody },
  '/api/member/querySpreadList': { body: SpreadListBody, data: Type.Array(SpreadRecord) },
  '/api/news/queryFollowExpertList': { body: PageBody, data: Type.Array(FollowExpertRow) },
  '/api/member/queryFansList': { body: PageBody, data: Type.Array(FanRow) },
  '/api/member/queryRecentlyExpertList': { body: PageBody, data: Type.Array(ViewedExpertRow) },
  '/api/member/queryRecentlyTalkList': { body: PageBody, data: Type.Array(ViewedTopicRow) },
  '/api/member/queryRecentlyNewsList': { body: PageBody, data: Type.Array(FollowNewsRow) },
  '/api/member/queryCollectPostList': { body: PageBody, data: Type.Array(MemberPostRow) },
  '/api/member/queryMyPostsList': { body: PageBody, data: Type.Array(MemberPostRow) },
} as const
