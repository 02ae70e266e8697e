// "/api/member/queryExpertList": the recommended experts (isJoin 0) and the directory's pages.
import { Envelope, ExpertListBody, ExpertRecord } from '@kk/contract'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import type { AppInstance } from '../../http/types.ts'
import { listExperts } from './service.ts'

export default async function expertRoutes(app: AppInstance) {
  const { db } = app.deps

  app.post(
    '/api/member/queryExpertList',
    { schema: { body: ExpertListBody, response: { 200: Envelope(Type.Array(ExpertRecord)) } } },
    async (request) => ok(await listExperts(db, request.body, request.member)),
  )
}
