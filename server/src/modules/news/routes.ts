// "/api/news/queryNewsList", an article, and its favourite toggle.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { newsInfo, toggleNewsFollow } from './article.ts'
import { listNews } from './service.ts'

export default async function newsRoutes(app: AppInstance) {
  const { db, clock } = app.deps

  serve(app, '/api/news/queryNewsList', async (request) => ok(await listNews(db, request.body)))

  serve(app, '/api/news/queryNewsInfo', async (request) => ok(await newsInfo(db, request.body.newsId, request.member?.id ?? null, clock)))

  serve(app, '/api/news/followNews', async (request) => {
    const kept = await toggleNewsFollow(db, request.member!.id, request.body.newsId, clock)
    return ok(undefined, kept ? '收藏成功' : '取消收藏')
  })
}
