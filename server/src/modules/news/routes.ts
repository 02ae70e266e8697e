// "/api/news/queryNewsList".
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { listNews } from './service.ts'

export default async function newsRoutes(app: AppInstance) {
  const { db } = app.deps

  serve(app, '/api/news/queryNewsList', async (request) => ok(await listNews(db, request.body)))
}
