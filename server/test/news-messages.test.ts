// Articles (reading, comments, the two toggles, publishing, hostile bodies) and the message centre
// (which community events become notices, system messages and their answers, whose data is whose).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'
import { createNews } from '../src/modules/news/service.ts'
import { sendSystemMessage } from '../src/modules/messages/system.ts'
import { noticesChanged } from '../src/modules/messages/lists.ts'
import { runAdmin } from '../src/cli/commands.ts'
import { buildTestApp, loginAs, type TestApp } from './helpers.ts'
import { call, data, makePost, newMember, uploaded } from './community-helpers.ts'

/**
 * Shared by all blocks below. Most tests make their own members with newMember, so their lists
 * start empty and exact lengths can be expected.
 */
let t: TestApp
let expert: string
beforeAll(async () => {
  t = await buildTestApp()
  expert = await loginAs(t.app, DEMO_EXPERT)
})
afterAll(() => t.close())

/**
 * Taken from the helper's return type, so it follows the helper when that changes.
 */
type Member = Awaited<ReturnType<typeof newMember>>

describe('notices of community events', () => {
  // One action in a scenario: a is the one acting, b the owner of the post, and the number is the
  // post's id. Steps ignore what they do not need.
  type Step = (a: Member, b: Member, post: number) => Promise<unknown>
  // The same call likes and unlikes, so repeating this step walks on, off, on.
  const like: Step = (a, _b, post) => data(t, '/api/posts/postPraise', { postId: post }, a.token)
  const follow: Step = (a, b) => data(t, '/api/posts/care', { careType: 'user', dataId: b.id }, a.token)
  const comment: Step = (a, _b, post) => data(t, '/api/posts/publishPostComment', { postId: post, content: '说得对' }, a.token)

  // a acts, b owns the post; counted: b's likes, replies and fans lists.
  const cases: Array<{ name: string; steps: Step[]; self?: boolean; praise: number; reply: number; fans: number }> = [
    { name: 'like, unlike, like', steps: [like, like, like], praise: 1, reply: 0, fans: 0 },
    { name: 'like, unlike', steps: [like, like], praise: 1, reply: 0, fans: 0 },
    { name: 'a like of one\'s own post', steps: [like], self: true, praise: 0, reply: 0, fans: 0 },
    { name: 'two comments on the post', steps: [comment, comment], praise: 0, reply: 2, fans: 0 },
    { name: 'a comment on one\'s own post', steps: [comment], self: true, praise: 0, reply: 0, fans: 0 },
    { name: 'follow, unfollow, follow', steps: [follow, follow, follow], praise: 0, reply: 0, fans: 1 },
    { name: 'follow, unfollow (the fan left)', steps: [follow, follow], praise: 0, reply: 0, fans: 0 },
  ]
  // Likes leave one notice however often they are toggled, and it survives an unlike; each comment
  // leaves its own. The fans list instead mirrors the present follows, so it is empty after an
  // unfollow. Acting on one's own post leaves no notice.
  it.each(cases)('$name', async ({ steps, self, praise, reply, fans }) => {
    const b = await newMember(t)
    const a = self ? b : await newMember(t)
    const post = await makePost(t, b.id, { content: '我的帖子' })
    // One after the other, never together, because the toggles depend on the order.
    for (const step of steps) await step(a, b, post)
    // The counts have to be read before the lists, since opening a list's first page sets its
    // count back to zero.
    const counts = await data(t, '/api/message/queryMessageCounts', {}, b.token)
    expect(counts).toMatchObject({ praise, reply })
    expect(await data(t, '/api/posts/queryPraiseList', {}, b.token)).toHaveLength(praise)
    expect(await data(t, '/api/posts/queryMyReplyList', {}, b.token)).toHaveLength(reply)
    expect(await data(t, '/api/posts/queryMyFansList', {}, b.token)).toHaveLength(fans)
    // The first page read them.
    expect(await data(t, '/api/message/queryMessageCounts', {}, b.token)).toMatchObject({ praise: 0, reply: 0, fans: 0 })
  })

  it('a reply to a comment tells the comment\'s author, with both texts; the post\'s author is not told twice', async () => {
    const [owner, commenter, replier] = [await newMember(t), await newMember(t), await newMember(t)]
    const post = await makePost(t, owner.id, { content: '帖子正文' })
    await data(t, '/api/posts/publishPostComment', { postId: post, content: '我的评论' }, commenter.token)
    // Publishing is not asked for an id here; the new comment is the only one on the post, so the
    // list's first entry is the one to reply to.
    const [root] = await data(t, '/api/posts/queryPostCommentList', { postId: post }, commenter.token)
    await data(t, '/api/posts/publishPostComment', { postId: post, content: '回复你', commentId: root!.commentId }, replier.token)
    // For a reply to a comment, postContent is the text of that comment and not of the post.
    // isRead is still 0, because this is the first reading.
    const mine = await data(t, '/api/posts/queryMyReplyList', {}, commenter.token)
    expect(mine).toEqual([
      { postId: post, avatar: replier.avatar, nickname: replier.nickname, createTime: expect.any(String), replyContent: '回复你', postContent: '我的评论', isRead: 0 },
    ])
    const owners = await data(t, '/api/posts/queryMyReplyList', {}, owner.token)
    // Only the commenter's entry is there, quoting the post itself; the reply under that comment
    // went to the commenter alone.
    expect(owners.map((r) => [r.nickname, r.postContent])).toEqual([[commenter.nickname, '帖子正文']])
  })

  it('the anonymous author of a tree-hole post replying under it stays unnamed in the other member\'s list', async () => {
    const [author, other] = [await newMember(t), await newMember(t)]
    const post = await makePost(t, author.id, { post_type: 'hole', is_anonymous: 1, content: '树洞' })
    await data(t, '/api/posts/publishPostComment', { postId: post, content: '抱抱' }, other.token)
    const [root] = await data(t, '/api/posts/queryPostCommentList', { postId: post }, other.token)
    // The post's author answers under their own anonymous post, the case in which a notice could
    // give away who wrote it.
    await data(t, '/api/posts/publishPostComment', { postId: post, content: '谢谢你', commentId: root!.commentId }, author.token)
    // Uses call to get the whole answer, so the searches below cover each field and the wrapping
    // too, not just nickname and avatar.
    const res = await call(t, '/api/posts/queryMyReplyList', {}, other.token)
    expect(res.data).toEqual([expect.objectContaining({ nickname: '匿名用户', avatar: '', replyContent: '谢谢你' })])
    expect(JSON.stringify(res)).not.toContain(author.nickname)
    expect(JSON.stringify(res)).not.toContain(author.avatar)
  })

  it('the fans list tells who is followed back, and following back flips it', async () => {
    const [me, fan] = [await newMember(t), await newMember(t)]
    await data(t, '/api/posts/care', { careType: 'user', dataId: me.id }, fan.token)
    expect(await data(t, '/api/posts/queryMyFansList', {}, me.token)).toEqual([
      { memberId: fan.id, avatar: fan.avatar, nickname: fan.nickname, createTime: expect.any(String), isCare: 0 },
    ])
    // A second, separate follow in the other direction; the fan's own follow is not touched by it.
    await data(t, '/api/posts/care', { careType: 'user', dataId: fan.id }, me.token)
    expect((await data(t, '/api/posts/queryMyFansList', {}, me.token))[0]!.isCare).toBe(1)
    // Following each other: friends, found by part of the nickname.
    expect(await data(t, '/api/posts/queryFriendList', { keyword: fan.nickname.slice(1) }, me.token)).toEqual([
      { memberId: fan.id, avatar: fan.avatar, nickname: fan.nickname },
    ])
    // A keyword that matches no friend gives an empty list, not the unfiltered one.
    expect(await data(t, '/api/posts/queryFriendList', { keyword: '没有这个人' }, me.token)).toEqual([])
  })
})

describe('long lists', () => {
  // Notices and messages written as the services write them, interleaved with another member's,
  // so a page that forgot whose list it reads would show it.
  async function fill(me: number, other: number, count: number, isRead = 1) {
    const { db } = t.app.deps
    // All rows carry the same time, so a list sorted by time alone has no defined order. Newest
    // first can then only come from the order of insertion.
    const at = '2026-01-02T03:04:05.000Z'
    for (let n = 1; n <= count; n++) {
      for (const recipient of [me, other]) {
        for (const kind of ['praise', 'reply'] as const) {
          // The counter n goes into post_id and into both texts, so tests can tell from an entry
          // which row it was. The actor is the other of the two members, since nobody gets notices
          // of their own acts.
          await db
            .insertInto('member_notices')
            .values({ recipient_id: recipient, kind, actor_id: other === recipient ? me : other, post_id: n, subject_id: 1_000_000 + n, reply_content: `回复${n}`, post_content: `原文${n}`, is_read: isRead, created_at: at })
            .execute()
        }
        // System messages go in as read whatever isRead says; the parameter is for the notices
        // only.
        await db.insertInto('system_messages').values({ member_id: recipient, title: `消息${n}`, content: '内容', is_read: 1, created_at: at }).execute()
      }
    }
    // The rows were written straight into the table, past the services, so the list module has to
    // be told that notices changed. Once after the last insert is enough.
    noticesChanged(db)
  }

  const COUNT = 25
  // Each nth turns an entry back into its n: the likes carry it as postId, and slice(2) cuts the
  // two leading characters from a text, so 回复12 gives 12.
  const lists = [
    { url: '/api/posts/queryPraiseList', nth: (r: { postId: number }) => r.postId },
    { url: '/api/posts/queryMyReplyList', nth: (r: { replyContent: string }) => Number(r.replyContent.slice(2)) },
    { url: '/api/message/queryMyMessageList', nth: (r: { messageTitle: string }) => Number(r.messageTitle.slice(2)) },
  ] as const
  let me: Member
  let other: Member
  // Filled once for all twelve combinations of list and page size. The rows are already read, so
  // paging through them in one case changes nothing for the next.
  beforeAll(async () => {
    ;[me, other] = [await newMember(t), await newMember(t)]
    await fill(me.id, other.id, COUNT)
  })

  // Sizes that start pages on, between and past the anchors (every 10th row).
  it.each(lists.flatMap((list) => [3, 7, 10, 11].map((pageSize) => ({ ...list, pageSize }))))('$url in pages of $pageSize: every entry once, newest first', async ({ url, nth, pageSize }) => {
    const seen: number[] = []
    // Asks for pages until one comes back short. 25 is not a multiple of 3, 7, 10 or 11, so the
    // last page is short but never empty; in tens the pages are 10, 10 and 5.
    for (let pageNum = 1; ; pageNum++) {
      const page = (await data(t, url, { pageNum, pageSize }, me.token)) as Array<Parameters<typeof nth>[0]>
      seen.push(...page.map((r) => nth(r as never)))
      if (page.length < pageSize) break
    }
    // The numbers 25 down to 1. A row repeated or skipped at a page border, or one out of order,
    // breaks the comparison.
    expect(seen).toEqual(Array.from({ length: COUNT }, (_, i) => COUNT - i))
  })

  it('the first page of likes shows the new ones as new and marks them read; a deeper page marks nothing', async () => {
    const [mine, theirs] = [await newMember(t), await newMember(t)]
    // Twelve unread of each kind, two more than the default page of ten, so that a second page
    // exists.
    await fill(mine.id, theirs.id, 12, 0)
    const unread = async () => (await data(t, '/api/message/queryMessageCounts', {}, mine.token)).praise
    expect(await unread()).toBe(12)
    // The deeper page comes first on purpose: once the first page has been opened nothing would be
    // left unread to test it on.
    await data(t, '/api/posts/queryPraiseList', { pageNum: 2 }, mine.token)
    expect(await unread()).toBe(12)
    const first = await data(t, '/api/posts/queryPraiseList', {}, mine.token)
    // The page shows the flags as they were before this reading, or a new like could never be seen
    // as new. The marking reaches past the ten shown: all twelve are read afterwards.
    expect(first.map((r) => r.isRead)).toEqual(Array(10).fill(0))
    expect(await unread()).toBe(0)
    expect((await data(t, '/api/posts/queryPraiseList', {}, mine.token)).map((r) => r.isRead)).toEqual(Array(10).fill(1))
    // The other member's notices and this member's replies are not theirs to mark.
    expect((await data(t, '/api/message/queryMessageCounts', {}, theirs.token)).praise).toBe(12)
    // Likes and replies are marked apart, so reading one list leaves the other's count at 12.
    expect((await data(t, '/api/message/queryMessageCounts', {}, mine.token)).reply).toBe(12)
    // A like after the reading is new again, on top of the read ones.
    const post = await makePost(t, mine.id, { content: '新帖' })
    await data(t, '/api/posts/postPraise', { postId: post }, theirs.token)
    expect(await unread()).toBe(1)
    // The new like leads with 0, followed by rows 12 and 11 of the fill, which stay read.
    const again = await data(t, '/api/posts/queryPraiseList', { pageSize: 3 }, mine.token)
    expect(again.map((r) => [r.postId, r.isRead])).toEqual([[post, 0], [12, 1], [11, 1]])
    expect(await unread()).toBe(0)
  })
})

describe('system messages', () => {
  it('the demo member\'s "confirm" passes once: the consult moves to waitPay, a second answer is refused', async () => {
    const demo = await loginAs(t.app, DEMO_MEMBER)
    const list = await data(t, '/api/message/queryMyMessageList', {}, demo)
    // An empty result means that the message has not been answered yet.
    const confirm = list.find((m) => m.messageCategory === 'confirm' && m.result === '')!
    expect(confirm).toBeDefined()
    const { db } = t.app.deps
    // The message's subject_id is the id of the consult it asks about, needed below to see what
    // the answer did to it.
    const subject = await db.selectFrom('system_messages').select('subject_id').where('id', '=', confirm.id).executeTakeFirstOrThrow()
    // Two opposite answers sent together. If the handler only looked whether the message was open
    // and then wrote, both could pass; exactly one may win.
    const answers = await Promise.all([
      call(t, '/api/message/submitMessageResult', { messageId: confirm.id, result: 'pass' }, demo),
      call(t, '/api/message/submitMessageResult', { messageId: confirm.id, result: 'fail' }, demo),
    ])
    // Sorted because either of the two may win; the test fixes how many succeed, not which.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 500])
    expect(answers.find((a) => a.code === 500)!.msg).toBe('该消息已处理，不能重复提交')
    // The remaining checks follow the winner. The stored result has to be the one whose caller was
    // told 0, not the other's.
    const won = answers[0]!.code === 0 ? 'pass' : 'fail'
    const detail = await data(t, '/api/message/queryMyMessageDetail', { messageId: confirm.id }, demo)
    expect(detail).toMatchObject({ result: won, isRead: 1, messageCategory: 'confirm' })
    const consult = await db.selectFrom('consults').select('consult_status').where('id', '=', subject.subject_id).executeTakeFirstOrThrow()
    // A pass moves the consult on to waitPay; after a fail it stands at consulting.
    expect(consult.consult_status).toBe(won === 'pass' ? 'waitPay' : 'consulting')
    const again = await call(t, '/api/message/submitMessageResult', { messageId: confirm.id, result: 'pass' }, demo)
    expect(again).toMatchObject({ code: 500, msg: '该消息已处理，不能重复提交' })
  })

  it('another member\'s message can be neither read, listed nor answered', async () => {
    const [owner, stranger] = [await newMember(t), await newMember(t)]
    // The function returns a list of ids, here with one entry for the one recipient.
    const [id] = await sendSystemMessage(t.app.deps.db, owner.id, { title: '私信', content: '只给你' }, t.clock)
    // Turned into a confirm directly in the table. A plain message is refused with another text
    // because it needs no answer, and that would hide whether ownership is checked.
    await t.app.deps.db.updateTable('system_messages').set({ category: 'confirm' }).where('id', '=', id!).execute()
    for (const [url, fields] of [
      ['/api/message/queryMyMessageDetail', { messageId: id! }],
      ['/api/message/submitMessageResult', { messageId: id!, result: 'pass' }],
    ] as const) {
      // The stranger hears that the message does not exist, not that it belongs to somebody else.
      expect(await call(t, url, fields, stranger.token)).toMatchObject({ code: 500, msg: '消息不存在' })
    }
    expect(await data(t, '/api/message/queryMyMessageList', {}, stranger.token)).toEqual([])
    // Read from the table, as the refusals alone would not show whether the message was marked or
    // answered on the way.
    const row = await t.app.deps.db.selectFrom('system_messages').select(['result', 'is_read']).where('id', '=', id!).executeTakeFirstOrThrow()
    expect(row).toEqual({ result: '', is_read: 0 })
    expect(await call(t, '/api/message/queryMyMessageDetail', { messageId: id! })).toMatchObject({ code: -3 })
  })

  it('a plain message has nothing to answer; opening it marks it read', async () => {
    const m = await newMember(t)
    const [id] = await sendSystemMessage(t.app.deps.db, m.id, { title: '通知', content: '内容' }, t.clock)
    expect((await data(t, '/api/message/queryMessageCounts', {}, m.token)).system).toBe(1)
    // Unlike the list of likes, the detail already answers isRead 1 for the opening that marks it.
    expect(await data(t, '/api/message/queryMyMessageDetail', { messageId: id! }, m.token)).toMatchObject({ isRead: 1, messageCategory: '', result: '' })
    expect((await data(t, '/api/message/queryMyMessageList', {}, m.token))[0]!.isRead).toBe(1)
    // With an empty category there is no question to answer, so even the owner's answer is
    // refused.
    expect(await call(t, '/api/message/submitMessageResult', { messageId: id!, result: 'pass' }, m.token)).toMatchObject({ code: 500, msg: '该消息无需处理' })
  })

  it('the operator command sends to one member or to all, and checks a confirm\'s consult', async () => {
    const m = await newMember(t)
    const out: string[] = []
    // The command runs on the app's own database and clock, so what it sends can be read through
    // the API straight away. Its output lines are collected instead of printed.
    const deps = { db: t.app.deps.db, storage: t.app.deps.storage, clock: t.clock, out: (l: string) => out.push(l) }
    await runAdmin(['message:send', '--to', String(m.id), '--title', '你好', '--content', '单发'], deps)
    const all = (await runAdmin(['message:send', '--to', 'all', '--title', '公告', '--content', '群发'], deps)) as number[]
    // Only a lower bound, since the number of members depends on which tests ran before.
    expect(all.length).toBeGreaterThan(3)
    // Newest first, and exactly these two.
    expect((await data(t, '/api/message/queryMyMessageList', {}, m.token)).map((x) => x.messageContent)).toEqual(['群发', '单发'])
    // The member was made a moment ago and has started no consult, so whichever consult 1 is, it
    // is not theirs.
    await expect(runAdmin(['message:send', '--to', String(m.id), '--title', 'x', '--content', 'y', '--confirm-consult', '1'], deps)).rejects.toThrow(
      '该咨询不是这位用户发起的',
    )
    // A consult belongs to one member, so a confirm cannot go out to all.
    await expect(runAdmin(['message:send', '--to', 'all', '--title', 'x', '--content', 'y', '--confirm-consult', '1'], deps)).rejects.toThrow()
  })
})

describe('articles', () => {
  // Picks an article written by the expert, found by mobile number rather than a fixed id. The
  // test that reads the expert's reaction list needs it to be theirs.
  const firstExpertArticle = async () => {
    const { id } = await t.app.deps.db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_EXPERT).executeTakeFirstOrThrow()
    return (await data(t, '/api/news/queryNewsList', { memberId: id }))[0]!
  }

  it('counts each view, and tells each reader their own like and favourite', async () => {
    const article = await firstExpertArticle()
    const reader = await newMember(t)
    // Reading is itself counted, a visitor's too, so the second reading shows one more than the
    // first.
    const before = await data(t, '/api/news/queryNewsInfo', { newsId: article.id })
    const seen = await data(t, '/api/news/queryNewsInfo', { newsId: article.id }, reader.token)
    expect(seen.readNum).toBe(before.readNum + 1)
    expect(seen).toMatchObject({ isPraise: 0, isFollow: 0 })
    await data(t, '/api/news/newsPraise', { newsId: article.id }, reader.token)
    await data(t, '/api/news/followNews', { newsId: article.id }, reader.token)
    expect(await data(t, '/api/news/queryNewsInfo', { newsId: article.id }, reader.token)).toMatchObject({ isPraise: 1, isFollow: 1, praiseNum: seen.praiseNum + 1 })
    // A visitor has no like or favourite of their own and sees 0, whatever others have done.
    expect(await data(t, '/api/news/queryNewsInfo', { newsId: article.id })).toMatchObject({ isPraise: 0, isFollow: 0 })
    expect((await data(t, '/api/news/queryFollowNewsList', {}, reader.token)).map((r) => r.newsId)).toEqual([article.id])
    // A large page, so that both entries of this reader fit even beside other reactions; these are
    // filtered out by nickname.
    const reactions = await data(t, '/api/news/queryNewsReactionList', { pageSize: 100 }, expert)
    expect(reactions.filter((r) => r.nickname === reader.nickname).map((r) => r.kind).sort()).toEqual(['follow', 'praise'])
    expect(await call(t, '/api/news/queryNewsInfo', { newsId: 999999 })).toMatchObject({ code: 500, msg: '新闻不存在或已下架' })
  })

  // An odd number of taps leaves the toggle on, an even one off: 7 ends with one row, 8 with none,
  // 5 with one.
  it.each([
    ['newsPraise', 'news_likes', 7],
    ['newsPraise', 'news_likes', 8],
    ['followNews', 'news_favourites', 5],
  ] as const)('%s (%s) tapped %i times at once by one member ends as the last tap leaves it', async (toggle, table, taps) => {
    const article = await firstExpertArticle()
    const m = await newMember(t)
    const before = await data(t, '/api/news/queryNewsInfo', { newsId: article.id })
    // All taps are under way together. Two that both saw no row and both inserted would fail or
    // leave duplicates, so each answer and then the rows are checked.
    const answers = await Promise.all(Array.from({ length: taps }, () => call(t, `/api/news/${toggle}`, { newsId: article.id }, m.token)))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    const rows = await t.app.deps.db.selectFrom(table).select('member_id').where('news_id', '=', article.id).where('member_id', '=', m.id).execute()
    expect(rows).toHaveLength(taps % 2)
    const after = await data(t, '/api/news/queryNewsInfo', { newsId: article.id })
    // The number on the article has to move with the row, by one after 7 likes and by nothing
    // after 8. Favourites do not touch it.
    expect(after.praiseNum).toBe(before.praiseNum + (table === 'news_likes' ? taps % 2 : 0))
  })

  it('comments and replies come back threaded, each reply naming whom it answers', async () => {
    const article = await firstExpertArticle()
    const [a, b] = [await newMember(t), await newMember(t)]
    await data(t, '/api/news/sendNewsComment', { newsId: article.id, content: '  第一条  ' }, a.token)
    // Found by the writer's nickname, as the article may carry other comments already. The blanks
    // around the text are gone.
    const root = (await data(t, '/api/news/queryNewsCommentList', { newsId: article.id, commentType: 'news' })).find((c) => c.nickname === a.nickname)!
    expect(root).toMatchObject({ content: '第一条', avatar: a.avatar, createTime: expect.any(String), ipProvince: expect.any(String) })
    await data(t, '/api/news/sendNewsComment', { newsId: article.id, content: '回复一', commentId: root.id }, b.token)
    const reply = (await data(t, '/api/news/queryNewsCommentList', { newsId: article.id })).find((c) => c.id === root.id)!.commentRepList[0]!
    // Answers the reply, not the root comment. Threads are one level deep: it still lands in the
    // root's list, and pid and pnickname say whom it answers.
    await data(t, '/api/news/sendNewsComment', { newsId: article.id, content: '回复二', commentId: reply.id }, a.token)
    const thread = (await data(t, '/api/news/queryNewsCommentList', { newsId: article.id })).find((c) => c.id === root.id)!
    // Replies run oldest first.
    expect(thread.commentRepList).toEqual([
      { id: reply.id, nickname: b.nickname, pid: root.id, pnickname: a.nickname, content: '回复一' },
      { id: expect.any(Number), nickname: a.nickname, pid: reply.id, pnickname: b.nickname, content: '回复二' },
    ])
    expect(await call(t, '/api/news/sendNewsComment', { newsId: article.id, content: '   ' }, a.token)).toMatchObject({ code: 500, msg: '请先输入内容' })
    expect(await call(t, '/api/news/sendNewsComment', { newsId: article.id, content: 'x' })).toMatchObject({ code: -3 })
  })

  it('an expert publishes with an uploaded cover; the typed body is escaped, its lines paragraphs', async () => {
    const [cover] = await uploaded(t, 'picture')
    // Holds markup, an ampersand, quotes and an empty line. Each line becomes one paragraph and
    // the empty one is dropped, so four lines give three paragraphs; angle brackets and the
    // ampersand are escaped, while the quotes stay as typed.
    const body = '第一段 <b>不是粗体</b> & "引号"\n\n<script>alert(1)</script>\n第三段'
    const id = await data(t, '/api/news/addNews', { newsImage: cover!, newsTitle: '新文章', newsContent: body }, expert)
    const article = await data(t, '/api/news/queryNewsInfo', { newsId: id })
    expect(article.newsContent).toBe(
      '<p>第一段 &lt;b&gt;不是粗体&lt;/b&gt; &amp; "引号"</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p><p>第三段</p>',
    )
    // readNum is 1 because the reading just made is already counted in its own answer.
    expect(article).toMatchObject({ newsImage: cover, newsTitle: '新文章', readNum: 1, praiseNum: 0 })
    const claim = await t.app.deps.db.selectFrom('upload_claims').select('owner').where('path', '=', cover!).executeTakeFirst()
    // Publishing records the article as owner of the uploaded picture, under its kind and id.
    expect(claim?.owner).toBe(`news:${id}`)
    expect((await data(t, '/api/news/queryNewsList', {}))[0]!.id).toBe(id)

    const member = await newMember(t)
    // Each row breaks one rule, and the exact message shows which one refused it. Blanks and line
    // breaks alone do not count as a title or a body.
    const cases: Array<[Record<string, string>, string, string]> = [
      [{ newsImage: cover!, newsTitle: 't', newsContent: 'c' }, member.token, '只有专家可以发布新闻'],
      [{ newsImage: '/profile/upload/20261223/none.jpg', newsTitle: 't', newsContent: 'c' }, expert, '新闻封面不存在，请重新上传'],
      [{ newsImage: cover!, newsTitle: '   ', newsContent: 'c' }, expert, '新闻标题不能为空'],
      [{ newsImage: cover!, newsTitle: 't', newsContent: '\n \n' }, expert, '新闻内容不能为空'],
    ]
    for (const [fields, token, msg] of cases) expect(await call(t, '/api/news/addNews', fields, token)).toMatchObject({ code: 500, msg })
  })

  it('an article carrying hostile markup is stored and served without any of it', async () => {
    // Each fragment carries script by another route: a script tag, an event attribute, a link
    // address, an svg, a frame with its own document. The last also uses a style that would lay it
    // over the whole page.
    const hostile = [
      '<p>正文</p><script>alert(1)</script>',
      '<img src="/profile/demo/a.png" onerror="alert(2)">',
      '<a href="javascript:alert(3)">点我</a>',
      '<svg onload="alert(4)"><circle r="5"/></svg>',
      '<iframe srcdoc="<script>alert(5)</script>"></iframe>',
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%" onclick="alert(6)">遮罩</div>',
    ].join('')
    // Calls the service directly, because addNews escapes typed text and the markup would never
    // arrive as markup.
    const id = await createNews(t.app.deps.db, { newsTitle: '恶意', newsContent: hostile, memberId: 0, createBy: '启衡企服' })
    const served = (await data(t, '/api/news/queryNewsInfo', { newsId: id })).newsContent
    // Looks for "alert(" as well as the tags and attributes, since removing a tag but leaving its
    // script text behind would not do either.
    for (const bad of ['<script', 'onerror', 'javascript:', '<svg', 'onload', 'srcdoc', '<iframe', 'position', 'onclick', 'alert(']) {
      expect(served).not.toContain(bad)
    }
    // The harmless parts have to survive, the text of the dropped link included; otherwise an
    // empty body would pass the checks above.
    expect(served).toContain('<p>正文</p>')
    expect(served).toContain('点我')
  })
})
