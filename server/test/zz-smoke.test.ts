/*
 * Logs in, calls a series of post endpoints and prints their shortened answers for reading by eye.
 * It then follows one question from the list to its details and comments. There are no assertions,
 * so the test fails when a step throws or times out.
 */
import { it } from 'vitest'
import { buildTestApp, postForm, loginAs } from './helpers.ts'
it('smoke', async () => {
  const t = await buildTestApp()
  const tok = await loginAs(t.app, '13800000001')
  for (const [url, f] of [['/api/posts/queryPostTypeList', {category:'question'}], ['/api/posts/queryPostsList', {postType:'hole', pageNum:1, pageSize:3}], ['/api/posts/queryPostsList', {postType:'find'}], ['/api/posts/queryPostCircleList', {}], ['/api/posts/queryPostTalkList', {}], ['/api/posts/recommendPostsList', {recommendNum:1, postType:''}], ['/api/posts/queryRecommendCircleList', {recommendNum:1}]] as const) {
    const r = (await postForm(t.app, url, f as any, {authorization: tok})).json()
    console.log(url, JSON.stringify(r).slice(0, 700))
  }
  const list = (await postForm(t.app, '/api/posts/queryPostsList', {postType:'question', pageNum:1, pageSize:10})).json().data
  // Needs a question with more than three comments among the first ten; without one, find returns
  // undefined and reading postId throws.
  const id = list.find((p: any) => p.commentNum > 3).postId
  console.log(JSON.stringify((await postForm(t.app, '/api/posts/queryPostsInfo', {postId: id}, {authorization: tok})).json()))
  console.log(JSON.stringify((await postForm(t.app, '/api/posts/queryPostCommentList', {postId: id, pageNum:1, pageSize:5}, {authorization: tok})).json()).slice(0,1500))
  await t.close()
})
