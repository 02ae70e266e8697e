// "/api/member/queryExpertList": the recommended experts (isJoin 0) and the directory's pages.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { listExperts } from './service.ts'

export default async function expertRoutes(app: AppInstance) {
  const { db } = app.deps

  serve(app, '/api/member/queryExpertList', async (request) => ok(await listExperts(db, request.body, request.member)))
}
