// The region tree behind the three-column region picker: provinces under "100000", a province's
// cities, a city's areas, built from @vant/area-data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'

describe('regions', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ seed: false })
  })
  afterAll(() => t.close())

  const areas = async (parentAreaNo: string) => {
    const body = (await postForm(t.app, '/api/area/queryAreaList', { parentAreaNo })).json()
    expect(body.code, body.msg).toBe(0)
    return body.data as Array<{ areaNo: string; areaName: string }>
  }

  it('lists every province under the root, in code order', async () => {
    const provinces = await areas('100000')
    expect(provinces).toHaveLength(Object.keys(areaList.province_list).length)
    expect(provinces[0]).toEqual({ areaNo: '110000', areaName: '北京市' })
    expect(provinces.map((p) => p.areaName)).toEqual(expect.arrayContaining(['浙江省', '广东省', '香港特别行政区', '澳门特别行政区', '台湾省']))
    const codes = provinces.map((p) => p.areaNo)
    expect(codes).toEqual([...codes].sort())
  })

  it.each([
    ['330000', '杭州市', '330100'],
    ['110000', '北京市', '110100'],
    ['440000', '深圳市', '440300'],
  ])('lists the cities of %s (among them %s)', async (province, name, code) => {
    const cities = await areas(province)
    expect(cities).toContainEqual({ areaNo: code, areaName: name })
    expect(cities.every((c) => c.areaNo.slice(0, 2) === province.slice(0, 2) && c.areaNo.endsWith('00'))).toBe(true)
  })

  it.each([
    ['330100', '西湖区', '330106'],
    ['310100', '浦东新区', '310115'],
  ])('lists the areas of city %s (among them %s)', async (city, name, code) => {
    const list = await areas(city)
    expect(list).toContainEqual({ areaNo: code, areaName: name })
    expect(list.every((a) => a.areaNo.slice(0, 4) === city.slice(0, 4))).toBe(true)
  })

  it('holds the whole tree: every province has cities and every city has areas', async () => {
    const { db } = t.app.deps
    const total = await db.selectFrom('regions').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const expected = Object.keys(areaList.province_list).length + Object.keys(areaList.city_list).length + Object.keys(areaList.county_list).length
    expect(Number(total.n)).toBe(expected)
    const parents = await db.selectFrom('regions').select('parent_area_no').distinct().execute()
    const parentSet = new Set(parents.map((p) => p.parent_area_no))
    for (const code of [...Object.keys(areaList.province_list), ...Object.keys(areaList.city_list)]) {
      expect(parentSet.has(code), code).toBe(true)
    }
  })

  it('answers an empty list below an area (the lowest level)', async () => {
    expect(await areas('330106')).toEqual([])
  })

  it.each([
    [{}, '上级地区编码不能为空'],
    [{ parentAreaNo: 'abc' }, '地区编码格式不正确'],
    [{ parentAreaNo: '1000001' }, '地区编码格式不正确'],
    [{ parentAreaNo: '999999' }, '地区不存在'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect((await postForm(t.app, '/api/area/queryAreaList', fields)).json()).toEqual({ code: 500, msg })
  })
})
