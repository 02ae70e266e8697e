// "/api/consult/queryBusinessList", "/api/consult/queryBusinessInfo", "/api/consult/queryConsultList".
import { BusinessInfoBody, BusinessRecord, ConsultListBody, ConsultRecord, Envelope } from '@kk/contract'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import type { AppInstance } from '../../http/types.ts'
import { getBusiness, listBusinesses, listConsults } from './service.ts'

export default async function consultingRoutes(app: AppInstance) {
  const { db } = app.deps

  app.post(
    '/api/consult/queryBusinessList',
    { schema: { response: { 200: Envelope(Type.Array(BusinessRecord)) } } },
    async () => ok(await listBusinesses(db)),
  )

  app.post(
    '/api/consult/queryBusinessInfo',
    { schema: { body: BusinessInfoBody, response: { 200: Envelope(BusinessRecord) } } },
    async (request) => ok(await getBusiness(db, request.body.businessId)),
  )

  // Visitors may browse the feed; "猜你喜欢" is personal only for a signed-in expert.
  app.post(
    '/api/consult/queryConsultList',
    { schema: { body: ConsultListBody, response: { 200: Envelope(Type.Array(ConsultRecord)) } } },
    async (request) => ok(await listConsults(db, request.body, request.member)),
  )
}
