// Likes, favourites, follows and memberships: exact toggles (one row per member and target, the
// counters equal to the rows) also when the taps arrive at once, and the viewer's own flags.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { call, data, makePost, newMember, relationRows } from './community-helpers.ts'

/**
 * One app serves the whole file and its rows stay between tests, so counts are taken on targets a
 * test made itself, or compared with a value it read first.
 */
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

/**
 * Without a token this gives the visitor's view, which the tests use to read the counters apart
 * from any viewer's flags.
 */
const post = async (postId: number, token?: string) => data(t, '/api/posts/queryPostsInfo', { postId }, token)
/**
 * Uses `call`, not `data`, because the message is what tells a like from an unlike: the same
 * request does both.
 */
const praise = (postId: number, token: string) => call(t, '/api/posts/postPraise', { postId }, token)

describe('like toggles', () => {
  it('likes, then unlikes; the count and the flag follow, in the single post and in the list', async () => {
    const author = await newMember(t)
    const fan = await newMember(t)
    const postId = await makePost(t, author.id, { post_type: 'hole' })
    const inList = async (token?: string) =>
      (await data(t, '/api/posts/queryPostsList', { postType: 'hole', pageNum: 1, pageSize: 10 }, token)).find((p) => p.postId === postId)

    // Has the page answered once before the like, so that a page kept from this moment would show
    // the old count and flag below.
    expect(await inList(fan.token)).toMatchObject({ praiseNum: 0, isPraise: 0 })
    expect(await praise(postId, fan.token)).toEqual({ code: 0, msg: '点赞成功' })
    expect(await post(postId, fan.token)).toMatchObject({ praiseNum: 1, isPraise: 1 })
    // The list page was memoised before the like: the like clears it.
    expect(await inList(fan.token)).toMatchObject({ praiseNum: 1, isPraise: 1 })
    expect(await praise(postId, fan.token)).toEqual({ code: 0, msg: '已取消点赞' })
    expect(await inList(fan.token)).toMatchObject({ praiseNum: 0, isPraise: 0 })
    // Taking a like back removes its row; no row marked as inactive remains.
    expect(await relationRows(t, 'post_praise', postId)).toBe(0)
  })

  it("never hands one viewer's flags to another from the page memo", async () => {
    const author = await newMember(t)
    // Only `a` gets relations, and `a` asks first below. If the page were kept with its flags, `b`
    // and the visitor would receive the ones belonging to `a`.
    const [a, b] = [await newMember(t), await newMember(t)]
    const postId = await makePost(t, author.id, { post_type: 'video' })
    await praise(postId, a.token)
    await call(t, '/api/posts/care', { careType: 'user', dataId: author.id }, a.token)
    const page = { postType: 'video', pageNum: 1, pageSize: 10 }
    const row = async (token?: string) => (await data(t, '/api/posts/queryPostsList', page, token)).find((p) => p.postId === postId)
    // Same page, asked three times within the memo's lifetime, by three viewers.
    expect(await row(a.token)).toMatchObject({ isPraise: 1, isCareMember: 1, praiseNum: 1 })
    // The like still counts for `b`: praiseNum belongs to the post, the flags to whoever asks.
    expect(await row(b.token)).toMatchObject({ isPraise: 0, isCareMember: 0, praiseNum: 1 })
    expect(await row()).toMatchObject({ isPraise: 0, isCare: 0, isCareMember: 0, praiseNum: 1 })
  })

  it('50 toggles sent at once by one member: every one answered, and the rows and praiseNum agree', async () => {
    const author = await newMember(t)
    const fan = await newMember(t)
    const postId = await makePost(t, author.id)
    // The fan's own reads go on between the taps (each may read the fan's relations while a tap commits).
    const [answers] = await Promise.all([
      Promise.all(Array.from({ length: 50 }, () => praise(postId, fan.token))),
      Promise.all(Array.from({ length: 50 }, () => post(postId, fan.token))),
    ])
    // Taps that collide must all succeed: a refused or failed one would give another code here and
    // upset the even number of toggles that the next checks depend on.
    expect(answers.every((a) => a.code === 0)).toBe(true)
    const likes = answers.filter((a) => a.msg === '点赞成功').length
    // Each toggle saw the one before it: as many likes as unlikes.
    expect(likes).toBe(25)
    // 50 is even, so the last toggle is an unlike and no row may remain. Two taps acting on the
    // same earlier state would break the 25 to 25 split, or leave the counter apart from the rows.
    const rows = await relationRows(t, 'post_praise', postId)
    expect(rows).toBe(0)
    expect((await post(postId)).praiseNum).toBe(rows)
    // With a single fan the number of rows is 0 or 1, so it can be compared directly with the
    // flag.
    expect((await post(postId, fan.token)).isPraise).toBe(rows)
    // One more: exactly one row.
    await praise(postId, fan.token)
    // Shows that the burst left the toggle usable: the 51st tap is a like again and adds a single
    // row.
    expect(await relationRows(t, 'post_praise', postId)).toBe(1)
    expect((await post(postId, fan.token))).toMatchObject({ praiseNum: 1, isPraise: 1 })
  })

  it('50 members liking at once leave 50 likes', async () => {
    const author = await newMember(t)
    const postId = await makePost(t, author.id)
    const fans = await Promise.all(Array.from({ length: 50 }, () => newMember(t)))
    const answers = await Promise.all(fans.map((f) => praise(postId, f.token)))
    // Each member taps once, so every answer must be a like. The taps compete for the post's
    // counter and not for a shared row, and an update lost between two of them would leave
    // praiseNum below 50.
    expect(answers.map((a) => a.msg)).toEqual(Array(50).fill('点赞成功'))
    expect(await relationRows(t, 'post_praise', postId)).toBe(50)
    expect((await post(postId)).praiseNum).toBe(50)
  })

  it('comment likes toggle the same way, at once from many members', async () => {
    const author = await newMember(t)
    const postId = await makePost(t, author.id)
    await call(t, '/api/posts/publishPostComment', { postId, content: '第一条评论' }, author.token)
    const [comment] = await data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 })
    const fans = await Promise.all(Array.from({ length: 20 }, () => newMember(t)))
    await Promise.all(fans.map((f) => call(t, '/api/posts/commentPraise', { commentId: comment.commentId }, f.token)))
    // The first batch is awaited before this one, so these five taps are certain to be second taps
    // and take the like back: 20 - 5 = 15.
    await Promise.all(fans.slice(0, 5).map((f) => call(t, '/api/posts/commentPraise', { commentId: comment.commentId }, f.token)))
    // Read as fans[10], who is outside the first five and so still has their like; for fans[0] to
    // fans[4] the flag would be 0.
    const [after] = await data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 }, fans[10]!.token)
    expect(after).toMatchObject({ praiseNum: 15, isPraise: 1 })
    expect(await relationRows(t, 'comment_praise', comment.commentId)).toBe(15)
  })
})

describe('care toggles by careType', () => {
  it.each([
    ['post', 'isCare', 'collectNum'],
    ['video', 'isCare', 'collectNum'],
  ])('"%s" keeps the post as a favourite: %s and %s follow, twice is off again', async (careType, flag, counter) => {
    const author = await newMember(t)
    const fan = await newMember(t)
    // Both careType values are tried on a video post, so "post" has to work there just as "video"
    // does.
    const postId = await makePost(t, author.id, { post_type: 'video' })
    expect(await call(t, '/api/posts/care', { careType, dataId: postId }, fan.token)).toEqual({ code: 0, msg: '关注成功' })
    // The brackets use the column values from the table as property names, here isCare and
    // collectNum.
    expect(await post(postId, fan.token)).toMatchObject({ [flag]: 1, [counter]: 1 })
    expect(await call(t, '/api/posts/care', { careType, dataId: postId }, fan.token)).toEqual({ code: 0, msg: '取消成功' })
    expect(await post(postId, fan.token)).toMatchObject({ [flag]: 0, [counter]: 0 })
  })

  it('"user" follows the author: isCareMember on their posts, isCare on their comments', async () => {
    const author = await newMember(t)
    const fan = await newMember(t)
    const postId = await makePost(t, author.id)
    await call(t, '/api/posts/publishPostComment', { postId, content: '作者自己的评论' }, author.token)
    await call(t, '/api/posts/care', { careType: 'user', dataId: author.id }, fan.token)
    expect(await post(postId, fan.token)).toMatchObject({ isCareMember: 1, memberId: author.id })
    const [comment] = await data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 }, fan.token)
    // On a comment, isCare refers to the member who wrote it. On a post the same name means the
    // favourite, and the follow is shown by isCareMember.
    expect(comment).toMatchObject({ memberId: author.id, isCare: 1 })
  })

  it('"circle" joins and leaves: isCare and joinNum of the circle', async () => {
    const fan = await newMember(t)
    const circles = async (token?: string) => data(t, '/api/posts/queryPostCircleList', {}, token)
    // The circle already exists and may have members, so its joinNum is read first and the later
    // counts are compared with it. Each reading takes the first entry, so the list has to keep its
    // order after the join.
    const before = (await circles(fan.token))[0]
    expect(before.isCare).toBe(0)
    await call(t, '/api/posts/care', { careType: 'circle', dataId: before.circleId }, fan.token)
    expect((await circles(fan.token))[0]).toMatchObject({ isCare: 1, joinNum: before.joinNum + 1 })
    await call(t, '/api/posts/care', { careType: 'circle', dataId: before.circleId }, fan.token)
    expect((await circles(fan.token))[0]).toMatchObject({ isCare: 0, joinNum: before.joinNum })
  })

  it('"talk" follows a topic: isCare and joinNum of the topic', async () => {
    const fan = await newMember(t)
    // Read without a token, which gives the topic's id and its joinNum before the follow.
    const [topic] = await data(t, '/api/posts/queryPostTalkList', {})
    await call(t, '/api/posts/care', { careType: 'talk', dataId: topic.talkId }, fan.token)
    // Checking talkId as well makes sure that the first entry is still the topic that was
    // followed.
    expect((await data(t, '/api/posts/queryPostTalkList', {}, fan.token))[0]).toMatchObject({ talkId: topic.talkId, isCare: 1, joinNum: topic.joinNum + 1 })
  })

  it.each([
    ['user', 'self', '不能关注自己'],
    ['user', 'none', '匿名发布的作者不能关注'],
    ['post', 'none', '关注对象不能为空'],
    ['user', 999_999, '用户不存在'],
    ['post', 999_999, '帖子不存在或已删除'],
    ['video', 999_999, '帖子不存在或已删除'],
    ['circle', 999_999, '圈子不存在'],
    ['talk', 999_999, '话题不存在'],
    ['group', 1, '关注类型不正确'],
  ] as const)('careType "%s" with dataId %s is refused: %s', async (careType, dataId, msg) => {
    const me = await newMember(t)
    const fields: Record<string, string | number> = { careType }
    // The table is built before any member exists, so 'self' stands for an id known only here.
    // With 'none' the field is not sent at all, which is not the same as sending an empty one.
    if (dataId === 'self') fields.dataId = me.id
    else if (dataId !== 'none') fields.dataId = dataId
    // toEqual compares the whole envelope, so a refusal must carry the code and the message and no
    // data.
    expect(await call(t, '/api/posts/care', fields, me.token)).toEqual({ code: 500, msg })
  })

  it.each([
    ['/api/posts/postPraise', { postId: 1 }],
    ['/api/posts/commentPraise', { commentId: 1 }],
    ['/api/posts/care', { careType: 'post', dataId: 1 }],
  ] as const)('%s needs a session', async (url, fields) => {
    // A missing token and an unknown one get different codes, -3 and -2. The check comes before
    // the target is looked at, so it does not matter here whether id 1 exists.
    expect((await call(t, url, fields)).code).toBe(-3)
    expect((await call(t, url, fields, 'not-a-session')).code).toBe(-2)
  })
})
