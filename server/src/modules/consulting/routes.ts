// "/api/consult/queryBusinessList", "/api/consult/queryBusinessInfo", "/api/consult/queryConsultList".
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { getBusiness, listBusinesses, listConsults } from './service.ts'

export default async function consultingRoutes(app: AppInstance) {
  const { db } = app.deps

  serve(app, '/api/consult/queryBusinessList', async () => ok(await listBusinesses(db)))

  serve(app, '/api/consult/queryBusinessInfo', async (request) => ok(await getBusiness(db, request.body.businessId)))

  // Visitors may browse the feed; "猜你喜欢" is personal only for a signed-in expert.
  serve(app, '/api/consult/queryConsultList', async (request) => ok(await listConsults(db, request.body, request.member)))
}
