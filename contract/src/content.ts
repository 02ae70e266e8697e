// Home-page content: banners, notices, app versions, the about record, agreements, regions and
// the configuration data the operators administer.
import { Type, type Static } from 'typebox'
import { Id } from './envelope'

/** Flat yes/no request fields arrive as text; 1 and 0 are the only values. */
export const Flag = (title: string) => Type.Optional(Type.Integer({ title, minimum: 0, maximum: 1 }))

export const IMAGE_TYPES = ['b_index_logo', 'b_index_between'] as const
export type ImageType = (typeof IMAGE_TYPES)[number]

export const ImageListBody = Type.Object({
  imageType: Type.String({ title: '图片类型', minLength: 1, maxLength: 50 }),
})
export type ImageListBody = Static<typeof ImageListBody>

/** Banner record: an entry of "/api/image/queryImageList". `imageUrl` is a relative path ("/profile/…") or a full address. */
export const BannerRecord = Type.Object({
  id: Type.Integer(),
  imageType: Type.String(),
  imageUrl: Type.String(),
  sort: Type.Integer(),
})
export type BannerRecord = Static<typeof BannerRecord>

/** Notice record: an entry of "/api/message/queryNoticeList". */
export const NoticeRecord = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  createTime: Type.String(),
})
export type NoticeRecord = Static<typeof NoticeRecord>

export const NoticeInfoBody = Type.Object({
  noticeId: Id('公告编号'),
})
export type NoticeInfoBody = Static<typeof NoticeInfoBody>

/** Notice detail: `data` of "/api/message/queryNoticeInfo". `noticeContent` is HTML as the operator wrote it. */
export const NoticeDetail = Type.Object({
  noticeId: Type.Integer(),
  noticeTitle: Type.String(),
  noticeContent: Type.String(),
  createBy: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", China Standard Time. */
  createTime: Type.String(),
})
export type NoticeDetail = Static<typeof NoticeDetail>

export const VERSION_TYPES = ['android', 'ios'] as const
export type VersionType = (typeof VERSION_TYPES)[number]

export const AppVersionBody = Type.Object({
  versionType: Type.Unsafe<VersionType>(
    Type.String({ title: '版本类型', minLength: 1, pattern: '^(android|ios)$', errorMessage: '版本类型只能是android或ios' }),
  ),
})
export type AppVersionBody = Static<typeof AppVersionBody>

/** App version record: `data` of "/api/queryAppVersionInfo" (absent when nothing is published). */
export const AppVersionRecord = Type.Object({
  id: Type.Integer(),
  versionType: Type.String(),
  /** Dotted version, e.g. "2.1.0". */
  versionCode: Type.String(),
  versionInfo: Type.String(),
  /** android: relative path of the package ("/profile/app/…apk"); ios: a full https address. */
  fileUrl: Type.String(),
  /** android: SHA-256 (lower-case hex) of the package, which the app checks before installing; ios: "". */
  sha256: Type.String(),
  /** Package size in bytes (android; 0 for ios). */
  fileSize: Type.Integer(),
  createTime: Type.String(),
})
export type AppVersionRecord = Static<typeof AppVersionRecord>

/** About record: `data` of "/api/queryAboutInfo". The *Content fields are HTML. */
export const AboutRecord = Type.Object({
  banner: Type.String(),
  text1Name: Type.String(),
  text1Content: Type.String(),
  text2Name: Type.String(),
  text2Content: Type.String(),
  text3Name: Type.String(),
  text3Content: Type.String(),
  contactName: Type.String(),
  contactPhone: Type.String(),
  address: Type.String(),
})
export type AboutRecord = Static<typeof AboutRecord>

export const AGREEMENT_TYPES = ['user', 'privacy-protocol', 'regist-expert', 'introduce', 'metaverse', 'digitalize', 'welfare'] as const
export type AgreementType = (typeof AGREEMENT_TYPES)[number]

export const AgreementBody = Type.Object({
  agreementType: Type.String({ title: '协议类型', minLength: 1, maxLength: 50 }),
})
export type AgreementBody = Static<typeof AgreementBody>

/** Agreement record: `data` of "/api/agreement/queryAgreementByType". `content` is HTML. */
export const AgreementRecord = Type.Object({
  agreementType: Type.String(),
  name: Type.String(),
  content: Type.String(),
  updateTime: Type.String(),
})
export type AgreementRecord = Static<typeof AgreementRecord>

export const ConfigDataListBody = Type.Object({
  configType: Type.String({ title: '配置类型', minLength: 1, maxLength: 50 }),
})
export type ConfigDataListBody = Static<typeof ConfigDataListBody>

/** Configuration option: an entry of "/api/config/queryConfigDataList". */
export const ConfigOption = Type.Object({
  /** The option's id (the company list sends it back as `pid`). */
  id: Type.Integer(),
  configType: Type.String(),
  configLabel: Type.String(),
  configValue: Type.String(),
  /** "" for an ordinary option; "isLike" / "isReco" mark the special feed tabs. */
  type: Type.String(),
  sort: Type.Integer(),
})
export type ConfigOption = Static<typeof ConfigOption>

export const ConfigByKeyBody = Type.Object({
  key: Type.String({ title: '配置键', minLength: 1, maxLength: 100 }),
})
export type ConfigByKeyBody = Static<typeof ConfigByKeyBody>

/** `data` of "/api/config/queryConfigDataByKey", e.g. WITHDRAWAL_SERVER_RATIO → "600" (hundredths of a percent). */
export const ConfigValueRecord = Type.Object({
  configKey: Type.String(),
  configValue: Type.String(),
  configName: Type.String(),
})
export type ConfigValueRecord = Static<typeof ConfigValueRecord>

/** The root whose children are the provinces. */
export const REGION_ROOT = '100000'

export const AreaListBody = Type.Object({
  parentAreaNo: Type.String({ title: '上级地区编码', minLength: 1, pattern: '^[0-9]{6}$', errorMessage: '地区编码格式不正确' }),
})
export type AreaListBody = Static<typeof AreaListBody>

/** Region record: an entry of "/api/area/queryAreaList". */
export const RegionRecord = Type.Object({
  areaNo: Type.String(),
  areaName: Type.String(),
})
export type RegionRecord = Static<typeof RegionRecord>

/** A city of the city picker: a prefecture-level city, or a municipality, special region or province counted as one. */
export const CityRecord = Type.Object({
  name: Type.String(),
  areaNo: Type.String(),
  /** the province's full name */
  province: Type.String(),
})
export type CityRecord = Static<typeof CityRecord>

/** `data` of "/api/area/queryCityIndex": the cities under each letter of their reading, letters in order, "#" last. */
export const CityIndexGroup = Type.Object({
  letter: Type.String(),
  items: Type.Array(CityRecord),
})
export type CityIndexGroup = Static<typeof CityIndexGroup>
