// Business categories and the open-consult feed of the expert home page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'
import { createConsult, setConsultStatus } from '../src/modules/consulting/service.ts'
import type { DB } from '../src/db/index.ts'

/** Open consults, for the expected answers. */
function openConsults(db: DB) {
  // Returned without being executed, so that a caller can narrow it with further conditions first.
  return db.selectFrom('consults').select('id').where('consult_status', '=', 'common')
}
/**
 * Lets a narrowing function take and return the same query type, whatever columns the query above
 * selects.
 */
type OpenConsults = ReturnType<typeof openConsults>

/**
 * Names the fields these tests read; the feed's records carry more, as the full comparison of the
 * first row shows.
 */
type Consult = { id: number; consultTitle: string; businessName: string; businessId: number; consultStatus: string; isRecommend: number; images: string }

describe('business categories', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())
  // Sends no token, so the category endpoints have to answer visitors too.
  const call = async (url: string, fields: Record<string, string | number> = {}) => (await postForm(t.app, url, fields)).json()

  it('lists the two special feed tabs first, then six or more real categories with pictures and details', async () => {
    const { code, data } = await call('/api/consult/queryBusinessList')
    expect(code).toBe(0)
    // The app tells these two tabs from real categories by their type, which is empty for the
    // others, so name and type are checked together with the order.
    expect(data.slice(0, 2).map((b: { businessName: string; type: string }) => [b.businessName, b.type])).toEqual([
      ['猜你喜欢', 'isLike'],
      ['推荐', 'isReco'],
    ])
    const real = data.slice(2)
    expect(real.length).toBeGreaterThanOrEqual(6)
    for (const b of real) {
      // A field too many fails here as surely as a missing one. The banner pattern accepts an
      // empty text or paths joined by commas, such as two .png paths with one comma between them,
      // but no trailing comma and no blanks.
      expect(b).toEqual({
        id: expect.any(Number),
        businessName: expect.any(String),
        businessImage: expect.stringMatching(/^\/profile\/demo\/.+\.png$/),
        businessBanner: expect.stringMatching(/^(\/profile\/demo\/[^,]+\.png(,\/profile\/demo\/[^,]+\.png)*)?$/),
        businessDetail: expect.stringContaining('<'),
        type: '',
        sort: expect.any(Number),
      })
    }
    // Detail pages show one banner, a carousel of several, or none.
    const counts = new Set(real.map((b: { businessBanner: string }) => (b.businessBanner ? b.businessBanner.split(',').length : 0)))
    // An empty banner text has to be counted as 0 by hand, because splitting it at commas would
    // yield one empty piece. The set shows that the demo data covers each of the three layouts.
    expect([...counts].sort()).toEqual([0, 1, 2])
  })

  it('answers one category by id with its banners and detail', async () => {
    const { data: list } = await call('/api/consult/queryBusinessList')
    // Ids are assigned by the database, so the category is picked from the list by name.
    const tax = list.find((b: { businessName: string }) => b.businessName === '财税咨询')
    const body = await call('/api/consult/queryBusinessInfo', { businessId: tax.id })
    // The single answer must equal the list entry field for field, so the two endpoints cannot
    // drift apart in what they say about a category.
    expect(body).toEqual({ code: 0, msg: '操作成功', data: tax })
    expect(body.data.businessBanner.split(',')).toHaveLength(2)
  })

  // Three different refusals: the id is missing, is not a number, or is a valid number that no
  // category has.
  it.each([
    [{}, '业务编号不能为空'],
    [{ businessId: 'x' }, '业务编号格式不正确'],
    [{ businessId: 99999 }, '业务不存在'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await call('/api/consult/queryBusinessInfo', fields)).toEqual({ code: 500, msg })
  })
})

describe('open-consult feed', () => {
  // These tests share one database and run in order. A test that changes a consult either restores
  // it or leaves it for the later ones to see.
  let t: TestApp
  let db: DB
  let expert: string
  let member: string
  beforeAll(async () => {
    t = await buildTestApp()
    db = t.app.deps.db
    expert = await loginAs(t.app, DEMO_EXPERT)
    member = await loginAs(t.app, DEMO_MEMBER)
  })
  afterAll(() => t.close())

  // Asks as a visitor unless a token is given. The server's message is passed to the code check,
  // so a refused request fails with its reason and not merely with an unexpected number.
  const feed = async (fields: Record<string, string | number> = {}, token?: string): Promise<Consult[]> => {
    const body = (await postForm(t.app, '/api/consult/queryConsultList', fields, token ? { authorization: token } : {})).json()
    expect(body.code, body.msg).toBe(0)
    return body.data
  }
  // Works out the expected feed from the table, highest id first, which is the feed's newest-first
  // order. Called without a condition it gives the ids of the open consults in full.
  const openIds = async (where: (q: OpenConsults) => OpenConsults = (q) => q) =>
    (await where(openConsults(db)).execute()).map((r) => r.id)
      .sort((a, b) => b - a)

  it('answers the newest open consults with the consult record fields', async () => {
    const rows = await feed({ pageNum: 1, pageSize: 10 })
    // Compared with the table's own order, so the test does not depend on how many consults the
    // demo data holds.
    expect(rows.map((r) => r.id)).toEqual((await openIds()).slice(0, 10))
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      consultTitle: '客户拖欠货款一年多，还能起诉吗？',
      consultContent: expect.any(String),
      consultStatus: 'common',
      businessId: expect.any(Number),
      businessName: '法律服务',
      createTime: '2026-12-23 14:00:00',
      memberId: expect.any(Number),
      memberAvatar: expect.stringMatching(/^\/profile\/demo\//),
      memberNickname: '深圳李总',
      images: '',
      isOpposite: 0,
      isRecommend: 0,
    })
    // A larger page is needed because the consults with pictures may lie beyond the default ten.
    const withPictures = (await feed({ pageSize: 100 })).filter((r) => r.images !== '')
    expect(withPictures.length).toBe(2)
    for (const r of withPictures) expect(r.images).toMatch(/^\/profile\/demo\/consult-[a-z]+\.png$/)
  })

  it('filters by category name; an unknown name finds nothing', async () => {
    const rows = await feed({ businessName: '知识产权', pageSize: 100 })
    // Without this check an empty answer would pass the next line, since every() is true for an
    // empty array.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.businessName === '知识产权')).toBe(true)
    expect(await feed({ businessName: '不存在的业务' })).toEqual([])
  })

  it('remark2 1 (the "推荐" tab, which sends its own name) answers the recommended consults of every category', async () => {
    // The tab's name arrives as businessName but must not act as a category filter here: no
    // consult can be filed under a special tab, so filtering by it would find nothing.
    const rows = await feed({ businessName: '推荐', remark2: 1, pageSize: 100 })
    expect(rows.map((r) => r.id)).toEqual(await openIds((q) => q.where('is_recommended', '=', 1)))
    // Three or more category names show that the recommended feed is not confined to one field.
    expect(new Set(rows.map((r) => r.businessName)).size).toBeGreaterThan(2)
    expect(rows.every((r) => r.isRecommend === 1)).toBe(true)
  })

  it('isLike 1 answers, for an expert, the categories that suit the expert\'s field; others get the whole feed', async () => {
    // The demo expert's field is 税务筹划, which only 财税咨询 lists.
    const liked = await feed({ businessName: '猜你喜欢', isLike: 1, pageSize: 100 }, expert)
    // Must not be empty, or the comparison of names below would say little about the filter.
    expect(liked.length).toBeGreaterThan(0)
    expect(new Set(liked.map((r) => r.businessName))).toEqual(new Set(['财税咨询']))
    const all = await openIds()
    // Without a token there is no field to match, and the plain member below has none either, so
    // isLike has no effect for them. The tab's name is again not taken for a category, or both
    // answers would be empty.
    expect((await feed({ businessName: '猜你喜欢', isLike: 1, pageSize: 100 })).map((r) => r.id)).toEqual(all)
    expect((await feed({ businessName: '猜你喜欢', isLike: 1, pageSize: 100 }, member)).map((r) => r.id)).toEqual(all)
  })

  it('searches titles by substring as sent: blanks are a real search, an empty text is none', async () => {
    expect((await feed({ consultTitle: '商标' })).map((r) => r.consultTitle)).toEqual(['发现别人抢注了我们的品牌商标', '商标被驳回了还能复审吗？'])
    // No open title contains a blank yet. If the server trimmed the text, this would turn into an
    // unfiltered request and answer ten rows.
    expect(await feed({ consultTitle: ' ' })).toEqual([])
    // Nothing matches now; the consult added next holds both a blank and the text 100%, so the
    // same two searches must then find it and nothing else.
    expect(await feed({ consultTitle: '100%' })).toEqual([])
    const asker = await db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_MEMBER).executeTakeFirstOrThrow()
    const business = await db.selectFrom('business_categories').select('id').where('business_name', '=', '财税咨询').executeTakeFirstOrThrow()
    // Written through the service and not the endpoint. It stays in the database, so from here on
    // it is the newest open consult for the tests that follow.
    const id = await createConsult(db, { memberId: asker.id, businessId: business.id, consultTitle: '增值税 100% 抵扣吗', consultContent: '请教' })
    expect((await feed({ consultTitle: ' ' })).map((r) => r.id)).toEqual([id])
    expect((await feed({ consultTitle: '100%' })).map((r) => r.id)).toEqual([id])
    // An empty text means no search at all, so a full page of the default size, 10, comes back.
    expect((await feed({ consultTitle: '' })).length).toBe(10)
    // Conditions are combined: the title matches the consult just added, but that one is filed
    // under another category.
    expect((await feed({ consultTitle: '增值税', businessName: '法律服务' }))).toEqual([])
  })

  it('shows only open consults: a taken consult leaves the feed', async () => {
    const [first] = await feed()
    // The state is set directly through the service, which leaves out the taking expert and tests
    // the feed's condition on its own.
    await setConsultStatus(db, first!.id, 'consulting')
    expect((await feed()).map((r) => r.id)).not.toContain(first!.id)
    // Put back both to show that the feed follows the state in either direction and to leave the
    // data as the other tests expect it.
    await setConsultStatus(db, first!.id, 'common')
    expect((await feed())[0]!.id).toBe(first!.id)
  })

  it('refuses consults filed under a special tab or a missing category', async () => {
    const asker = await db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_MEMBER).executeTakeFirstOrThrow()
    const reco = await db.selectFrom('business_categories').select('id').where('type', '=', 'isReco').executeTakeFirstOrThrow()
    // A tab is a row in the same table as the categories, so a check that the id exists would let
    // it through. It has to be refused just like an id that is not there.
    for (const businessId of [reco.id, 99999]) {
      await expect(createConsult(db, { memberId: asker.id, businessId, consultTitle: 't', consultContent: 'c' })).rejects.toThrow('咨询业务不存在')
    }
  })

  // One case for each kind of limit: below the lowest page, not a number, above the highest value,
  // and 51 characters where 50 are allowed.
  it.each([
    [{ pageNum: 0 }, '页码不能小于1'],
    [{ pageSize: 'ten' }, '每页条数格式不正确'],
    [{ remark2: 5 }, '推荐不能大于1'],
    [{ consultTitle: 'x'.repeat(51) }, '咨询标题不能超过50个字符'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect((await postForm(t.app, '/api/consult/queryConsultList', fields)).json()).toEqual({ code: 500, msg })
  })
})

// Has an app of its own, because the 230 extra consults would upset the first rows and counts
// expected above.
describe('consult feed paging', () => {
  let t: TestApp
  let db: DB
  let memberId: number
  let categories: number[]
  beforeAll(async () => {
    t = await buildTestApp()
    db = t.app.deps.db
    memberId = (await db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_MEMBER).executeTakeFirstOrThrow()).id
    // An empty type leaves out the two special tabs, which cannot hold consults. Ordering by id
    // keeps the choice of the first three categories the same on each run.
    categories = (await db.selectFrom('business_categories').select('id').where('type', '=', '').orderBy('id').execute()).map((b) => b.id)
    // The remainders spread the cases: three categories in turn, 58 recommended consults and 26
    // closed ones, which leaves 204 of the 230 open. The closed ones make gaps in the ids, so a
    // page cannot be worked out from ids alone.
    for (let i = 0; i < 230; i++) {
      const id = await createConsult(db, { memberId, businessId: categories[i % 3]!, consultTitle: `批量咨询 ${i}`, consultContent: '内容', isRecommended: i % 4 === 0 })
      if (i % 9 === 0) await setConsultStatus(db, id, 'finish')
    }
  })
  afterAll(() => t.close())

  const ids = async (fields: Record<string, string | number>) =>
    ((await postForm(t.app, '/api/consult/queryConsultList', fields)).json().data as Consult[]).map((r) => r.id)
  // Reads the table anew on each call, so it can be asked again after a consult is added or
  // closed.
  const expected = async (where: (q: OpenConsults) => OpenConsults = (q) => q) =>
    (await where(openConsults(db)).execute()).map((r) => r.id)
      .sort((a, b) => b - a)
  // Asks for page after page until one comes back short. When the total is an exact multiple, the
  // last page is empty: 20 rows in tens give 10, 10 and 0. A feed that never came back short would
  // keep this loop running.
  const walk = async (fields: Record<string, string | number>, pageSize: number) => {
    const seen: number[] = []
    for (let page = 1; ; page++) {
      const rows = await ids({ ...fields, pageNum: page, pageSize })
      seen.push(...rows)
      if (rows.length < pageSize) return seen
    }
  }

  // Comparing the joined pages in order catches a row repeated or lost at a page border. Sizes 7
  // and 13 put those borders at places that tens do not reach.
  it.each([10, 7, 13])('pages of %i join up to the whole feed, each consult once, newest first', async (pageSize) => {
    expect(await walk({}, pageSize)).toEqual(await expected())
  })

  it('pages a filtered feed the same way', async () => {
    const business = await db.selectFrom('business_categories').select('business_name').where('id', '=', categories[1]!).executeTakeFirstOrThrow()
    expect(await walk({ businessName: business.business_name }, 10)).toEqual(await expected((q) => q.where('business_id', '=', categories[1]!)))
    expect(await walk({ remark2: 1, businessName: '推荐' }, 6)).toEqual(await expected((q) => q.where('is_recommended', '=', 1)))
    // The feed searches anywhere in the title while the check matches its beginning. For the
    // titles made here both select numbers 1, 10 to 19 and 100 to 199.
    expect(await walk({ consultTitle: '批量咨询 1' }, 4)).toEqual(await expected((q) => q.where('consult_title', 'like', '批量咨询 1%')))
  })

  it('the same page asked twice answers the same rows; past the end answers none', async () => {
    // Page 17 holds rows 161 to 170, well inside the 204 or more open consults, so two empty
    // answers cannot pass for equal ones.
    expect(await ids({ pageNum: 17, pageSize: 10 })).toEqual(await ids({ pageNum: 17, pageSize: 10 }))
    expect(await ids({ pageNum: 500, pageSize: 10 })).toEqual([])
  })

  it('a deep page follows new and closed consults at once', async () => {
    // The answer is not used. Asking for the deep page first means that anything the server keeps
    // from it already exists when the feed changes below.
    await ids({ pageNum: 15, pageSize: 10 })
    const fresh = await createConsult(db, { memberId, businessId: categories[0]!, consultTitle: '最新咨询', consultContent: '内容' })
    const all = await expected()
    expect(all[0]).toBe(fresh)
    // Page 15 of ten covers indexes 140 to 149. The new consult stands at index 0 and pushes each
    // older one down a place, so a page served from old positions would be off by one.
    expect(await ids({ pageNum: 15, pageSize: 10 })).toEqual(all.slice(140, 150))
    // Index 100 lies ahead of the page, so closing that consult pulls the page's rows up by one
    // although none of them changed.
    await setConsultStatus(db, all[100]!, 'finish')
    expect(await ids({ pageNum: 15, pageSize: 10 })).toEqual((await expected()).slice(140, 150))
  })
})
