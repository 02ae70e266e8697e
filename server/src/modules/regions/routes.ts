// "/api/area/queryAreaList": one level of the region pickers; "/api/area/queryCityIndex": the city picker's whole list.
import { CityIndexGroup, Envelope } from '@kk/contract'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { cityIndex, matchesEtag } from './city-index.ts'
import { listRegions } from './service.ts'

/** Regions change only with a release: a day before asking again, and the validator after that. */
const CITY_INDEX_CACHE = 'public, max-age=86400, stale-while-revalidate=604800'

export default async function regionRoutes(app: AppInstance) {
  const { db } = app.deps

  serve(app, '/api/area/queryAreaList', async (request) => ok(await listRegions(db, request.body.parentAreaNo)))

  serve(app, '/api/area/queryCityIndex', async () => ok((await cityIndex(db)).groups))
  // The same answer as a GET, which a browser keeps (API answers are otherwise never stored). It takes no fields.
  app.get(
    '/api/area/queryCityIndex',
    { schema: { querystring: Type.Object({}), response: { 200: Envelope(Type.Array(CityIndexGroup)) } } },
    async (request, reply) => {
      const index = await cityIndex(db)
      reply.header('cache-control', CITY_INDEX_CACHE).header('etag', index.etag)
      // Not modified: no body (the 200 answer's schema does not apply).
      if (matchesEtag(request.headers['if-none-match'], index.etag)) return reply.code(304 as 200).send(undefined as never)
      return ok(index.groups)
    },
  )
}
