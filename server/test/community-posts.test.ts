// Post types, the lists and the single post, the tree hole's anonymity, publishing and reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WHOLE_LIST_CAP } from '@kk/contract'
import { buildTestApp, loginAs, type TestApp } from './helpers.ts'
import { call, data, makePost, newMember, uploaded, type Fields } from './community-helpers.ts'

/**
 * Sends form posts to one app that every test here shares, and checks the answers, at times the
 * stored rows too. Reads go through `list` and `types`, which insist on code 0; refusals go
 * through `call`, so the whole envelope can be compared. The app starts with demo rows, and the
 * tests add posts without removing them. Order therefore matters: the exact feed counts are
 * checked first, and later expectations build on what earlier tests left behind. A newly added
 * post can be looked for at the top, because lists run newest first.
 */
let t: TestApp
let memberToken: string
beforeAll(async () => {
  // Behind a proxy, so a test can say where a caller is.
  t = await buildTestApp({ env: { TRUST_PROXY: '1' } })
  // This demo member has likes of their own, so the feed test can expect `isPraise` 1 on a demo
  // question. Members made with `newMember` start with no relations.
  memberToken = await loginAs(t.app, '13800000001')
})
afterAll(() => t.close())

/**
 * A refusal fails the test inside `data`, with the server's message shown, so tests that expect
 * one have to use `call` instead.
 */
const list = (fields: Fields, token?: string) => data(t, '/api/posts/queryPostsList', fields, token)
const types = async (category: string) => data(t, '/api/posts/queryPostTypeList', { category })

describe('post types', () => {
  it.each([
    ['question', ['财税问答', '法律咨询', '人事社保', '知识产权', '融资创业']],
    ['talk', ['政策热议', '职场经验', '行业观察']],
    ['circle', ['行业圈', '城市圈', '兴趣圈']],
  ])('category "%s" answers its types in tab order', async (category, names) => {
    const rows = await types(category)
    // The names are compared as an ordered array, so the right types in another order would fail.
    // Later tests rely on that order when they take the first or second type by position.
    expect(rows.map((r) => r.name)).toEqual(names)
    expect(rows.every((r) => r.category === category && typeof r.id === 'number')).toBe(true)
  })

  it('the topic categories carry a picture for the topic picker; an unknown category is refused', async () => {
    expect((await types('talk')).every((r) => r.image.startsWith('/profile/demo/'))).toBe(true)
    expect(await call(t, '/api/posts/queryPostTypeList', { category: 'news' })).toEqual({ code: 500, msg: '分类不正确' })
  })
})

describe('post lists', () => {
  it.each([
    ['question', 10],
    ['find', 6],
    ['talk', 4],
    ['hole', 5],
    ['video', 53],
  ])('the demo "%s" feed holds %i posts, newest first, all of that kind', async (postType, count) => {
    // Without paging fields the answer is the whole list up to the cap, so these counts also need
    // the cap to be at least 53. They hold only while no test before this one has added posts to
    // these feeds.
    const rows = await list({ postType })
    expect(rows).toHaveLength(count)
    expect(rows.every((r) => r.postType === postType)).toBe(true)
    const ids = rows.map((r) => r.postId)
    // `sort` works in place, so the ids are copied first; otherwise the array would be compared
    // with itself and pass in whatever order it came. Descending ids stand for newest first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('a list row carries the fields the feeds read, with the newest top-level comment as the answer', async () => {
    const rows = await list({ postType: 'question', pageNum: 1, pageSize: 10 }, memberToken)
    const answered = rows.find((r) => r.content.startsWith('小规模纳税人'))
    expect(answered).toMatchObject({
      postType: 'question',
      images: expect.stringMatching(/^\/profile\/demo\/post-invoice\.png$/),
      memberNickname: '杭州小陈',
      avatar: expect.stringMatching(/^\/profile\/demo\//),
      commentNum: 5,
      praiseNum: 3,
      isPraise: 1,
      isCare: 0,
      isAnonymous: 0,
    })
    // The row counts five comments yet carries just one of them, so `commentNum` can't be worked
    // out from the length of `commentList`.
    expect(answered?.commentList).toHaveLength(1)
    expect(answered?.commentList?.[0]).toMatchObject({ nickname: '陈立明', content: expect.stringContaining('专票') })
    // Experts carry their label; the find feed shows it under the name.
    const byExpert = (await list({ postType: 'find' })).find((r) => r.memberNickname === '陈立明')
    expect(byExpert).toMatchObject({ tag: '认证专家', circleName: '财税交流圈' })
  })

  it('filters by the ask feed tab (typeId), the circle page (circleId, with or without postType) and the topic page (talkId)', async () => {
    const [tax] = await types('question')
    const taxPosts = await list({ postType: 'question', typeId: tax.id, pageNum: 1, pageSize: 10 })
    expect(taxPosts.length).toBe(2)
    expect(taxPosts.every((r) => r.typeId === tax.id)).toBe(true)
    const [circle] = await data(t, '/api/posts/queryPostCircleList', {})
    // `makePost` defaults to a question, and the demo data has one find post in this circle. The
    // circle page then shows two kinds, and adding `postType` narrows it to the post made here.
    const mine = await makePost(t, (await newMember(t)).id, { circle_id: circle.circleId })
    const inCircle = await list({ circleId: circle.circleId })
    // Only the kinds matter here, so they are sorted before comparing. The publishing tests put
    // another find post into this same circle later, which is why this check has to run before
    // them.
    expect(inCircle.map((r) => r.postType).sort()).toEqual(['find', 'question'])
    expect((await list({ circleId: circle.circleId, postType: 'question' })).map((r) => r.postId)).toEqual([mine])
    const [topic] = await data(t, '/api/posts/queryPostTalkList', {})
    const onTopic = await list({ talkId: topic.talkId })
    expect(onTopic.map((r) => [r.postType, r.talkName])).toEqual([['talk', topic.talkName]])
    // An unknown topic id is no error when filtering: the answer is an empty list. Publishing
    // under the same id is refused.
    expect(await list({ talkId: 999_999 })).toEqual([])
  })

  it('pages newest first, pages joining up to the whole list, deep pages included; without paging fields the whole list up to the cap', async () => {
    const author = await newMember(t)
    for (let i = 0; i < 46; i++) await makePost(t, author.id, { post_type: 'talk', content: `第${i}帖` })
    const whole = (await list({ postType: 'talk' })).map((r) => r.postId)
    // Four demo topic posts and the 46 made above.
    expect(whole.length).toBe(50)
    const paged: number[] = []
    for (let p = 1; p <= 6; p++) paged.push(...(await list({ postType: 'talk', pageNum: p, pageSize: 9 })).map((r) => r.postId))
    // Nine to a page, 50 posts fill five pages (45) and leave five on the sixth. Comparing the
    // joined ids in order catches a post skipped or repeated at a page border; page seven lies
    // past the end and is empty rather than refused.
    expect(paged).toEqual(whole)
    expect(await list({ postType: 'talk', pageNum: 7, pageSize: 9 })).toEqual([])
    // On top of the 50 already there, this puts the total 50 above the cap, so the length checked
    // next shows the cut and not just the number of posts.
    for (let i = 0; i < WHOLE_LIST_CAP; i++) await makePost(t, author.id, { post_type: 'talk', content: `再来${i}` })
    expect(await list({ postType: 'talk' })).toHaveLength(WHOLE_LIST_CAP)
    // A new post is first at once, the memo notwithstanding.
    const fresh = await data(t, '/api/posts/publishPost', { postType: 'question', content: '新问题' }, author.token)
    // `publishPost` answers the new post's id as its data, so it compares directly with `postId`.
    // Publishing goes through the endpoint on purpose: `makePost` reports the change itself and
    // would prove nothing about the endpoint doing so.
    expect((await list({ postType: 'question', pageNum: 1, pageSize: 10 }))[0].postId).toBe(fresh)
  })

  it.each([
    [{ postType: 'news' }, '帖子类型不正确'],
    [{ pageNum: 0 }, '页码不能小于1'],
    [{ pageSize: 101 }, '每页条数不能大于100'],
    [{ typeId: -1 }, '帖子分类不能小于1'],
  ])('refuses %j: %s', async (fields, msg) => {
    expect(await call(t, '/api/posts/queryPostsList', fields as Fields)).toEqual({ code: 500, msg })
  })
})

describe('the single post and the detail screen blocks', () => {
  it('answers the post with its author, counts a view each time, and refuses an unknown post', async () => {
    const [row] = await list({ postType: 'find' })
    const first = await data(t, '/api/posts/queryPostsInfo', { postId: row.postId }, memberToken)
    expect(first).toMatchObject({ postId: row.postId, memberId: expect.any(Number), nickname: row.memberNickname, circleId: row.circleId, ipCity: '深圳市' })
    expect(first.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The second read has no session and still finds the count one higher, so guests' views count
    // as well. The exact +1 works because nothing else reads this post between the two calls.
    expect((await data(t, '/api/posts/queryPostsInfo', { postId: row.postId })).viewNum).toBe(first.viewNum + 1)
    expect(await call(t, '/api/posts/queryPostsInfo', { postId: 999_999 })).toEqual({ code: 500, msg: '帖子不存在或已删除' })
    expect(await call(t, '/api/posts/queryPostsInfo', {})).toEqual({ code: 500, msg: '帖子不能为空' })
  })

  it('recommends the most-liked posts of the kind asked (any kind for the empty text), and the recommended circle', async () => {
    const [hole] = await data(t, '/api/posts/recommendPostsList', { recommendNum: 1, postType: 'hole' })
    const holes = await list({ postType: 'hole' })
    // The expected number is taken from the unpaged hole list instead of being written out, so the
    // demo likes can change freely and a tie for first place passes. It needs the list to stay
    // under the cap, or the maximum might miss a post.
    expect(hole.praiseNum).toBe(Math.max(...holes.map((h) => h.praiseNum)))
    expect(await data(t, '/api/posts/recommendPostsList', { recommendNum: 3, postType: '' })).toHaveLength(3)
    expect(await data(t, '/api/posts/queryRecommendCircleList', { recommendNum: 1 })).toEqual([
      expect.objectContaining({ circleName: '财税交流圈', circleImage: expect.stringMatching(/^\/profile\/demo\//) }),
    ])
    expect(await data(t, '/api/posts/queryRecommendCircleList', { recommendNum: 5 })).toHaveLength(5)
  })

  it('lists circles by category for the circle picker, and topics by category for the topic picker', async () => {
    const [industry] = await types('circle')
    const circles = await data(t, '/api/posts/queryPostCircleList', { typeId: industry.id })
    expect(circles.map((c) => c.circleName)).toEqual(['财税交流圈', '跨境电商圈', 'HR人事圈'])
    expect(circles.every((c) => c.typeName === '行业圈')).toBe(true)
    const [policy] = await types('talk')
    expect((await data(t, '/api/posts/queryPostTalkList', { typeId: policy.id })).map((x) => x.talkName)).toEqual([
      '小微企业税收优惠怎么用足',
      '社保新规下的用工成本',
    ])
    // The category holds the two topics just listed, so page two with one row per page still has
    // one.
    expect(await data(t, '/api/posts/queryPostTalkList', { typeId: policy.id, pageNum: 2, pageSize: 1 })).toHaveLength(1)
  })
})

describe('the tree hole names nobody', () => {
  it('an anonymous post and its author\'s own comments carry no member id, nickname or avatar, except the member id in the single post to its author', async () => {
    const author = await newMember(t, '真名小王')
    const other = await newMember(t, '路人甲')
    const postId = await data(t, '/api/posts/publishPost', { postType: 'hole', content: '心里话', isAnonymous: 1 }, author.token)
    // Up to here this is the only comment, so the `comment` read next is surely the other
    // member's. The author's own top-level comment is added later and would otherwise come first
    // in that list.
    await call(t, '/api/posts/publishPostComment', { postId, content: '路人的安慰' }, other.token)
    const [comment] = await data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 })
    await call(t, '/api/posts/publishPostComment', { postId, content: '楼主的回复', commentId: comment.commentId }, author.token)
    await call(t, '/api/posts/publishPostComment', { postId, content: '楼主补充' }, author.token)
    const replies = await data(t, '/api/posts/querySonPostCommentList', { commentId: comment.commentId })
    // This answers a reply, not a top-level comment. It is still expected among the replies of the
    // top-level comment below, with `pnickname` telling whom it answers.
    await call(t, '/api/posts/publishPostComment', { postId, content: '回复楼主', commentId: replies[0].commentId }, other.token)

    // Searching the serialised answer finds the author's name, id or picture at whatever depth it
    // sits, including nested comments that the field checks below don't look at. The nickname and
    // avatar belong to this member alone, so a hit can't come from someone else's row.
    const leaks = (answer: unknown) => {
      const text = JSON.stringify(answer)
      return text.includes('真名小王') || text.includes(`"memberId":${author.id}`) || text.includes(author.avatar)
    }
    // A guest, the member who commented and an uninvolved member. The author is left out because
    // they do get their own member id back, which `leaks` would report.
    for (const viewer of [undefined, other.token, memberToken]) {
      const feed = await list({ postType: 'hole', pageNum: 1, pageSize: 10 }, viewer)
      const row = feed.find((p) => p.postId === postId)
      expect(row).toMatchObject({ isAnonymous: 1, memberNickname: '匿名用户', avatar: '', isCareMember: 0 })
      // The field has to be absent, not null or zero; either of those would fail here.
      expect(row?.memberId).toBeUndefined()
      const single = await data(t, '/api/posts/queryPostsInfo', { postId }, viewer)
      expect(single.memberId).toBeUndefined()
      const comments = await data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 }, viewer)
      const sons = await data(t, '/api/posts/querySonPostCommentList', { commentId: comment.commentId }, viewer)
      // Recommendations go by likes, and the new post has none. Twenty is more than the hole posts
      // so far, five demo ones and this one, so it isn't cut off before the check.
      const recommended = await data(t, '/api/posts/recommendPostsList', { recommendNum: 20, postType: 'hole' }, viewer)
      for (const answer of [feed, single, comments, sons, recommended]) expect(leaks(answer)).toBe(false)
      expect(comments[0]).toMatchObject({ content: '楼主补充', nickname: '匿名用户', avatar: '', isCare: 0 })
      // Replies run oldest first, unlike the top-level comments, whose newest is checked at index
      // 0 above. Hiding covers both columns: the author is masked as the writer of the first reply
      // and as the one answered in the second, while the other member keeps their name.
      expect(sons.map((s) => [s.nickname, s.pnickname])).toEqual([
        ['匿名用户', '路人甲'],
        ['路人甲', '匿名用户'],
      ])
    }
    // The author tells their own post apart; their name stays hidden even to themself in the lists.
    expect((await data(t, '/api/posts/queryPostsInfo', { postId }, author.token)).memberId).toBe(author.id)
    const own = await data(t, '/api/posts/queryPostCommentList', { postId, pageNum: 1, pageSize: 5 }, author.token)
    // The comment list also gives the id back to its author, although the loop above found it in
    // none of the other viewers' answers.
    expect(own[0].memberId).toBe(author.id)
    // "关注Ta" on it: the client has no member id to send.
    expect(await call(t, '/api/posts/care', { careType: 'user' }, other.token)).toEqual({ code: 500, msg: '匿名发布的作者不能关注' })
  })

  it('a hole post without the box ticked, and the anonymous flag on another kind, name the author', async () => {
    const author = await newMember(t, '实名小李')
    const open = await data(t, '/api/posts/publishPost', { postType: 'hole', content: '实名倾诉', isAnonymous: 0 }, author.token)
    const question = await data(t, '/api/posts/publishPost', { postType: 'question', content: '实名提问', isAnonymous: 1 }, author.token)
    // Both posts must meet the same expectation. The question was sent with `isAnonymous` 1 and
    // reads back as 0, so the flag takes effect only for the hole kind.
    for (const postId of [open, question]) {
      expect(await data(t, '/api/posts/queryPostsInfo', { postId })).toMatchObject({ isAnonymous: 0, nickname: '实名小李', memberId: author.id })
    }
  })
})

describe('publishing', () => {
  let pictures: string
  beforeAll(async () => {
    // The outer `beforeAll` has finished by now, so `t` is ready. The comma-joined paths are the
    // form the `images` field takes, and they have upload rows, without which publishing would
    // refuse them.
    pictures = (await uploaded(t, 'picture', 2)).join(',')
  })

  it('publishes a question with two pictures into its tab, with the city of the caller\'s address, and claims the pictures', async () => {
    const author = await newMember(t)
    const [, law] = await types('question')
    const postId = await data(t, '/api/posts/publishPost', { postType: 'question', content: '  两张图的问题 ', isDraft: 0, images: pictures, typeId: law.id }, author.token)
    const [first] = await list({ postType: 'question', typeId: law.id, pageNum: 1, pageSize: 10 })
    // The spaces around the text come back unchanged: content is stored as sent, though text of
    // nothing but spaces is refused further down. A post without comments carries an empty
    // `commentList`, not an absent one.
    expect(first).toMatchObject({ postId, content: '  两张图的问题 ', images: pictures, typeId: law.id, commentList: [] })
    // `call` is used because `data` takes no headers. The forwarded address counts only because
    // the app was built with `TRUST_PROXY`; without that, the city would come from the test's own
    // connection.
    const located = await call(t, '/api/posts/publishPost', { postType: 'hole', content: '从深圳发的' }, author.token, { 'x-forwarded-for': '120.24.78.68' })
    expect((await data(t, '/api/posts/queryPostsInfo', { postId: located.data! })).ipCity).toBe('深圳市')
    // A private address has no city.
    expect((await data(t, '/api/posts/queryPostsInfo', { postId })).ipCity).toBe('')
    // The pictures are kept by the post, so the sweep of unclaimed uploads leaves them.
    const claims = await t.app.deps.db.selectFrom('upload_claims').select(['path', 'owner']).where('owner', '=', `post:${postId}`).orderBy('path').execute()
    // The query orders by path while the form keeps the order of upload, so the sent paths are
    // sorted to match.
    expect(claims.map((c) => c.path)).toEqual(pictures.split(',').sort())
  })

  it('publishes into a circle and under a topic, and keeps a draft out of every list', async () => {
    const author = await newMember(t)
    const [circle] = await data(t, '/api/posts/queryPostCircleList', {})
    const [topic] = await data(t, '/api/posts/queryPostTalkList', {})
    const find = await data(t, '/api/posts/publishPost', { postType: 'find', content: '圈子里的帖子', circleId: circle.circleId }, author.token)
    const talk = await data(t, '/api/posts/publishPost', { postType: 'talk', content: '话题下的帖子', talkId: topic.talkId }, author.token)
    expect((await list({ circleId: circle.circleId }))[0]).toMatchObject({ postId: find, circleName: circle.circleName })
    expect((await list({ talkId: topic.talkId }))[0]).toMatchObject({ postId: talk, talkName: topic.talkName })
    const draft = await data(t, '/api/posts/publishPost', { postType: 'question', content: '草稿', isDraft: 1 }, author.token)
    // Lists are newest first, so a draft that slipped in would stand at the top, well inside the
    // cap. Searching this one answer is enough.
    expect((await list({ postType: 'question' })).some((p) => p.postId === draft)).toBe(false)
    // A guest asking for the draft by its id gets the same message as for a post that doesn't
    // exist, so the answer doesn't reveal that there is a draft.
    expect((await call(t, '/api/posts/queryPostsInfo', { postId: draft })).msg).toBe('帖子不存在或已删除')
  })

  it('publishes a video post with its poster, and claims both', async () => {
    const author = await newMember(t)
    const [video] = await uploaded(t, 'video')
    // The poster's upload row names the video's path as its parent, tying the two together. The
    // refusal test below offers a plain picture without a parent as the poster instead.
    const [poster] = await uploaded(t, 'poster', 1, video)
    const postId = await data(t, '/api/posts/publishPost', { postType: 'video', content: '视频', images: video!, remark: poster! }, author.token)
    expect((await list({ postType: 'video', pageNum: 1, pageSize: 10 }))[0]).toMatchObject({ postId, images: video, remark: poster })
    const claims = await t.app.deps.db.selectFrom('upload_claims').select('path').where('owner', '=', `post:${postId}`).orderBy('path').execute()
    expect(claims.map((c) => c.path).sort()).toEqual([video, poster].sort())
  })

  it('refuses a picture as the video, a video among the pictures, and a picture as the poster', async () => {
    const author = await newMember(t)
    const [picture] = await uploaded(t, 'picture')
    const [video] = await uploaded(t, 'video')
    const cases: Array<[Fields, string]> = [
      [{ postType: 'video', content: '图片当视频', images: picture! }, '视频不存在，请重新上传'],
      [{ postType: 'question', content: '视频当图片', images: `${picture},${video}` }, '图片不存在，请重新上传'],
      [{ postType: 'video', content: '图片当封面', images: video!, remark: picture! }, '封面不存在，请重新上传'],
    ]
    for (const [fields, msg] of cases) expect(await call(t, '/api/posts/publishPost', fields, author.token)).toEqual({ code: 500, msg })
    // Each refused form also held a file that was right for its place or could have been claimed
    // elsewhere. Finding no claim on either path shows that a refusal leaves nothing half done.
    expect(await t.app.deps.db.selectFrom('upload_claims').select('path').where('path', 'in', [picture!, video!]).execute()).toEqual([])
  })

  // Some rows also fix the order of the checks. Seven demo pictures are refused for their number,
  // though one alone is refused as not existing, so counting comes before the lookup; the two
  // unrecorded videos show the same. The limits are tried one step over: seven pictures against
  // six, 5001 characters against 5000.
  it.each([
    [{ postType: 'question', content: '   ' }, '帖子内容不能为空'],
    [{ postType: 'question', content: '' }, '帖子内容不能为空'],
    [{ postType: 'talk', content: '没选话题' }, '请选择一个话题'],
    [{ postType: 'find', content: '没选圈子' }, '请选择一个圈子'],
    [{ postType: 'video', content: '没有视频' }, '请上传一个视频'],
    [{ postType: 'video', content: '两个视频', images: '/profile/upload/a.mp4,/profile/upload/b.mp4' }, '请上传一个视频'],
    [{ postType: 'question', content: '七张图', images: Array(7).fill('/profile/demo/post-book.png').join(',') }, '最多上传6张图片'],
    [{ postType: 'question', content: '别处的图', images: 'https://example.com/a.png' }, '图片不存在，请重新上传'],
    [{ postType: 'question', content: '服务器自己的图', images: '/profile/demo/post-book.png' }, '图片不存在，请重新上传'],
    [{ postType: 'question', content: '越界', images: '/profile/../../etc/passwd' }, '图片不存在，请重新上传'],
    [{ postType: 'question', content: '没传上', images: '/profile/upload/nothing.png' }, '图片不存在，请重新上传'],
    [{ postType: 'find', content: '假圈子', circleId: 999_999 }, '圈子不存在'],
    [{ postType: 'talk', content: '假话题', talkId: 999_999 }, '话题不存在'],
    [{ postType: 'article', content: '未知类型' }, '帖子类型不正确'],
    [{ postType: 'question', content: 'x'.repeat(5001) }, '帖子内容不能超过5000个字符'],
  ])('refuses %j: %s', async (fields, msg) => {
    const author = await newMember(t)
    expect(await call(t, '/api/posts/publishPost', fields as Fields, author.token)).toEqual({ code: 500, msg })
  })

  it('refuses a question type that is not a question tab', async () => {
    const author = await newMember(t)
    const [circleType] = await types('circle')
    // The id is a real type, only of another category, so the refusal shows that the category is
    // checked and not just whether the id exists.
    expect(await call(t, '/api/posts/publishPost', { postType: 'question', content: '错分类', typeId: circleType.id }, author.token)).toEqual({ code: 500, msg: '帖子分类不存在' })
  })

  it('needs a session', async () => {
    expect((await call(t, '/api/posts/publishPost', { postType: 'question', content: '访客' })).code).toBe(-3)
  })
})

describe('reports', () => {
  it('takes one report per member and post, with a reason', async () => {
    const reporter = await newMember(t)
    const [row] = await list({ postType: 'question' })
    expect(await call(t, '/api/posts/reportPosts', { postId: row.postId, content: '广告' }, reporter.token)).toEqual({ code: 0, msg: '举报成功！' })
    expect((await call(t, '/api/posts/reportPosts', { postId: row.postId, content: '还是广告' }, reporter.token)).msg).toBe('您已举报过该帖子，我们会尽快处理')
    // The reporter is new, so filtering by member yields this test's rows alone. The single row
    // with the first reason shows that the second report neither added a row nor overwrote the
    // first.
    const stored = await t.app.deps.db.selectFrom('post_reports').selectAll().where('member_id', '=', reporter.id).execute()
    expect(stored).toEqual([expect.objectContaining({ post_id: row.postId, content: '广告' })])
  })

  // A reason left out gets the same message as one of only spaces. The unknown post is sent with a
  // valid reason, so that it can't be refused for its content.
  it.each([
    [{ postId: 1, content: '  ' }, 500, '举报原因不能为空'],
    [{ postId: 1 }, 500, '举报原因不能为空'],
    [{ postId: 999_999, content: '垃圾' }, 500, '帖子不存在或已删除'],
  ])('refuses %j', async (fields, code, msg) => {
    const reporter = await newMember(t)
    expect(await call(t, '/api/posts/reportPosts', fields as Fields, reporter.token)).toEqual({ code, msg })
  })

  it('needs a session', async () => {
    expect((await call(t, '/api/posts/reportPosts', { postId: 1, content: '访客举报' })).code).toBe(-3)
  })
})
