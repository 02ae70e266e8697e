// The region tree behind the three-column region picker: provinces under "100000", a province's
// cities, a city's areas, filled by a migration from the snapshot it ships.
import { hash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'

// China has 34 provincial-level divisions.
const PROVINCES = 34

describe('regions', () => {
  let t: TestApp
  beforeAll(async () => {
    // Seeding is off, so the tree below has to be there without any demo data.
    t = await buildTestApp({ seed: false })
  })
  afterAll(() => t.close())

  // Checks the code before handing out data, with the server's msg as the failure text, so a
  // refusal shows its reason instead of failing later on missing data. The refusal cases below
  // therefore post directly instead of going through this helper.
  const areas = async (parentAreaNo: string) => {
    const body = (await postForm(t.app, '/api/area/queryAreaList', { parentAreaNo })).json()
    expect(body.code, body.msg).toBe(0)
    return body.data as Array<{ areaNo: string; areaName: string }>
  }

  it('lists every province under the root, in code order', async () => {
    const provinces = await areas('100000')
    expect(provinces).toHaveLength(PROVINCES)
    expect(provinces[0]).toEqual({ areaNo: '110000', areaName: '北京市' })
    expect(provinces.map((p) => p.areaName)).toEqual(expect.arrayContaining(['浙江省', '广东省', '香港特别行政区', '澳门特别行政区', '台湾省']))
    const codes = provinces.map((p) => p.areaNo)
    // sort() works in place, so a copy is sorted; sorting codes itself would compare the array
    // with itself and pass in any order. For codes of equal length, string order is also numeric
    // order.
    expect(codes).toEqual([...codes].sort())
  })

  it.each([
    ['330000', '杭州市', '330100'],
    ['110000', '北京市', '110100'],
    ['440000', '深圳市', '440300'],
  ])('lists the cities of %s (among them %s)', async (province, name, code) => {
    const cities = await areas(province)
    expect(cities).toContainEqual({ areaNo: code, areaName: name })
    // A city code keeps its province's first two digits and ends in 00: 330100 under 330000. A
    // municipality follows the same pattern, with 110100 under 110000 carrying the same name.
    expect(cities.every((c) => c.areaNo.slice(0, 2) === province.slice(0, 2) && c.areaNo.endsWith('00'))).toBe(true)
  })

  it.each([
    ['330100', '西湖区', '330106'],
    ['310100', '浦东新区', '310115'],
  ])('lists the areas of city %s (among them %s)', async (city, name, code) => {
    const list = await areas(city)
    expect(list).toContainEqual({ areaNo: code, areaName: name })
    // An area shares its city's first four digits: 330106 and 330100 both start with 3301.
    expect(list.every((a) => a.areaNo.slice(0, 4) === city.slice(0, 4))).toBe(true)
  })

  it('holds the whole tree: every province has cities and every city has areas', async () => {
    const { db } = t.app.deps
    const rows = await db.selectFrom('regions').select(['area_no', 'parent_area_no']).execute()
    // Every code that some row names as its parent; being in this set means having at least one
    // child.
    const parents = new Set(rows.map((r) => r.parent_area_no))
    const provinces = rows.filter((r) => r.parent_area_no === '100000').map((r) => r.area_no)
    const provinceSet = new Set(provinces)
    // The second level is found through the parent links, not through the shape of the codes.
    const cities = rows.filter((r) => provinceSet.has(r.parent_area_no)).map((r) => r.area_no)
    expect(provinces).toHaveLength(PROVINCES)
    expect(cities.length).toBeGreaterThan(300)
    for (const code of [...provinces, ...cities]) expect(parents.has(code), code).toBe(true)
    // Every row hangs in the tree.
    const codes = new Set(rows.map((r) => r.area_no))
    // The root is accepted by its code, so it needs no row of its own; every other parent must be
    // a row. 330106 leads to 330100, then 330000, then 100000.
    for (const r of rows) expect(r.parent_area_no === '100000' || codes.has(r.parent_area_no), r.area_no).toBe(true)
  })

  it('gets the rows its migration shipped, whatever the installed packages', async () => {
    // The digest depends on row order, so the order is fixed here. sort is selected too, so a
    // change in that column alone also changes the digest.
    const rows = await t.app.deps.db.selectFrom('regions').select(['area_no', 'area_name', 'parent_area_no', 'sort']).orderBy('area_no').execute()
    const digest = hash('sha256', rows.map((r) => [r.area_no, r.area_name, r.parent_area_no, r.sort].join('|')).join('\n'), 'hex')
    // Lost or added rows fail here with a readable count; the digest then catches a changed name,
    // parent or sort among the same number of rows.
    expect(rows).toHaveLength(3882)
    expect(digest).toBe('59b563fa01fd52533a3abeb834cca511aaddd6ca18a42c076f11552b1abd5b4a')
  })

  it('answers an empty list below an area (the lowest level)', async () => {
    // 330106 exists, as the list for 330100 shows, so having no children gives an empty list,
    // whereas the unknown code 999999 is refused below.
    expect(await areas('330106')).toEqual([])
  })

  it.each([
    [{}, '上级地区编码不能为空'],
    [{ parentAreaNo: 'abc' }, '地区编码格式不正确'],
    [{ parentAreaNo: '1000001' }, '地区编码格式不正确'],
    [{ parentAreaNo: '999999' }, '地区不存在'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    // The cases run from a missing field through letters and a seventh digit to 999999, which is
    // well formed and fails only because no such region exists.
    expect((await postForm(t.app, '/api/area/queryAreaList', fields)).json()).toEqual({ code: 500, msg })
  })
})

describe('the city index (the city picker in one answer)', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ seed: false })
  })
  afterAll(() => t.close())

  // The extra query parameter must make no difference: the answer is compared below with that of
  // the plain POST.
  const get = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/veravevedi/api/area/queryCityIndex?x=1', headers })

  it('groups the cities of every province under the letter of their reading, letters and names in order', async () => {
    const body = (await postForm(t.app, '/api/area/queryCityIndex')).json()
    expect(body.code, body.msg).toBe(0)
    const groups = body.data as Array<{ letter: string; items: Array<{ name: string; areaNo: string; province: string }> }>
    const letterOf = (name: string) => groups.find((g) => g.items.some((c) => c.name === name))?.letter
    // 重 and 厦 each have two readings, so these names show that the reading used in the place name
    // decides: Chongqing goes under C, not Z, and Xiamen under X, not S.
    expect([letterOf('北京市'), letterOf('杭州市'), letterOf('重庆市'), letterOf('厦门市'), letterOf('香港')]).toEqual(['B', 'H', 'C', 'X', 'X'])
    expect(groups.map((g) => g.letter)).toEqual([...groups.map((g) => g.letter)].sort())
    const h = groups.find((g) => g.letter === 'H')!.items
    expect(h).toContainEqual({ name: '杭州市', areaNo: '330100', province: '浙江省' })
    // The collator's default order for simplified Chinese is by pinyin, which plain string
    // comparison would not give.
    const collator = new Intl.Collator('zh-Hans-CN')
    expect(h.map((c) => c.name)).toEqual([...h.map((c) => c.name)].sort(collator.compare))
    // Placeholder rows ("市辖区") are no cities; every city once.
    const all = groups.flatMap((g) => g.items)
    expect(all.some((c) => c.name === '市辖区')).toBe(false)
    // Duplicates are looked for by code, not by name.
    expect(new Set(all.map((c) => c.areaNo)).size).toBe(all.length)
    expect(all.length).toBeGreaterThan(330)
  })

  it('is also a GET a browser keeps: the same answer, a day of cache and a validator that saves the body', async () => {
    const first = await get()
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual((await postForm(t.app, '/api/area/queryCityIndex')).json())
    // 86400 seconds are one day. The word boundary keeps a longer number such as 864000 from
    // matching, while further directives may follow.
    expect(first.headers['cache-control']).toMatch(/^public, max-age=86400\b/)
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^W\/".+"$/)
    // Three ways to match: the tag as it was sent, the same tag without its W/ prefix as second in
    // a list (If-None-Match compares weakly, so the prefix does not count), and the star, which
    // matches whatever is current.
    for (const ifNoneMatch of [etag, `"other", ${etag.replace(/^W\//, '')}`, '*']) {
      const again = await get({ 'if-none-match': ifNoneMatch })
      expect([again.statusCode, again.payload], ifNoneMatch).toEqual([304, ''])
    }
    expect((await get({ 'if-none-match': '"other"' })).statusCode).toBe(200)
    // Other API answers stay uncached.
    const other = await t.app.inject({ method: 'POST', url: '/veravevedi/api/area/queryAreaList', payload: { parentAreaNo: '100000' } })
    expect(other.headers['cache-control']).toBe('no-store')
  })
})

