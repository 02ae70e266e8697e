// The member's own lists: follows, fans, recently viewed, favourites and own posts.
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { fans, favouritePosts, followedExperts, ownPosts, viewedExperts, viewedNews, viewedTopics } from './service.ts'

/**
 * Binds seven list paths to the matching queries of the activity service. Each handler takes the
 * member id from the session rather than from the body, so a caller can ask only for their own
 * lists, and hands the body on as the page request. The non-null assertion on request.member means
 * these paths rely on a signed-in caller being set before the handler runs.
 */
export default async function activityRoutes(app: AppInstance) {
  const { db } = app.deps
  serve(app, '/api/news/queryFollowExpertList', async (request) => ok(await followedExperts(db, request.member!.id, request.body)))
  serve(app, '/api/member/queryFansList', async (request) => ok(await fans(db, request.member!.id, request.body)))
  serve(app, '/api/member/queryRecentlyExpertList', async (request) => ok(await viewedExperts(db, request.member!.id, request.body)))
  serve(app, '/api/member/queryRecentlyTalkList', async (request) => ok(await viewedTopics(db, request.member!.id, request.body)))
  serve(app, '/api/member/queryRecentlyNewsList', async (request) => ok(await viewedNews(db, request.member!.id, request.body)))
  serve(app, '/api/member/queryCollectPostList', async (request) => ok(await favouritePosts(db, request.member!.id, request.body)))
  serve(app, '/api/member/queryMyPostsList', async (request) => ok(await ownPosts(db, request.member!.id, request.body)))
}
