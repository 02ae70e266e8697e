// Two-level comments: top-level comments paged newest first, every reply listed flat under its
// top-level comment oldest first, replies to replies, counters, and the refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { call, data, makePost, newMember, type Fields } from './community-helpers.ts'

let t: TestApp
beforeAll(async () => {
  // TRUST_PROXY lets the app take the client's address from x-forwarded-for. The thread test needs
  // it to place a comment in a province; the test client's own address would not do.
  t = await buildTestApp({ env: { TRUST_PROXY: '1' } })
})
afterAll(() => t.close())

/**
 * The page size is fixed at 5, which the paging test counts on: 12 comments give pages of 5, 5 and
 * 2.
 */
const comments = (postId: number, pageNum: number, token?: string) =>
  data(t, '/api/posts/queryPostCommentList', { postId, pageNum, pageSize: 5 }, token)
/**
 * Returns the whole answer, not just its data, so that successes and refusals can both be compared
 * by code and msg.
 */
const comment = (fields: Fields, token: string, headers: Record<string, string> = {}) =>
  call(t, '/api/posts/publishPostComment', fields, token, headers)

describe('comments and replies', () => {
  it('12 comments page as 5, 5 and 2, newest first; without paging fields all of them', async () => {
    const author = await newMember(t)
    const postId = await makePost(t, author.id)
    // The comments are sent one after another, each awaited, so their order is known and newest
    // first must read from 12 down to 1.
    for (let i = 1; i <= 12; i++) expect(await comment({ postId, content: `评论${i}` }, author.token)).toEqual({ code: 0, msg: '评论成功' })
    const pages = [await comments(postId, 1), await comments(postId, 2), await comments(postId, 3)]
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2])
    expect(pages.flat().map((c) => c.content)).toEqual(Array.from({ length: 12 }, (_, i) => `评论${12 - i}`))
    // A page past the end is an empty list, not an error.
    expect(await comments(postId, 4)).toEqual([])
    expect(await data(t, '/api/posts/queryPostCommentList', { postId })).toHaveLength(12)
    expect((await data(t, '/api/posts/queryPostsInfo', { postId })).commentNum).toBe(12)
  })

  it('threads replies and replies to replies flat under their top-level comment, labelled by pid and pnickname', async () => {
    const [asker, expert, third] = [await newMember(t, '提问者'), await newMember(t, '答主'), await newMember(t, '围观者')]
    const postId = await makePost(t, asker.id)
    // Only this comment carries a forwarded address; the ipProvince checked just below is worked
    // out from it.
    await comment({ postId, content: '这是答案' }, expert.token, { 'x-forwarded-for': '114.114.114.114' })
    const [top] = await comments(postId, 1)
    expect(top).toMatchObject({ nickname: '答主', memberId: expert.id, ipProvince: '江苏省', commentNum: 0, commentList: [] })

    // The same endpoint takes comments and replies. A commentId in the fields makes it a reply,
    // and the success message changes with it.
    expect(await comment({ postId, content: '追问一下', commentId: top.commentId }, asker.token)).toEqual({ code: 0, msg: '回复成功' })
    const [firstReply] = await data(t, '/api/posts/querySonPostCommentList', { commentId: top.commentId })
    await comment({ postId, content: '回答追问', commentId: firstReply.commentId }, expert.token)
    await comment({ postId, content: '我也想知道', commentId: top.commentId }, third.token)

    // pid and pnickname name the comment answered directly and its author, while rootId is the
    // top-level comment for all three. The second reply shows the difference: its pid is the first
    // reply, yet its rootId is still top.
    const expected = [
      { nickname: '提问者', content: '追问一下', pid: top.commentId, pnickname: '答主' },
      { nickname: '答主', content: '回答追问', pid: firstReply.commentId, pnickname: '提问者' },
      { nickname: '围观者', content: '我也想知道', pid: top.commentId, pnickname: '答主' },
    ]
    // The array is compared in order, so this also checks that replies are listed oldest first,
    // whichever comment they answer.
    const sons = await data(t, '/api/posts/querySonPostCommentList', { commentId: top.commentId })
    expect(sons).toEqual(expected.map((e) => expect.objectContaining({ ...e, rootId: top.commentId })))
    // Asking with a reply's id answers the same thread.
    expect(await data(t, '/api/posts/querySonPostCommentList', { commentId: firstReply.commentId })).toEqual(sons)
    const [withReplies] = await comments(postId, 1)
    expect(withReplies).toMatchObject({ commentNum: 3, commentList: sons })
    // The two counters differ in scope: the top-level comment counts its 3 replies, nested one
    // included, and the post counts those plus the comment itself, 4.
    expect((await data(t, '/api/posts/queryPostsInfo', { postId })).commentNum).toBe(4)
    // The feed's answer is the newest top-level comment.
    const row = (await data(t, '/api/posts/queryPostsList', { postType: 'question', pageNum: 1, pageSize: 10 })).find((p) => p.postId === postId)
    expect(row?.commentList?.map((c) => c.content)).toEqual(['这是答案'])
  })

  it("flags who the viewer follows and which comments they liked, and only theirs", async () => {
    const [author, fan, stranger] = [await newMember(t), await newMember(t), await newMember(t)]
    const postId = await makePost(t, author.id)
    await comment({ postId, content: '作者的话' }, author.token)
    const [top] = await comments(postId, 1)
    // For careType "user" the dataId is the followed member's id, not the comment's or the post's.
    await call(t, '/api/posts/care', { careType: 'user', dataId: author.id }, fan.token)
    await call(t, '/api/posts/commentPraise', { commentId: top.commentId }, fan.token)
    // praiseNum is 1 for the fan and the stranger alike, while isCare and isPraise change with the
    // token that reads.
    expect((await comments(postId, 1, fan.token))[0]).toMatchObject({ isCare: 1, isPraise: 1, praiseNum: 1 })
    expect((await comments(postId, 1, stranger.token))[0]).toMatchObject({ isCare: 0, isPraise: 0, praiseNum: 1 })
    expect((await comments(postId, 1))[0]).toMatchObject({ isCare: 0, isPraise: 0 })
  })

  // The 1001 characters are one over the limit. The commentId "other" is a placeholder, swapped
  // inside the test for the id of a comment that exists under a different post, since that id is
  // not known while the table is built.
  it.each([
    [{ content: '   ' }, '评论内容不能为空'],
    [{ content: '' }, '评论内容不能为空'],
    [{ content: 'x'.repeat(1001) }, '评论内容不能超过1000个字符'],
    [{ content: '回复不存在的评论', commentId: 999_999 }, '回复的评论不存在'],
    [{ content: '回复别的帖子的评论', commentId: 'other' }, '回复的评论不存在'],
    [{ content: '帖子不存在', postId: 999_999 }, '帖子不存在或已删除'],
  ] as const)('refuses %j: %s', async (fields, msg) => {
    const author = await newMember(t)
    const postId = await makePost(t, author.id)
    const otherPost = await makePost(t, author.id)
    await comment({ postId: otherPost, content: '别处的评论' }, author.token)
    const [elsewhere] = await comments(otherPost, 1)
    // The row's fields are spread last, so a postId given there replaces the new post's id.
    const body: Fields = { postId, ...fields }
    if (body.commentId === 'other') body.commentId = elsewhere.commentId
    expect(await comment(body, author.token)).toEqual({ code: 500, msg })
    // A refused comment must not raise the counter. In the row with the unknown post, postId here
    // is still the real post, which must be untouched too.
    expect((await data(t, '/api/posts/queryPostsInfo', { postId })).commentNum).toBe(0)
  })

  it('refuses visitors, and lists of a post or comment that does not exist', async () => {
    expect((await call(t, '/api/posts/publishPostComment', { postId: 1, content: '访客' })).code).toBe(-3)
    expect(await call(t, '/api/posts/queryPostCommentList', { postId: 999_999 })).toEqual({ code: 500, msg: '帖子不存在或已删除' })
    expect(await call(t, '/api/posts/querySonPostCommentList', { commentId: 999_999 })).toEqual({ code: 500, msg: '评论不存在或已删除' })
  })

  it('comments sent at once are all kept and counted', async () => {
    const author = await newMember(t)
    const postId = await makePost(t, author.id)
    const people = await Promise.all(Array.from({ length: 20 }, () => newMember(t)))
    await comment({ postId, content: '楼' }, author.token)
    const [top] = await comments(postId, 1)
    // Odd indexes send top-level comments and even ones send replies to top, 10 of each. With the
    // first comment the post counts 1 + 20 = 21, the list holds 1 + 10 = 11 top-level comments,
    // and top has 10 replies.
    await Promise.all(people.map((p, i) => comment(i % 2 ? { postId, content: `评${i}` } : { postId, content: `回${i}`, commentId: top.commentId }, p.token)))
    expect((await data(t, '/api/posts/queryPostsInfo', { postId })).commentNum).toBe(21)
    const all = await data(t, '/api/posts/queryPostCommentList', { postId })
    expect(all).toHaveLength(11)
    expect(all.find((c) => c.commentId === top.commentId)).toMatchObject({ commentNum: 10 })
  })
})
