// The feed's and the comments' answers are written once per memoised page and filled in with each
// viewer's flags: the bytes must be those the route's answer schema writes for the viewer's own
// records, whoever asked the same page before, and a template never carries one viewer's flags
// to another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { Type } from 'typebox'
import { CommentRecord, Envelope, PostRecord } from '@kk/contract'
import { ok } from '../src/http/envelope.ts'
import { listComments } from '../src/modules/community/comments.ts'
import { listPosts } from '../src/modules/community/posts.ts'
import { render, templateOf } from '../src/modules/community/templates.ts'
import type { ViewerFlags } from '../src/modules/community/viewer.ts'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'
import { call, makePost, newMember } from './community-helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/** What Fastify's serializer writes for `answer` under the schema of the route's answer. */
async function schemaWritten(data: ReturnType<typeof Type.Array>, answer: unknown): Promise<string> {
  const plain = Fastify()
  plain.post('/x', { schema: { response: { 200: Envelope(data) } } }, async () => answer)
  const res = await plain.inject({ method: 'POST', url: '/x' })
  await plain.close()
  return res.body
}

describe('templates', () => {
  const flagsOf = (on: string[]): ViewerFlags => ({ has: (kind, id) => (on.includes(`${kind}:${id}`) ? 1 : 0) })
  const answer = (text: string) => (flags: ViewerFlags) => ({
    text,
    rows: [1, 2, 3].map((id) => ({ id, isPraise: flags.has('post_praise', id), isCare: flags.has('post_care', id), n: id * 10 })),
    last: flags.has('member_care', 7),
  })

  it.each([
    { name: 'no flag', on: [] },
    { name: 'some flags', on: ['post_praise:2', 'member_care:7'] },
    { name: 'every flag', on: ['post_praise:1', 'post_praise:2', 'post_praise:3', 'post_care:1', 'post_care:2', 'post_care:3', 'member_care:7'] },
  ])('$name: the filled template is the answer written for those flags', ({ on }) => {
    const text = 'quotes " \\ "isPraise":1, 8111111111 and 中文'
    const template = templateOf(JSON.stringify, answer(text))!
    expect(template.holes).toHaveLength(7)
    expect(render(template, flagsOf(on)).toString()).toBe(JSON.stringify(answer(text)(flagsOf(on))))
    expect(template.visitor.toString()).toBe(JSON.stringify(answer(text)(flagsOf([]))))
  })

  it('gives up on a page whose own text holds a marker, rather than cut it at the wrong place', () => {
    expect(templateOf(JSON.stringify, answer('x:8111111111000001,y'))).toBeNull()
    expect(templateOf(JSON.stringify, answer('x:8111111111000001'))).toBeNull()
    // The number alone, not after a colon, is no marker.
    const template = templateOf(JSON.stringify, answer('编号 8111111111000001,'))!
    expect(render(template, flagsOf(['post_care:1'])).toString()).toBe(JSON.stringify(answer('编号 8111111111000001,')(flagsOf(['post_care:1']))))
  })
})

describe('the answers of the feed and the comments', () => {
  it('are, for every viewer and in any order of asking, the bytes the schema writes for their own records', async () => {
    const db = t.app.deps.db
    const author = await newMember(t)
    const hole = await newMember(t)
    const fan = await newMember(t)
    const stranger = await newMember(t)
    // A circle of its own: the page holds only this fixture's posts.
    const circleId = 900_000 + author.id
    const tricky = ['引号 " 反斜杠 \\ 和 "isPraise":1,', '表情 😀 与换行\n第二行', '普通帖子']
    const postIds: number[] = []
    for (const content of tricky) postIds.push(await makePost(t, author.id, { circle_id: circleId, content }))
    const anonymous = await makePost(t, hole.id, { circle_id: circleId, post_type: 'hole', is_anonymous: 1, content: '树洞' })
    await call(t, '/api/posts/publishPostComment', { postId: postIds[0]!, content: '评论 "1"' }, stranger.token)
    await call(t, '/api/posts/publishPostComment', { postId: anonymous, content: '楼主自己说' }, hole.token)
    // The fan has every kind of flag on the page.
    await call(t, '/api/posts/postPraise', { postId: postIds[0]! }, fan.token)
    await call(t, '/api/posts/care', { careType: 'post', dataId: postIds[1]! }, fan.token)
    await call(t, '/api/posts/care', { careType: 'user', dataId: author.id }, fan.token)
    await call(t, '/api/posts/care', { careType: 'user', dataId: stranger.id }, fan.token)
    const feedBody = { circleId, pageNum: 1, pageSize: 10 }
    const comments = (await listComments(db, { postId: postIds[0]!, pageNum: 1, pageSize: 5 }, undefined))
    await call(t, '/api/posts/commentPraise', { commentId: comments[0]!.commentId }, fan.token)
    const commentBody = { postId: postIds[0]!, pageNum: 1, pageSize: 5 }

    const viewers = { visitor: undefined, fan, stranger, hole, author }
    // Each viewer twice, interleaved, so every answer but the first comes from a template another built.
    const order = ['fan', 'visitor', 'stranger', 'hole', 'fan', 'author', 'visitor', 'stranger', 'hole'] as const
    for (const who of order) {
      const viewer = viewers[who]
      const feed = await postForm(t.app, '/api/posts/queryPostsList', feedBody, viewer ? { authorization: viewer.token } : {})
      expect(feed.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(feed.body, who).toBe(await schemaWritten(Type.Array(PostRecord), ok(await listPosts(db, feedBody, viewer?.id))))
      const thread = await postForm(t.app, '/api/posts/queryPostCommentList', commentBody, viewer ? { authorization: viewer.token } : {})
      expect(thread.body, who).toBe(await schemaWritten(Type.Array(CommentRecord), ok(await listComments(db, commentBody, viewer?.id))))
    }

    // And the flags are where they belong: the fan's, on the fan's answer only.
    const feedOf = async (token?: string) =>
      (JSON.parse((await postForm(t.app, '/api/posts/queryPostsList', feedBody, token ? { authorization: token } : {})).body) as { data: PostRecord[] }).data
    const flagsIn = (rows: PostRecord[]) => rows.map((p) => [p.postId, p.isPraise, p.isCare, p.isCareMember, p.commentList?.[0]?.isPraise ?? null, p.commentList?.[0]?.isCare ?? null])
    expect(flagsIn(await feedOf(fan.token))).toEqual([
      [anonymous, 0, 0, 0, 0, 0],
      [postIds[2], 0, 0, 1, null, null],
      [postIds[1], 0, 1, 1, null, null],
      [postIds[0], 1, 0, 1, 1, 1],
    ])
    for (const token of [stranger.token, undefined]) {
      expect(flagsIn(await feedOf(token)).flatMap(([, ...flags]) => flags).filter((f) => f === 1)).toEqual([])
    }
    // The anonymous author sees their own id on their comment only; nobody else sees it.
    expect((await feedOf(hole.token))[0]!.commentList?.[0]).toMatchObject({ memberId: hole.id, nickname: '匿名用户' })
    expect((await feedOf(stranger.token))[0]!.commentList?.[0]).not.toHaveProperty('memberId')
    expect(JSON.stringify(await feedOf(fan.token))).not.toContain(`"memberId":${hole.id}`)

    // A reaction clears what it changes: the fan's like goes, the count with it, for everyone.
    await call(t, '/api/posts/postPraise', { postId: postIds[0]! }, fan.token)
    expect((await feedOf(fan.token)).find((p) => p.postId === postIds[0])).toMatchObject({ isPraise: 0, praiseNum: 0 })
    expect((await feedOf()).find((p) => p.postId === postIds[0])).toMatchObject({ isPraise: 0, praiseNum: 0 })
  })

  it('a page whose text holds a marker number is answered through the serializer, as it reads', async () => {
    const author = await newMember(t)
    const fan = await newMember(t)
    const circleId = 950_000 + author.id
    const postId = await makePost(t, author.id, { circle_id: circleId, content: '编号:8111111111000000,请查收' })
    await call(t, '/api/posts/postPraise', { postId }, fan.token)
    const body = { circleId, pageNum: 1, pageSize: 10 }
    for (const viewer of [fan, undefined]) {
      const res = await postForm(t.app, '/api/posts/queryPostsList', body, viewer ? { authorization: viewer.token } : {})
      expect(res.body).toBe(await schemaWritten(Type.Array(PostRecord), ok(await listPosts(t.app.deps.db, body, viewer?.id))))
    }
    const seen = await postForm(t.app, '/api/posts/queryPostsList', body, { authorization: fan.token })
    expect(JSON.parse(seen.body).data[0]).toMatchObject({ postId, isPraise: 1, content: '编号:8111111111000000,请查收' })
  })
})
