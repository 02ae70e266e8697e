// "/api/news/queryNewsList": newest first, paged, optionally one author's articles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'
import { createNews } from '../src/modules/news/service.ts'

type News = { id: number; memberId: number; createBy: string; newsTitle: string }

describe('news list', () => {
  // One app and its data serve every test here, and the articles added by the paging test stay in
  // it. The default-list test has to run before that one, because it counts on fewer than twenty
  // articles.
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  // Checks code 0 before handing back data, with the server's msg shown on failure, so a refused
  // request cannot pass for an empty list. The refusal cases call postForm directly for that
  // reason.
  const list = async (fields: Record<string, string | number> = {}): Promise<News[]> => {
    const body = (await postForm(t.app, '/api/news/queryNewsList', fields)).json()
    expect(body.code, body.msg).toBe(0)
    return body.data
  }

  it('answers ten articles newest first by default, with the news record fields', async () => {
    const rows = await list()
    expect(rows).toHaveLength(10)
    const ids = rows.map((r) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      newsTitle: '签合同前必看：六个最容易被忽略的条款',
      newsImage: expect.stringMatching(/^\/profile\/demo\/news-\d+\.png$/),
      newsContent: expect.stringContaining('<ol>'),
      createBy: '李婧律师',
      creatorAvatar: expect.stringMatching(/^\/profile\/demo\/expert-\d+\.png$/),
      memberId: expect.any(Number),
      createTime: '2026-12-23 12:00:00',
      updateTime: '2026-12-23 12:00:00',
      readNum: 640,
      isPraise: 0,
      praiseNum: 31,
      isFollow: 0,
    })
    const rest = await list({ pageNum: 2, pageSize: 10 })
    expect(rest.length).toBeGreaterThan(0)
    expect(rest.length).toBeLessThan(10)
    // ids[9] is the smallest id of page one, since the order descends, so page two lying wholly
    // below it rules out any overlap.
    expect(rest.every((r) => r.id < ids[9]!)).toBe(true)
  })

  it('filters by author: an expert\'s own articles, or the platform\'s (memberId 0)', async () => {
    const all = await list({ pageSize: 100 })
    const author = all.find((r) => r.memberId !== 0)!
    const own = await list({ memberId: author.memberId, pageSize: 100 })
    expect(own.map((r) => r.id)).toEqual(all.filter((r) => r.memberId === author.memberId).map((r) => r.id))
    // Zero is a real author here, not a missing filter. The length is checked as well because
    // every() is true of an empty array.
    const platform = await list({ memberId: 0, pageSize: 100 })
    expect(platform.length).toBeGreaterThanOrEqual(2)
    expect(platform.every((r) => r.createBy === '启衡企服')).toBe(true)
    expect(await list({ memberId: 999999 })).toEqual([])
  })

  it('pages deep lists consistently, and a new article is first at once', async () => {
    const { db } = t.app.deps
    for (let i = 0; i < 45; i++) await createNews(db, { newsTitle: `资讯 ${i}`, newsContent: '<p>正文</p>', memberId: 0, createBy: '启衡企服' })
    const everything = (await list({ pageSize: 100 })).map((r) => r.id)
    const paged: number[] = []
    // The first test puts the starting articles at 11 to 19, so with 45 more there are 56 to 64,
    // and eight pages of eight reach the last one.
    for (let p = 1; p <= 8; p++) paged.push(...(await list({ pageNum: p, pageSize: 8 })).map((r) => r.id))
    expect(paged).toEqual(everything)
    const fresh = await createNews(db, { newsTitle: '突发', newsContent: '<p>x</p>', memberId: 0, createBy: '启衡企服' })
    expect((await list())[0]!.id).toBe(fresh)
    // The new article pushes the rest down by one: page four covers offsets 24 to 31, which are
    // now entries 23 to 30 of everything. A deep page kept from before the insert would fail here.
    expect((await list({ pageNum: 4, pageSize: 8 })).map((r) => r.id)).toEqual([fresh, ...everything].slice(24, 32))
  })

  it.each([
    [{ memberId: -1 }, '发布者不能小于0'],
    [{ pageNum: 'a' }, '页码格式不正确'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect((await postForm(t.app, '/api/news/queryNewsList', fields)).json()).toEqual({ code: 500, msg })
  })
})
