// "/api/member/queryExpertList": the recommended experts, the directory's pages and its filters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'
import { createExpertProfile, expertsChanged, setExpertRanking } from '../src/modules/experts/service.ts'
import type { DB } from '../src/db/index.ts'

/**
 * Part of a returned row; the test of the record fields below lists all of them.
 */
type Row = { id: number; memberId: number; nickname: string; expertType: string; skilled: string; isRecommend: number }

/**
 * Shared by both groups below, so each added expert gets a mobile number of its own: serial 1
 * gives 16600000001, always 11 digits.
 */
let serial = 0
/** A listed expert account, written directly (no password hashing). */
async function addExpert(db: DB, input: { nickname: string; expertType?: string; weight?: number; recommended?: boolean; skilled?: string }) {
  serial += 1
  const now = new Date().toISOString()
  // The password hash is just "!", since no test signs in as these members.
  const member = await db
    .insertInto('members')
    .values({
      member_no: null, mobile_no: `166${String(serial).padStart(8, '0')}`, password_hash: '!', member_type: 'expert',
      nickname: input.nickname, avatar: '', member_name: '', motto: '', province: null, city: null, area: null, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Goes through the service, so the new expert shows in the list without a call to
  // `expertsChanged`. By default the weight is 0 and the expert is not recommended.
  await createExpertProfile(db, {
    memberId: member.id,
    expertType: input.expertType ?? '财税专家',
    skilled: input.skilled ?? '税务筹划',
    weight: input.weight ?? 0,
    isRecommended: input.recommended ?? false,
  })
  return member.id
}

/** The directory's order, computed independently: weight descending, then profile id descending. */
function listedProfiles(db: DB) {
  // Both the profile and the member must have status 1. The query is returned unexecuted so that a
  // caller can add a filter.
  return db.selectFrom('expert_profiles as p').innerJoin('members as m', 'm.id', 'p.member_id').select(['p.id', 'p.weight']).where('p.status', '=', 1).where('m.status', '=', 1)
}
type ListedProfiles = ReturnType<typeof listedProfiles>

async function expectedOrder(db: DB, where: (q: ListedProfiles) => ListedProfiles = (q) => q): Promise<number[]> {
  const rows = await where(listedProfiles(db)).execute()
  // Sorted here and not in SQL, to stay independent of the service. For example, id 5 with weight
  // 2, id 9 with weight 2 and id 7 with weight 3 come out as 7, 9, 5.
  return rows.sort((a, b) => b.weight - a.weight || b.id - a.id).map((r) => r.id)
}

describe('expert list', () => {
  let t: TestApp
  let db: DB
  beforeAll(async () => {
    t = await buildTestApp()
    db = t.app.deps.db
  })
  afterAll(() => t.close())

  // Checks for success first, so a refused request cannot pass for an empty list. The tests of
  // refusals call `postForm` directly.
  const list = async (fields: Record<string, string | number> = {}, token?: string): Promise<Row[]> => {
    const body = (await postForm(t.app, '/api/member/queryExpertList', fields, token ? { authorization: token } : {})).json()
    expect(body.code, body.msg).toBe(0)
    return body.data
  }

  it('answers the recommended experts for isJoin 0, the demo expert first, with the record fields', async () => {
    const rows = await list({ isJoin: 0 })
    // Counts the seeded experts only. A later test adds four recommended ones to the same
    // database, so this one has to run before it.
    expect(rows).toHaveLength(9)
    expect(rows.every((r) => r.isRecommend === 1)).toBe(true)
    const demo = await db.selectFrom('members').select('id').where('mobile_no', '=', DEMO_EXPERT).executeTakeFirstOrThrow()
    // `toEqual` also fails on a defined field that is not listed here, so adding a field to the
    // public record means changing this test.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      memberId: demo.id,
      nickname: '王专家',
      avatar: expect.stringMatching(/^\/profile\/demo\/expert-\d+\.png$/),
      expertType: '财税专家',
      skilled: '税务筹划',
      expertIntroduce: expect.stringContaining('注册会计师'),
      province: '上海市',
      city: '上海市',
      area: '浦东新区',
      images: '',
      consultNum: 330,
      isRecommend: 1,
    })
  })

  it('pages with defaults 1 / 10 and covers every listed expert once, in weight then id order', async () => {
    const expected = await expectedOrder(db)
    expect((await list()).map((r) => r.id)).toEqual(expected.slice(0, 10))
    const seen: number[] = []
    // Five pages of four cover at most 20 rows, so this works only while the seed lists no more
    // than 20 experts.
    for (let page = 1; page <= 5; page++) seen.push(...(await list({ pageNum: page, pageSize: 4 })).map((r) => r.id))
    // Equality with the whole order rules out gaps, repeats and swaps between pages at once.
    expect(seen).toEqual(expected)
    expect(await list({ pageNum: 99, pageSize: 10 })).toEqual([])
  })

  // `configLabel` filters just as `expertType` does, several filters must all match, and a part of
  // the name is enough. An unknown type gives an empty list, not an error.
  it.each([
    [{ expertType: '法律专家' }, ['李婧律师', '吴建国', '林晓彤']],
    [{ configLabel: '法律专家' }, ['李婧律师', '吴建国', '林晓彤']],
    [{ expertType: '法律专家', expertName: '律师' }, ['李婧律师']],
    [{ nickname: '王' }, ['王专家']],
    [{ expertType: '没有这种专家' }, []],
  ])('filters %j', async (fields, names) => {
    expect((await list(fields)).map((r) => r.nickname)).toEqual(names)
  })

  it('filters by the id of an expert-type option (pid), and answers nothing for an unknown id', async () => {
    // Option ids come from the database, so the id is looked up by its label instead of being
    // written here.
    const types = (await postForm(t.app, '/api/config/queryConfigDataList', { configType: 'b_expert_type' })).json().data
    const ip = types.find((o: { configLabel: string }) => o.configLabel === '知识产权专家')
    expect((await list({ pid: ip.id, pageNum: 1, pageSize: 10 })).map((r) => r.nickname)).toEqual(['张知远', '周雨桐'])
    // An unknown id must not fall back to the unfiltered list.
    expect(await list({ pid: 99999 })).toEqual([])
  })

  it('remark2 1 keeps the recommended experts, whatever label the special tab sends as type', async () => {
    // "推荐" is the label of a tab and not an expert type. Applied as a type filter it could leave
    // nothing, so with `remark2` it has to be ignored.
    const rows = await list({ remark2: 1, expertType: '推荐' })
    expect(rows.map((r) => r.nickname)).toEqual((await list({ isJoin: 0 })).map((r) => r.nickname))
  })

  it('isLike 1 guesses from the categories the member asked in; visitors get everyone', async () => {
    // 100 is the largest page size accepted, which brings the whole seeded directory in one page.
    const everyone = await list({ isLike: 1, pageSize: 100 })
    expect(everyone.map((r) => r.id)).toEqual(await expectedOrder(db))
    // The demo member asked in 财税咨询, 企业融资, 法律服务 and 数字化转型.
    const member = await loginAs(t.app, DEMO_MEMBER)
    const liked = await list({ isLike: 1, pageSize: 100 }, member)
    const skills = new Set(liked.map((r) => r.skilled))
    expect(liked.length).toBeGreaterThan(0)
    // Strictly fewer than everyone: if the guess were ignored for members, the two lists would be
    // equally long.
    expect(liked.length).toBeLessThan(everyone.length)
    for (const skill of skills) expect(['税务筹划', '财务审计', '股权融资', '债权融资', '合同审查', '劳动争议', '公司法务', '数字化咨询', '软件开发']).toContain(skill)
    expect(skills).not.toContain('商标注册')
  })

  it('answers all recommended experts for isJoin 0 without paging fields, more than one page if need be', async () => {
    // Weight -1 places these after the seeded experts. Their weights tie, so the higher id wins
    // and the last one added comes first among them.
    for (let i = 0; i < 4; i++) await addExpert(db, { nickname: `推荐新人${i}`, recommended: true, weight: -1 })
    const all = await list({ isJoin: 0 })
    // The 9 seeded experts and these 4 make 13, more than the default page of 10, so without
    // paging fields nothing may be cut off.
    expect(all).toHaveLength(13)
    expect(all.slice(-4).map((r) => r.nickname)).toEqual(['推荐新人3', '推荐新人2', '推荐新人1', '推荐新人0'])
    // Paging fields bring the pages back: 13 rows at 10 a page leave 3 for the second.
    expect(await list({ isJoin: 0, pageNum: 2, pageSize: 10 })).toHaveLength(3)
  })

  it('leaves out hidden profiles and cancelled accounts', async () => {
    // Weight 1000 puts both at the top of the first page, so the check below shows they were
    // listed before they are taken out.
    const hidden = await addExpert(db, { nickname: '隐藏专家', weight: 1000 })
    const gone = await addExpert(db, { nickname: '已注销专家', weight: 1000 })
    expect((await list()).slice(0, 2).map((r) => r.nickname).sort()).toEqual(['隐藏专家', '已注销专家'].sort())
    // One is hidden through the profile's status and the other through the member's, because
    // either alone must be enough.
    await db.updateTable('expert_profiles').set({ status: 0 }).where('member_id', '=', hidden).execute()
    await db.updateTable('members').set({ status: 0 }).where('id', '=', gone).execute()
    // Written behind the service's back: tell the directory, as the writers of these tables do.
    expertsChanged(db)
    const names = (await list({ pageSize: 100 })).map((r) => r.nickname)
    expect(names).not.toContain('隐藏专家')
    expect(names).not.toContain('已注销专家')
  })

  // The first, third and fourth rows lie one step outside the allowed range: 0 for a page number
  // from 1, 101 for a size up to 100, 2 for a flag up to 1. The others are not numbers at all.
  it.each([
    [{ pageNum: 0 }, '页码不能小于1'],
    [{ pageNum: 'x' }, '页码格式不正确'],
    [{ pageSize: 101 }, '每页条数不能大于100'],
    [{ isLike: 2 }, '猜你喜欢不能大于1'],
    [{ pid: 'a' }, '专家类型编号格式不正确'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect((await postForm(t.app, '/api/member/queryExpertList', fields)).json()).toEqual({ code: 500, msg })
  })
})

describe('deep pages of the expert list', () => {
  let t: TestApp
  let db: DB
  beforeAll(async () => {
    // Without the seed the 137 experts added here are the whole directory. Weights run from 0 to
    // 3, about 34 experts each, and every third expert has the legal type, 46 in all.
    t = await buildTestApp({ seed: false })
    db = t.app.deps.db
    // Many ties of weight, so the id decides within a weight.
    for (let i = 0; i < 137; i++) await addExpert(db, { nickname: `专家${i}`, weight: i % 4, expertType: i % 3 === 0 ? '法律专家' : '财税专家' })
  })
  afterAll(() => t.close())

  const page = async (fields: Record<string, string | number>) =>
    ((await postForm(t.app, '/api/member/queryExpertList', fields)).json().data as Row[]).map((r) => r.id)

  // None of these sizes divides 137, so the last page is always a partial one. With 10 a page
  // there are 14 pages, the last with 7 rows, and page 15 must be empty.
  it.each([3, 7, 10, 25])('pages of %i rows, past many anchors, join up to the whole order', async (pageSize) => {
    const expected = await expectedOrder(db)
    const seen: number[] = []
    for (let p = 1; seen.length < expected.length; p++) {
      const rows = await page({ pageNum: p, pageSize })
      // Also ends the loop: if the server ran out of rows early, `seen` would stop growing and the
      // condition above would never turn false.
      expect(rows.length).toBeGreaterThan(0)
      seen.push(...rows)
    }
    expect(seen).toEqual(expected)
    expect(await page({ pageNum: Math.ceil(expected.length / pageSize) + 1, pageSize })).toEqual([])
  })

  it('a filtered deep page matches the filtered order', async () => {
    const expected = await expectedOrder(db, (q) => q.where('p.expert_type', '=', '法律专家'))
    // Page 4 of 9 rows skips 27 and takes indexes 27 to 35, which 46 matching experts fill
    // completely.
    expect(await page({ expertType: '法律专家', pageNum: 4, pageSize: 9 })).toEqual(expected.slice(27, 36))
  })

  it('a deep page follows writes at once (new experts, changed weights)', async () => {
    // Read once before the writes, so that anything the service remembers about this page's
    // position is out of date afterwards.
    expect(await page({ pageNum: 9, pageSize: 10 })).toEqual((await expectedOrder(db)).slice(80, 90))
    const top = await addExpert(db, { nickname: '新晋专家', weight: 99 })
    // Index 100 lies behind page 9, which covers indexes 80 to 89. The new expert pushes that
    // page's rows down by one and lifting this expert to the top pushes them by another, so the
    // page must now start with the row that was at index 78.
    const mover = (await expectedOrder(db))[100]!
    const moverMember = await db.selectFrom('expert_profiles').select('member_id').where('id', '=', mover).executeTakeFirstOrThrow()
    // Nothing calls `expertsChanged` here, so the new weight has to take effect through the
    // service function alone.
    await setExpertRanking(db, moverMember.member_id, { weight: 50 })
    const after = await expectedOrder(db)
    // Weights 99 and 50 both exceed the highest weight of the others, 3, which fixes the first two
    // places.
    expect(after.slice(0, 2)).toEqual([(await db.selectFrom('expert_profiles').select('id').where('member_id', '=', top).executeTakeFirstOrThrow()).id, mover])
    expect(await page({ pageNum: 9, pageSize: 10 })).toEqual(after.slice(80, 90))
  })
})
