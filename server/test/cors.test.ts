// The cross-origin hook answers exactly as @fastify/cors did with the same options per prefix.
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { corsPolicies, registerCors } from '../src/http/cors.ts'

const API_ROOT = '/veravevedi'
/**
 * Both apps below read this one object, so a difference between their answers comes from the hook
 * and not from the configuration.
 */
const policies = corsPolicies(['capacitor://localhost', 'https://localhost'], API_ROOT)

/**
 * Gives both apps the same routes. Its own hook is added before the cross-origin handling, so the
 * comparison also shows whether a header set earlier survives when a preflight is answered without
 * reaching a route.
 */
function withRoutes(app: FastifyInstance) {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('x-before', '1')
    done()
  })
  app.post(`${API_ROOT}/api/thing`, async () => ({ code: 0 }))
  app.get(`${API_ROOT}/api/thing`, async () => ({ code: 0 }))
  // The handler sets its own Vary, so both apps must also agree on what becomes of a Vary from the
  // cross-origin handling.
  app.get(`${API_ROOT}/profile/a.png`, async (_request, reply) => reply.header('vary', 'Accept-Encoding').send('png'))
  app.get('/upload/fileupload/emoji/100.gif', async () => 'gif')
  app.get('/vadozivazuV5/', async () => 'page')
  return app
}

// The options the app used to hand @fastify/cors for each request.
function asBefore() {
  const app = Fastify()
  const options = (url: string) => {
    const policy = policies.policyOf(url)
    // With origin false the plugin adds no cross-origin headers, and the request goes on to its
    // route.
    if (!policy) return { origin: false }
    return {
      origin: (origin: string | undefined, callback: (error: Error | null, allow: boolean) => void) =>
        callback(null, origin !== undefined && policies.origins.has(origin)),
      methods: policy.methods,
      allowedHeaders: policy.allowedHeaders,
      maxAge: policy.maxAge,
    }
  }
  withRoutes(app)
  // The delegator runs for each request, which lets one registration apply different options by
  // URL.
  app.register(cors, { delegator: (request, callback) => callback(null, options(String(request.url))) })
  return app
}

function asNow() {
  const app = Fastify()
  withRoutes(app)
  registerCors(app, policies)
  return app
}

const paths = [`${API_ROOT}/api/thing`, `${API_ROOT}/api/missing`, `${API_ROOT}/profile/a.png`, '/upload/fileupload/emoji/100.gif', '/vadozivazuV5/', '/elsewhere']
const origins = [undefined, 'capacitor://localhost', 'https://evil.example']
const methods = ['GET', 'POST', 'HEAD', 'OPTIONS'] as const
/**
 * The empty entry makes an OPTIONS request that is no real preflight, as it names no requested
 * method.
 */
const preflights = [{}, { 'access-control-request-method': 'POST' }, { 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' }]

/**
 * Full cross product: 6 paths × 3 origins × 4 methods × 3 header sets = 216 cases. An undefined
 * origin leaves the header out.
 */
const cases = paths.flatMap((url) =>
  origins.flatMap((origin) => methods.flatMap((method) => preflights.map((extra) => ({ url, method, headers: { ...(origin ? { origin } : {}), ...extra } })))),
)

describe('cross-origin answers', () => {
  let before: FastifyInstance
  let now: FastifyInstance
  beforeAll(async () => {
    before = asBefore()
    now = asNow()
    await Promise.all([before.ready(), now.ready()])
  })
  afterAll(async () => {
    await Promise.all([before.close(), now.close()])
  })

  it.each(cases)('$method $url $headers', async (request) => {
    const answer = async (app: FastifyInstance) => {
      const res = await app.inject(request)
      // Date is dropped because the two answers may fall in different seconds.
      const { date: _date, ...headers } = res.headers
      return { status: res.statusCode, headers, body: res.body }
    }
    expect(await answer(now)).toEqual(await answer(before))
  })

  // Checks literal values, since a mistake in the shared policies would change both apps alike and
  // pass the comparison above.
  it('allow the listed origins only', async () => {
    const preflight = await now.inject({ method: 'OPTIONS', url: `${API_ROOT}/api/thing`, headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' } })
    expect([preflight.statusCode, preflight.headers['access-control-allow-origin'], preflight.headers['access-control-allow-headers']]).toEqual([
      204,
      'https://localhost',
      'content-type, authorization, qzsyscode',
    ])
  })
})
