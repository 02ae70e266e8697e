// "/api/news/queryNewsList".
import { Envelope, NewsListBody, NewsRecord } from '@kk/contract'
import { Type } from 'typebox'
import { ok } from '../../http/envelope.ts'
import type { AppInstance } from '../../http/types.ts'
import { listNews } from './service.ts'

export default async function newsRoutes(app: AppInstance) {
  const { db } = app.deps

  app.post(
    '/api/news/queryNewsList',
    { schema: { body: NewsListBody, response: { 200: Envelope(Type.Array(NewsRecord)) } } },
    async (request) => ok(await listNews(db, request.body)),
  )
}
