// "/api/posts/…": the community's reads (public; a session adds the viewer's own flags) and its
// writes (members only), registered from this domain's part of the endpoint map.
import { Envelope as EnvelopeSchema, communityMemberEndpoints, communityPublicEndpoints } from '@kk/contract'
import type { FastifyContextConfig, FastifyRequest } from 'fastify'
import { Type, type Static, type TSchema } from 'typebox'
import { ok, type Envelope } from '../../http/envelope.ts'
import type { AppInstance } from '../../http/types.ts'
import { listCircles, listPostTypes, listTopics, recommendCircles } from './catalog.ts'
import { listComments, listReplies, publishComment } from './comments.ts'
import { placeOf } from './places.ts'
import { getPost, listPosts, publishPost, recommendPosts, reportPost } from './posts.ts'
import { care, toggle } from './reactions.ts'

const NoData = Type.Object({})
const endpoints = { ...communityPublicEndpoints, ...communityMemberEndpoints }
type Path = keyof typeof endpoints
type BodyOf<P extends Path> = Static<(typeof endpoints)[P]['body']>

export default async function communityRoutes(app: AppInstance) {
  const { db, clock, storage } = app.deps

  /** Registers one endpoint of the map: members only unless it is a public one. */
  const post = <P extends Path>(path: P, handler: (body: BodyOf<P>, request: FastifyRequest) => Promise<Envelope<unknown>>) => {
    const spec: { body: TSchema; data?: TSchema } = endpoints[path]
    const config: FastifyContextConfig = path in communityPublicEndpoints ? {} : { auth: 'required' }
    const schema = { body: spec.body, response: { 200: EnvelopeSchema(spec.data ?? NoData) } }
    app.post(path, { config, schema }, (request) => handler(request.body as BodyOf<P>, request))
  }
  const viewer = (request: FastifyRequest) => request.member?.id
  const me = (request: FastifyRequest) => request.member!.id

  post('/api/posts/queryPostTypeList', async (body) => ok(await listPostTypes(db, body.category)))
  post('/api/posts/queryPostsList', async (body, request) => ok(await listPosts(db, body, viewer(request))))
  post('/api/posts/queryPostsInfo', async (body, request) => ok(await getPost(db, body.postId, viewer(request))))
  post('/api/posts/recommendPostsList', async (body, request) => ok(await recommendPosts(db, body, viewer(request))))
  post('/api/posts/queryRecommendCircleList', async (body, request) => ok(await recommendCircles(db, body.recommendNum, viewer(request))))
  post('/api/posts/queryPostCircleList', async (body, request) => ok(await listCircles(db, body.typeId, viewer(request))))
  post('/api/posts/queryPostTalkList', async (body, request) => ok(await listTopics(db, body, viewer(request))))
  post('/api/posts/queryPostCommentList', async (body, request) => ok(await listComments(db, body, viewer(request))))
  post('/api/posts/querySonPostCommentList', async (body, request) => ok(await listReplies(db, body.commentId, viewer(request))))

  post('/api/posts/postPraise', async (body, request) => {
    const on = await toggle(db, 'post_praise', me(request), body.postId, clock)
    return ok(undefined, on ? '点赞成功' : '已取消点赞')
  })
  post('/api/posts/commentPraise', async (body, request) => {
    const on = await toggle(db, 'comment_praise', me(request), body.commentId, clock)
    return ok(undefined, on ? '点赞成功' : '已取消点赞')
  })
  post('/api/posts/care', async (body, request) => {
    const on = await care(db, me(request), body.careType, body.dataId, clock)
    return ok(undefined, on ? '关注成功' : '取消成功')
  })
  post('/api/posts/publishPostComment', async (body, request) => {
    await publishComment(db, me(request), body, placeOf(request.ip), clock)
    return ok(undefined, body.commentId === undefined ? '评论成功' : '回复成功')
  })
  post('/api/posts/reportPosts', async (body, request) => {
    await reportPost(db, me(request), body.postId, body.content, clock)
    return ok(undefined, '举报成功！')
  })
  post('/api/posts/publishPost', async (body, request) =>
    ok(await publishPost({ db, storage, clock }, me(request), body, placeOf(request.ip)), '发布成功'),
  )
}
