/*
 * Posts two forms to a freshly built app: an unknown API path must answer HTTP 200 with code 404
 * in the body, and the demo member's sign-in must return the member's type and number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'

describe('server core', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('answers an unknown API path with the envelope', async () => {
    const res = await postForm(t.app, '/api/nothing/here')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('signs the demo member in', async () => {
    const res = await postForm(t.app, '/api/login/login', { loginName: '13800000001', password: 'kk123456' })
    expect(res.json()).toMatchObject({ code: 0, data: { memberType: 'member', mobileNo: '13800000001' } })
  })
})
