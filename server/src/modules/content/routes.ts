// The operators' content: "/api/image/…", "/api/message/queryNotice…", "/api/queryAppVersionInfo",
// "/api/queryAboutInfo", "/api/agreement/…", "/api/config/…".
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import {
  getAbout, getAgreement, getConfigValue, getNotice, latestVersion, listBanners, listConfigOptions, listNotices,
} from './service.ts'

/**
 * Binds the content endpoints to their service functions, all sharing the database handle from
 * `app.deps`. A handler passes on at most one field of the request body and wraps the result with
 * `ok`; the signed-in member plays no part here. Absence takes two paths: a missing notice,
 * agreement or config key surfaces as the `BizError` thrown by the service, while a missing
 * version or about record arrives as undefined inside a successful answer.
 */
export default async function contentRoutes(app: AppInstance) {
  const { db } = app.deps

  serve(app, '/api/image/queryImageList', async (request) => ok(await listBanners(db, request.body.imageType)))

  serve(app, '/api/message/queryNoticeList', async () => ok(await listNotices(db)))

  serve(app, '/api/message/queryNoticeInfo', async (request) => ok(await getNotice(db, request.body.noticeId)))

  // Nothing published for the platform yet: success without `data` (the app then offers nothing).
  serve(app, '/api/queryAppVersionInfo', async (request) => ok(await latestVersion(db, request.body.versionType)))

  serve(app, '/api/queryAboutInfo', async () => ok(await getAbout(db)))

  serve(app, '/api/agreement/queryAgreementByType', async (request) => ok(await getAgreement(db, request.body.agreementType)))

  serve(app, '/api/config/queryConfigDataList', async (request) => ok(await listConfigOptions(db, request.body.configType)))

  serve(app, '/api/config/queryConfigDataByKey', async (request) => ok(await getConfigValue(db, request.body.key)))
}
