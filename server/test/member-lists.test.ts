// The enterprise directory, poster templates and the member's own lists (follows, fans, recently
// viewed, favourites, own posts), against the seeded demo data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'
import { RECENT_VIEWS_KEPT, recordView } from '../src/modules/activity/service.ts'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'

/**
 * One app and one seeded database serve all the blocks below, so rows written by one test are
 * there for the next. Tests therefore read or clear their starting state where it matters.
 */
let t: TestApp
let member: string
let expert: string

beforeAll(async () => {
  t = await buildTestApp({ env: { API_RATE_LIMIT: '0' } })
  member = await loginAs(t.app, DEMO_MEMBER)
  expert = await loginAs(t.app, DEMO_EXPERT)
})
afterAll(() => t.close())

/**
 * Returns the parsed body without looking at the HTTP status, since refusals are told apart by the
 * code field. Without a token no authorization header is sent, and the call is a visitor's.
 */
const post = async (path: string, fields: Record<string, string | number> = {}, token?: string) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  (await postForm(t.app, path, fields, token ? { authorization: token } : {})).json() as { code: number; msg: string; data: any }

/**
 * Ids are looked up by mobile number instead of being fixed here; a missing account throws at once
 * rather than letting undefined reach a comparison.
 */
const idOf = async (mobileNo: string) =>
  (await t.app.deps.db.selectFrom('members').select('id').where('mobile_no', '=', mobileNo).executeTakeFirstOrThrow()).id

describe('enterprise directory', () => {
  // A name of blanks only counts as no filter and finds all five. If "%" went into a LIKE pattern
  // unescaped it would match those five as well, so zero hits proves it is searched as a plain
  // character.
  it.each([
    ['everything for blanks', '   ', 5],
    ['a part of the name', '财税', 1],
    ['wildcards taken literally', '%', 0],
  ])('search: %s', async (_name, enterpriseName, count) => {
    const res = await post('/api/enterprise/queryEnterpriseList', { enterpriseName })
    expect(res.data).toHaveLength(count)
  })

  it('an enterprise opens with its detail and its apps; an unknown one is refused', async () => {
    const [first] = (await post('/api/enterprise/queryEnterpriseList')).data
    const info = await post('/api/enterprise/queryEnterpriseInfo', { enterpriseId: first.id })
    expect(info.data).toMatchObject({ enterpriseName: first.enterpriseName, enterpriseDetail: expect.stringContaining('<p>') })
    const apps = await post('/api/enterprise/queryEnterpriseProjectList', { enterpriseId: first.id })
    // Comparing the whole array pins the order of the apps as well as their names.
    expect(apps.data.map((a: { projectName: string }) => a.projectName)).toEqual(['启衡看板', '经营日报'])
    expect(await post('/api/enterprise/queryEnterpriseInfo', { enterpriseId: 99999 })).toMatchObject({ code: 500, msg: '企业不存在' })
  })
})

describe('poster templates', () => {
  it('page by the offset sent as pageNum', async () => {
    // With these 21 rows the table holds 25 templates, which the offsets 0, 10 and 20 split into
    // 10, 10 and 5. Were pageNum read as a page number, the value 10 would skip far past the end
    // and give an empty page.
    await t.app.deps.db.insertInto('spread_templates').values(Array.from({ length: 21 }, (_, i) => ({ spread_name: `模板${i}`, spread_image: '/profile/demo/poster-1.png', sort: 100 + i }))).execute()
    const sizes: number[] = []
    for (const offset of [0, 10, 20]) sizes.push((await post('/api/member/querySpreadList', { pageNum: offset, pageSize: 10 }, member)).data.length)
    expect(sizes).toEqual([10, 10, 5])
    // The list needs a signed-in member; without a token it answers -3.
    expect(await post('/api/member/querySpreadList', { pageNum: 0 })).toMatchObject({ code: -3 })
  })

  it('the share picture is served, and pictures answer the shells\' origin for the canvas', async () => {
    const share = await t.app.inject({ method: 'GET', url: '/upload/fileupload/xiyuan/default.png' })
    expect([share.statusCode, share.headers['content-type']]).toEqual([200, 'image/png'])
    const [template] = (await post('/api/member/querySpreadList', { pageNum: 0 }, member)).data
    // A browser refuses to export a canvas once a picture from another origin was drawn on it
    // without this header, so the shell's origin has to come back exactly as it was sent.
    const picture = await t.app.inject({ method: 'GET', url: `/veravevedi${template.spreadImage}`, headers: { origin: 'capacitor://localhost' } })
    expect([picture.statusCode, picture.headers['access-control-allow-origin']]).toEqual([200, 'capacitor://localhost'])
    // An origin that is not accepted gets no such header at all, rather than a wildcard or its own
    // name.
    const stranger = await t.app.inject({ method: 'GET', url: `/veravevedi${template.spreadImage}`, headers: { origin: 'https://evil.example' } })
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('follows, fans, recently viewed, favourites and own posts', () => {
  it('followed experts: in the list after following, gone after unfollowing', async () => {
    const expertId = await idOf(DEMO_EXPERT)
    // followExpert is a toggle, so the test reads which side it starts on instead of relying on
    // the seed: followed before means gone after, and the other way round.
    const before = (await post('/api/news/queryFollowExpertList', { pageNum: 1, pageSize: 10 }, member)).data.map((r: { expertId: number }) => r.expertId)
    const followed = before.includes(expertId)
    await post('/api/news/followExpert', { expertId }, member)
    const after = (await post('/api/news/queryFollowExpertList', { pageNum: 1, pageSize: 10 }, member)).data.map((r: { expertId: number }) => r.expertId)
    expect(after.includes(expertId)).toBe(!followed)
  })

  it('news favourites toggle and list', async () => {
    const [article] = (await post('/api/news/queryNewsList', { pageNum: 1, pageSize: 1 })).data
    // The same call keeps and drops an article, and only the message tells which happened. This
    // one expects the article not to be a favourite of the member yet.
    expect(await post('/api/news/followNews', { newsId: article.id }, member)).toMatchObject({ code: 0, msg: '收藏成功' })
    // the demo member keeps other articles too: the one just kept comes first
    expect((await post('/api/news/queryFollowNewsList', {}, member)).data[0]).toMatchObject({ newsId: article.id, newsTitle: article.newsTitle })
    expect((await post('/api/news/queryNewsInfo', { newsId: article.id }, member)).data.isFollow).toBe(1)
    expect(await post('/api/news/followNews', { newsId: article.id }, member)).toMatchObject({ code: 0, msg: '已取消收藏' })
    expect((await post('/api/news/queryFollowNewsList', {}, member)).data.map((r: { newsId: number }) => r.newsId)).not.toContain(article.id)
  })

  it('fans: a follower shows, not followed back until "回关"', async () => {
    const [memberId, expertId] = [await idOf(DEMO_MEMBER), await idOf(DEMO_EXPERT)]
    // Care is a toggle too: a follow left over from the seed or another test would turn the calls
    // below into unfollows. Both members' own follows are removed first.
    await t.app.deps.db.deleteFrom('community_relations').where('kind', '=', 'member_care').where('member_id', 'in', [memberId, expertId]).execute()
    await post('/api/posts/care', { careType: 'user', dataId: memberId }, expert)
    // Fetches the list anew on each call, so the two checks compare the state before and after
    // following back. It gives undefined when the expert is no fan, which fails the first check.
    const fanOf = async () => (await post('/api/member/queryFansList', {}, member)).data.find((r: { memberId: number }) => r.memberId === expertId)
    expect(await fanOf()).toMatchObject({ nickname: expect.any(String), isCare: 0 })
    await post('/api/posts/care', { careType: 'user', dataId: expertId }, member)
    expect((await fanOf()).isCare).toBe(1)
    expect((await post('/api/member/queryFansList', {}, expert)).data.map((r: { memberId: number }) => r.memberId)).toContain(memberId)
  })

  it('recently viewed: opening an expert, an article and a topic puts each on top of its list', async () => {
    const expertId = await idOf(DEMO_EXPERT)
    const [article] = (await post('/api/news/queryNewsList', { pageNum: 1, pageSize: 1 })).data
    const [topic] = (await post('/api/posts/queryPostTalkList', {})).data
    // Each kind of view is left by an ordinary reading call made with the member's token; for a
    // topic that is the list of its posts.
    await post('/api/member/queryExpertInfo', { expertId }, member)
    await post('/api/news/queryNewsInfo', { newsId: article.id }, member)
    await post('/api/posts/queryPostsList', { postType: 'talk', talkId: topic.talkId }, member)
    expect((await post('/api/member/queryRecentlyExpertList', {}, member)).data[0].expertId).toBe(expertId)
    expect((await post('/api/member/queryRecentlyNewsList', {}, member)).data[0].newsId).toBe(article.id)
    expect((await post('/api/member/queryRecentlyTalkList', {}, member)).data[0].talkId).toBe(topic.talkId)
    // a visitor's reading is nobody's history
    expect(await post('/api/member/queryExpertInfo', { expertId })).toMatchObject({ code: 0 })
  })

  it('keeps a bounded number of recent views per member', async () => {
    const memberId = await idOf(DEMO_MEMBER)
    // Five views more than are kept. The clock moves a second before each one, so no two share a
    // time and it is certain which are the oldest.
    for (let i = 1; i <= RECENT_VIEWS_KEPT + 5; i++) {
      t.clock.advance(1000)
      await recordView(t.app.deps.db, memberId, 'news', 100_000 + i, t.clock)
    }
    const kept = await t.app.deps.db.selectFrom('recent_views').select('target_id').where('member_id', '=', memberId).where('kind', '=', 'news').execute()
    expect(kept).toHaveLength(RECENT_VIEWS_KEPT)
    // Views 1 to 5 have been dropped, so the lowest id left is 100_000 + 6. Together with the
    // length check this shows that the newest views stay, not just the right number of them.
    expect(Math.min(...kept.map((r) => r.target_id))).toBe(100_006)
  })

  it('favourite posts and own posts', async () => {
    // Any existing circle will do for the post. The answer's data is the new post's id, which the
    // checks below look for.
    const published = await post('/api/posts/publishPost', { postType: 'find', content: '我的第一条动态', images: '', circleId: (await t.app.deps.db.selectFrom('circles').select('id').executeTakeFirstOrThrow()).id }, member)
    expect(published).toMatchObject({ code: 0 })
    expect((await post('/api/member/queryMyPostsList', {}, member)).data[0]).toMatchObject({ postId: published.data, content: '我的第一条动态' })
    // The endpoint that follows members also keeps posts, chosen by careType. The post then
    // appears in the expert's favourites but not in its author's, because writing a post does not
    // favourite it.
    await post('/api/posts/care', { careType: 'post', dataId: published.data }, expert)
    expect((await post('/api/member/queryCollectPostList', {}, expert)).data[0].postId).toBe(published.data)
    expect((await post('/api/member/queryCollectPostList', {}, member)).data.map((r: { postId: number }) => r.postId)).not.toContain(published.data)
  })
})
