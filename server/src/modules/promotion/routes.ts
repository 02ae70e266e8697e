// "/api/member/querySpreadList" (poster templates).
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { listSpreads } from './service.ts'

/**
 * Serves poster templates a page at a time; `pageNum` is a row offset, so 20 with `pageSize` 10
 * skips twenty rows.
 */
export default async function promotionRoutes(app: AppInstance) {
  const { db } = app.deps
  serve(app, '/api/member/querySpreadList', async (request) => ok(await listSpreads(db, request.body.pageNum ?? 0, request.body.pageSize ?? 10)))
}
