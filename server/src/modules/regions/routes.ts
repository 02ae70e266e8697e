// "/api/area/queryAreaList": one level of the region pickers.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { listRegions } from './service.ts'

/**
 * Answers the direct children of the posted `parentAreaNo`: an empty list for a known area without
 * any, an error for an unknown code.
 */
export default async function regionRoutes(app: AppInstance) {
  const { db } = app.deps

  serve(app, '/api/area/queryAreaList', async (request) => ok(await listRegions(db, request.body.parentAreaNo)))
}
