// The endpoint map: every path the server serves under the context path, with its request schema
// and the schema of its answer's `data`. The server registers its routes from it and the app's
// request helper takes its paths and types from it; a path is written here once.
//
// Sign-in is the default: an endpoint needs a valid session unless it is listed in
// `publicEndpoints`, the one list of what a visitor may call.
import { Type, type Static, type TSchema } from 'typebox'
import { LoginBody, UserRecord } from './accounts'
import {
  AboutRecord, AgreementBody, AgreementRecord, AppVersionBody, AppVersionRecord, AreaListBody, BannerRecord, CityIndexGroup,
  ConfigByKeyBody, ConfigDataListBody, ConfigOption, ConfigValueRecord, ImageListBody, NoticeDetail, NoticeInfoBody,
  NoticeRecord, RegionRecord,
} from './content'
import { accountMemberEndpoints, accountPublicEndpoints } from './account-endpoints'
import { communityMemberEndpoints, communityPublicEndpoints } from './community'
import { BusinessInfoBody, BusinessRecord, ConsultListBody, ConsultRecord } from './consulting'
import { consultingMemberEndpoints, consultingPublicEndpoints } from './expert-consulting'
import { EmptyData, type Envelope, type StatusEnvelope } from './envelope'
import { ExpertListBody, ExpertRecord } from './experts'
import { GenQrcodeBody, UploadAnswer } from './files'
import { CheckPayCodeBody, MemberProfile, MemberStatistics, TokenBody, UpdateMemberInfoBody } from './members'
import { NewsListBody, NewsRecord } from './news'
import { newsMessageMemberEndpoints, newsPublicEndpoints } from './news-messages'
import { mineEndpoints } from './mine'
import { walletEndpoints } from './wallet'

export interface EndpointEntry {
  /** The form fields it takes (absent: none). */
  readonly body?: TSchema
  /** The answer's `data` (absent: the answer carries none). */
  readonly data?: TSchema
  /**
   * 'status': one of the status-style member operations, answering `{ status, msg, data }` and
   * also taking the session token from the form field `token`. 'upload': a multipart upload,
   * answering the upload answer (`code`, `msg`, `fileName`, `url`, `screenshotName` at the top level).
   * Default: `{ code, msg, data }`.
   */
  readonly envelope?: 'status' | 'upload'
}

/** What a visitor may call without signing in. A signed-in caller's session is still read (personal feeds). */
export const publicEndpoints = {
  // Accounts. Signing out always succeeds: a session that already expired is as good as ended.
  '/api/login/login': { body: LoginBody, data: UserRecord },
  '/api/login/getExit': {},

  // Content of the home page and its screens.
  '/api/image/queryImageList': { body: ImageListBody, data: Type.Array(BannerRecord) },
  '/api/message/queryNoticeList': { data: Type.Array(NoticeRecord) },
  '/api/message/queryNoticeInfo': { body: NoticeInfoBody, data: NoticeDetail },
  // Nothing published for the platform yet: success without `data`.
  '/api/queryAppVersionInfo': { body: AppVersionBody, data: AppVersionRecord },
  '/api/queryAboutInfo': { data: AboutRecord },
  '/api/agreement/queryAgreementByType': { body: AgreementBody, data: AgreementRecord },
  '/api/config/queryConfigDataList': { body: ConfigDataListBody, data: Type.Array(ConfigOption) },
  '/api/config/queryConfigDataByKey': { body: ConfigByKeyBody, data: ConfigValueRecord },

  // Uploads carry no session (the expert application uploads before sign-in); limited per address.
  '/api/common/upload': { envelope: 'upload' },
  '/api/common/uploadVideo': { envelope: 'upload' },

  // Regions.
  '/api/area/queryAreaList': { body: AreaListBody, data: Type.Array(RegionRecord) },
  // The city picker's whole list in one answer (reference data: also a cacheable GET, see the regions module).
  '/api/area/queryCityIndex': { data: Type.Array(CityIndexGroup) },

  // Experts, consulting and news, browsed by visitors too.
  '/api/member/queryExpertList': { body: ExpertListBody, data: Type.Array(ExpertRecord) },
  '/api/consult/queryBusinessList': { data: Type.Array(BusinessRecord) },
  '/api/consult/queryBusinessInfo': { body: BusinessInfoBody, data: BusinessRecord },
  '/api/consult/queryConsultList': { body: ConsultListBody, data: Type.Array(ConsultRecord) },
  '/api/news/queryNewsList': { body: NewsListBody, data: Type.Array(NewsRecord) },

  // The community's feeds, posts, comments, circles and topics (contract/community.ts).
  ...communityPublicEndpoints,
  // Articles and their comments (contract/news-messages.ts).
  ...newsPublicEndpoints,
  // The expert detail and the ranking (contract/expert-consulting.ts).
  ...consultingPublicEndpoints,
  // Accounts, the enterprise directory and news articles (contract/account-endpoints.ts).
  ...accountPublicEndpoints,
} as const satisfies Record<string, EndpointEntry>

/** Everything else: a valid session is required (-3 without a token, -2 with an expired one). */
export const memberEndpoints = {
  // The member's own profile.
  '/api/member/getMemberInfo': { data: MemberProfile },
  '/api/member/updateMemberInfo': { body: UpdateMemberInfoBody, data: MemberProfile },
  '/api/memberInfo/getMemberInfo': { body: TokenBody, data: MemberProfile, envelope: 'status' },
  '/api/memberInfo/updateMemberInfo': { body: UpdateMemberInfoBody, data: MemberProfile, envelope: 'status' },
  '/api/member/memberStatistics': { body: TokenBody, data: MemberStatistics, envelope: 'status' },
  '/api/member/checkPayCode': { body: CheckPayCodeBody, data: EmptyData, envelope: 'status' },

  // Files. Drawing a QR code writes a file.
  '/api/common/genQrcodeImg': { body: GenQrcodeBody, data: Type.String() },

  // The community's reactions, comments, reports and publishing (contract/community.ts).
  ...communityMemberEndpoints,
  // Articles' reactions and publishing, the message centre (contract/news-messages.ts).
  ...newsMessageMemberEndpoints,
  // Follows, consults, the consult chat and customer service (contract/expert-consulting.ts).
  ...consultingMemberEndpoints,
  // Password change, promotion and the member's own lists (contract/account-endpoints.ts).
  ...accountMemberEndpoints,
  // The personal centre and the wallet (contract/mine.ts, contract/wallet.ts).
  ...mineEndpoints, ...walletEndpoints,
} as const satisfies Record<string, EndpointEntry>

export const endpoints = { ...publicEndpoints, ...memberEndpoints } as const

export type Endpoints = typeof endpoints
export type EndpointPath = keyof Endpoints
export type PublicPath = keyof typeof publicEndpoints
export type MemberPath = keyof typeof memberEndpoints

/** The form fields of an endpoint (an empty record when it takes none). */
export type EndpointBody<P extends EndpointPath> = Endpoints[P] extends { body: infer S extends TSchema }
  ? Static<S>
  : Record<string, never>

/** The `data` of an endpoint's successful answer (`undefined` when it carries none). */
export type EndpointData<P extends EndpointPath> = Endpoints[P] extends { data: infer S extends TSchema }
  ? Static<S>
  : undefined

/** The whole answer of an endpoint, in its envelope. */
export type EndpointAnswer<P extends EndpointPath> = Endpoints[P] extends { envelope: 'status' }
  ? StatusEnvelope<EndpointData<P>>
  : Endpoints[P] extends { envelope: 'upload' }
    ? UploadAnswer
    : Envelope<EndpointData<P>>

export function isPublicPath(path: string): path is PublicPath {
  return Object.prototype.hasOwnProperty.call(publicEndpoints, path)
}
