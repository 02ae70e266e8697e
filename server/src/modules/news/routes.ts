// "/api/news/…": article lists and the article (public; a session adds the reader's like and
// favourite), comments, the two toggles and publishing (members).
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { pictureOriginsOf } from '../../text/rich-text.ts'
import { placeOf } from '../community/places.ts'
import { listFavouriteNews, listNewsComments, listNewsReactions, publishNews, readNews, sendNewsComment, toggleNews } from './reactions.ts'
import { listNews } from './service.ts'
import { recordView } from '../activity/service.ts'

/**
 * Registers the news endpoints, each handing the request to one service call and wrapping the
 * result with `ok`. Database, clock and settings come from `app.deps` once and are shared by the
 * handlers. Reading an article works with or without a member, while commenting, toggling,
 * publishing and the reader's own lists dereference `member!` and so need one.
 */
export default async function newsRoutes(app: AppInstance) {
  const { db, clock, settings } = app.deps
  const pictureOrigins = pictureOriginsOf(settings)

  serve(app, '/api/news/queryNewsList', async (request) => ok(await listNews(db, request.body)))
  serve(app, '/api/news/queryNewsInfo', async ({ body, member }) => {
    // Read first: if this throws, no visit is recorded. A guest passes undefined as the reader's
    // id.
    const article = await readNews(db, body.newsId, member?.id)
    // A signed-in reader's visit goes into the recently viewed list.
    if (member) await recordView(db, member.id, 'news', body.newsId, clock)
    return ok(article)
  })
  serve(app, '/api/news/queryNewsCommentList', async ({ body }) => ok(await listNewsComments(db, body.newsId)))
  serve(app, '/api/news/sendNewsComment', async ({ body, member, ip }) => {
    await sendNewsComment(db, member!.id, body, placeOf(ip).province, clock)
    // Tested against undefined, so a `commentId` of 0 still counts as a reply.
    return ok(undefined, body.commentId === undefined ? '评论成功' : '回复成功')
  })
  serve(app, '/api/news/newsPraise', async ({ body, member }) => {
    // The toggle answers the state after the call, which picks the message: true thanks the
    // reader, false confirms the like was taken back.
    const on = await toggleNews(db, 'news_likes', member!.id, body.newsId, clock)
    return ok(undefined, on ? '谢谢你的点赞' : '已取消点赞')
  })
  serve(app, '/api/news/followNews', async ({ body, member }) => {
    const on = await toggleNews(db, 'news_favourites', member!.id, body.newsId, clock)
    return ok(undefined, on ? '收藏成功' : '已取消收藏')
  })
  serve(app, '/api/news/addNews', async ({ body, member }) => ok(await publishNews({ db, clock, pictureOrigins }, member!.id, body), '发布成功'))
  serve(app, '/api/news/queryFollowNewsList', async ({ body, member }) => ok(await listFavouriteNews(db, member!.id, body)))
  serve(app, '/api/news/queryNewsReactionList', async ({ body, member }) => ok(await listNewsReactions(db, member!.id, body)))
}
