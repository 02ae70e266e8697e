// "/api/posts/…": the community's reads (public; a session adds the viewer's own flags) and its
// writes (members only), as the endpoint map declares them.
import { recordView } from '../activity/service.ts'
import { ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance } from '../../http/types.ts'
import { followedTopics, getCircle, getTopic, listCircles, listPostTypes, listTopics, recommendCircles, recommendTopics } from './catalog.ts'
import { listCommentsAnswer, listReplies, publishComment } from './comments.ts'
import { placeOf } from './places.ts'
import { getPost, listPostsAnswer, publishPost, recommendPosts, reportPost } from './posts.ts'
import { care, toggle } from './reactions.ts'
import { flushViews } from './views.ts'
import { followChanged, notify } from '../messages/notify.ts'

/**
 * Registers every handler on `app`, sharing one `db` and `clock` from its deps. Read handlers pass
 * `member?.id`, so a visitor's undefined id reaches the flag lookup and yields 0 for each flag.
 * Handlers written with `member!` have no check of their own: they rely on the endpoint map
 * demanding a session for that path.
 */
export default async function communityRoutes(app: AppInstance) {
  const { db, clock } = app.deps
  app.addHook('onClose', () => flushViews(db, true))

  serve(app, '/api/posts/queryPostTypeList', async ({ body }) => ok(await listPostTypes(db, body.category)))
  // A missing `pageNum` counts as page 1, so it records a visit too; page 2 onwards, a visitor, or
  // a list without a `talkId` records none. The visit is awaited before the list is read, so an
  // error there fails the read.
  serve(app, '/api/posts/queryPostsList', async ({ body, member }) => {
    // A topic page's first page is a visit of the topic (the member's recently viewed list).
    if (member && body.talkId && (body.pageNum ?? 1) === 1) await recordView(db, member.id, 'talk', body.talkId, app.deps.clock)
    // Returned without `ok()`, as the answer comes back complete; wrapping it would nest one
    // envelope in another.
    return listPostsAnswer(db, body, member?.id)
  })
  serve(app, '/api/posts/queryPostsInfo', async ({ body, member }) => ok(await getPost(db, body.postId, member?.id)))
  serve(app, '/api/posts/recommendPostsList', async ({ body, member }) => ok(await recommendPosts(db, body, member?.id)))
  serve(app, '/api/posts/queryRecommendCircleList', async ({ body, member }) => ok(await recommendCircles(db, body.recommendNum, member?.id)))
  serve(app, '/api/posts/queryPostCircleList', async ({ body, member }) => ok(await listCircles(db, body.typeId, member?.id)))
  serve(app, '/api/posts/queryPostTalkList', async ({ body, member }) => ok(await listTopics(db, body, member?.id)))
  serve(app, '/api/posts/queryPostCircleInfo', async ({ body, member }) => ok(await getCircle(db, body.circleId, member?.id)))
  serve(app, '/api/posts/queryPostTalkInfo', async ({ body, member }) => ok(await getTopic(db, body.talkId, member?.id)))
  serve(app, '/api/posts/queryRecommendTalkList', async ({ body, member }) => ok(await recommendTopics(db, body, member?.id)))
  serve(app, '/api/posts/queryMyCareTalkList', async ({ body, member }) => ok(await followedTopics(db, member!.id, body.talkName)))
  serve(app, '/api/posts/queryPostCommentList', ({ body, member }) => listCommentsAnswer(db, body, member?.id))
  serve(app, '/api/posts/querySonPostCommentList', async ({ body, member }) => ok(await listReplies(db, body.commentId, member?.id)))

  // The toggle has committed before `notify` runs, so an error there leaves the like in place.
  // Only switching on notifies: like, unlike, like calls it twice.
  serve(app, '/api/posts/postPraise', async ({ body, member }) => {
    const on = await toggle(db, 'post_praise', member!.id, body.postId, clock)
    if (on) await notify(db, { kind: 'praise', actorId: member!.id, postId: body.postId }, clock)
    return ok(undefined, on ? '点赞成功' : '已取消点赞')
  })
  serve(app, '/api/posts/commentPraise', async ({ body, member }) => {
    const on = await toggle(db, 'comment_praise', member!.id, body.commentId, clock)
    return ok(undefined, on ? '点赞成功' : '已取消点赞')
  })
  // "post" and "video" both map to `post_care`: caring for id 7 as "post" and then as "video"
  // switches it off again.
  serve(app, '/api/posts/care', async ({ body, member }) => {
    const on = await care(db, member!.id, body.careType, body.dataId, clock)
    // Runs for follow and unfollow alike, with `on` telling which. `dataId!` holds because `care`
    // has already thrown on an undefined id.
    if (body.careType === 'user') await followChanged(db, member!.id, body.dataId!, on, clock)
    return ok(undefined, on ? '关注成功' : '取消成功')
  })
  serve(app, '/api/posts/publishPostComment', async ({ body, member, ip }) => {
    // This is the new comment's id, which `notify` needs, so publishing comes first;
    // `body.commentId` is the comment being answered, undefined for a top-level one.
    const commentId = await publishComment(db, member!.id, body, placeOf(ip), clock)
    await notify(db, { kind: 'reply', actorId: member!.id, commentId }, clock)
    return ok(undefined, body.commentId === undefined ? '评论成功' : '回复成功')
  })
  serve(app, '/api/posts/reportPosts', async ({ body, member }) => {
    await reportPost(db, member!.id, body.postId, body.content, clock)
    return ok(undefined, '举报成功！')
  })
  // Unlike the other writes here, the envelope carries the service's result as data beside the
  // message.
  serve(app, '/api/posts/publishPost', async ({ body, member, ip }) =>
    ok(await publishPost({ db, clock }, member!.id, body, placeOf(ip)), '发布成功'),
  )
}
