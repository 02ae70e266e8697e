// The endpoint map is the one list of what the server serves and of what a visitor may call: every
// API route is in it, every endpoint in it is served, and only the public ones answer without a session.
import { endpoints, memberEndpoints, publicEndpoints } from '@kk/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope.ts'
import { apiRoutes, buildTestApp, loginAs, postForm, type TestApp } from './helpers.ts'
import type { AppInstance } from '../src/app.ts'
import { DEMO_MEMBER } from '../src/seed/accounts.ts'

/** API routes the router serves that the endpoint map does not name. */
function unlistedRoutes(app: AppInstance): string[] {
  // Removes the context path so that router URLs compare with the map's keys. Only paths are
  // compared, so a route with another method on a listed path is not reported. `hasOwnProperty`
  // keeps names inherited from Object.prototype from counting as listed.
  return apiRoutes(app)
    .map((r) => r.url.replace(/^\/veravevedi/, ''))
    .filter((path) => !Object.prototype.hasOwnProperty.call(endpoints, path))
}

describe('the endpoint map', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('names every API route the server serves, and the server serves every endpoint it names (POST)', () => {
    // Puts the public list in the test output, where a newly opened endpoint can be noticed.
    console.log(`Endpoints a visitor may call without signing in:\n  ${Object.keys(publicEndpoints).join('\n  ')}`)
    expect(unlistedRoutes(t.app)).toEqual([])
    const served = apiRoutes(t.app).map((r) => `${r.method} ${r.url}`)
    // This direction checks the method as well: a listed path that is served by GET alone fails.
    for (const path of Object.keys(endpoints)) expect(served).toContain(`POST /veravevedi${path}`)
  })

  it('lists each endpoint once, either public or for members', () => {
    // A path in both maps would at once need a session and not need one.
    const both = Object.keys(publicEndpoints).filter((path) => path in memberEndpoints)
    expect(both).toEqual([])
  })

  it('refuses a visitor and an expired session on every members-only endpoint, in its envelope', async () => {
    for (const [path, spec] of Object.entries(memberEndpoints)) {
      // Endpoints whose spec declares the "status" envelope add `status: 2` to the refusal. The
      // `in` test comes first because not every spec has an `envelope` field.
      const status = 'envelope' in spec && spec.envelope === 'status'
      const visitor = (await postForm(t.app, path)).json()
      expect(visitor, path).toEqual(status ? { code: -3, status: 2, msg: '请先登录' } : { code: -3, msg: '请先登录' })
      // An unknown token answers -2, while no token at all answers -3, so a client can tell an
      // ended session from a missing one.
      const expired = (await postForm(t.app, path, {}, { authorization: 'no-such-token' })).json()
      expect(expired.code, path).toBe(-2)
    }
  })

  it('lets a visitor reach every public endpoint (it answers about the request, not the session)', async () => {
    for (const path of Object.keys(publicEndpoints)) {
      // The request is empty, so many of these may well answer with a validation error. That is
      // fine: only the two session codes count as a failure.
      const answer = (await postForm(t.app, path)).json()
      expect([-2, -3], path).not.toContain(answer.code)
    }
  })

  it('lets a signed-in member through on a members-only endpoint', async () => {
    const token = await loginAs(t.app, DEMO_MEMBER)
    const answer = (await postForm(t.app, '/api/member/getMemberInfo', {}, { authorization: token })).json()
    expect(answer.code).toBe(0)
  })
})

describe('a route the map does not name', () => {
  let t: TestApp
  beforeAll(async () => {
    // Adds a route under the API prefix that the map does not know, to show that access is refused
    // by default: a forgotten entry costs visitors the route instead of opening it to them.
    t = await buildTestApp({
      extraRoutes: (app) => app.register(async (api) => void api.post('/api/probe/unlisted', async () => ok('secret')), { prefix: '/veravevedi' }),
    })
  })
  afterAll(() => t.close())

  it('is found by the map check and needs a session all the same', async () => {
    expect(unlistedRoutes(t.app)).toEqual(['/api/probe/unlisted'])
    expect((await postForm(t.app, '/api/probe/unlisted')).json()).toEqual({ code: -3, msg: '请先登录' })
    // With a session the same route answers, so the refusal above came from the session check and
    // not from a missing route.
    const token = await loginAs(t.app, DEMO_MEMBER)
    expect((await postForm(t.app, '/api/probe/unlisted', {}, { authorization: token })).json()).toMatchObject({ code: 0, data: 'secret' })
  })
})
