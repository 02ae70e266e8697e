// Home-page content: "/api/image/…", "/api/message/queryNotice…", "/api/queryAppVersionInfo",
// "/api/queryAboutInfo", "/api/agreement/…", "/api/config/…", "/api/area/…". All open to visitors.
import {
  AboutRecord, AgreementBody, AgreementRecord, AppVersionBody, AppVersionRecord, AreaListBody, BannerRecord,
  ConfigByKeyBody, ConfigDataListBody, ConfigOption, ConfigValueRecord, Envelope, ImageListBody, NoticeDetail,
  NoticeInfoBody, NoticeRecord, RegionRecord,
} from '@kk/contract'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import type { AppInstance } from '../../http/types.ts'
import {
  getAbout, getAgreement, getConfigValue, getNotice, latestVersion, listBanners, listConfigOptions, listNotices,
  listRegions,
} from './service.ts'

export default async function contentRoutes(app: AppInstance) {
  const { db } = app.deps

  app.post(
    '/api/image/queryImageList',
    { schema: { body: ImageListBody, response: { 200: Envelope(Type.Array(BannerRecord)) } } },
    async (request) => ok(await listBanners(db, request.body.imageType)),
  )

  app.post(
    '/api/message/queryNoticeList',
    { schema: { response: { 200: Envelope(Type.Array(NoticeRecord)) } } },
    async () => ok(await listNotices(db)),
  )

  app.post(
    '/api/message/queryNoticeInfo',
    { schema: { body: NoticeInfoBody, response: { 200: Envelope(NoticeDetail) } } },
    async (request) => ok(await getNotice(db, request.body.noticeId)),
  )

  // Nothing published for the platform yet: success without `data` (the app then offers nothing).
  app.post(
    '/api/queryAppVersionInfo',
    { schema: { body: AppVersionBody, response: { 200: Envelope(AppVersionRecord) } } },
    async (request) => ok(await latestVersion(db, request.body.versionType)),
  )

  app.post(
    '/api/queryAboutInfo',
    { schema: { response: { 200: Envelope(AboutRecord) } } },
    async () => ok(await getAbout(db)),
  )

  app.post(
    '/api/agreement/queryAgreementByType',
    { schema: { body: AgreementBody, response: { 200: Envelope(AgreementRecord) } } },
    async (request) => ok(await getAgreement(db, request.body.agreementType)),
  )

  app.post(
    '/api/config/queryConfigDataList',
    { schema: { body: ConfigDataListBody, response: { 200: Envelope(Type.Array(ConfigOption)) } } },
    async (request) => ok(await listConfigOptions(db, request.body.configType)),
  )

  app.post(
    '/api/config/queryConfigDataByKey',
    { schema: { body: ConfigByKeyBody, response: { 200: Envelope(ConfigValueRecord) } } },
    async (request) => ok(await getConfigValue(db, request.body.key)),
  )

  app.post(
    '/api/area/queryAreaList',
    { schema: { body: AreaListBody, response: { 200: Envelope(Type.Array(RegionRecord)) } } },
    async (request) => ok(await listRegions(db, request.body.parentAreaNo)),
  )
}
