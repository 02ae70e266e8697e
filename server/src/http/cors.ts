// Cross-origin answers, worked out once per address prefix. The installed app runs the same build
// in a web view on its own origin (capacitor://localhost, https://localhost …), so the API answers
// those origins' cross-origin requests; pictures too, since the app draws the poster's template and
// QR code on a canvas, which a picture of another origin taints unless it was loaded with CORS.
// Other addresses (the web edition) are same-origin only.
//
// The headers and preflight answers are those of @fastify/cors with `origin` a check against the
// list, `methods`, `allowedHeaders` and `maxAge` per prefix (its delegator form built and
// normalised the options again on every request); `test/cors.test.ts` holds the two side by side.
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify'

export interface CorsPolicy {
  methods: string[]
  allowedHeaders: string[]
  maxAge: number
}

export interface CorsPolicies {
  origins: Set<string>
  /** The policy of an address, or null where no cross-origin request is answered. */
  policyOf(url: string): CorsPolicy | null
}

export function corsPolicies(origins: string[], apiRoot: string): CorsPolicies {
  const api: CorsPolicy = { methods: ['GET', 'POST'], allowedHeaders: ['content-type', 'authorization', 'qzsyscode'], maxAge: 600 }
  const pictures: CorsPolicy = { ...api, methods: ['GET', 'HEAD'], allowedHeaders: [] }
  return {
    origins: new Set(origins),
    policyOf: (url) =>
      url.startsWith(`${apiRoot}/profile/`) || url.startsWith('/upload/fileupload/') ? pictures : url.startsWith(`${apiRoot}/`) ? api : null,
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    corsPreflightEnabled: boolean
  }
}

/** Adds "Origin" to the answer's Vary (every answer varies by it: some addresses answer CORS). */
function varyByOrigin(reply: FastifyReply) {
  const vary = reply.getHeader('vary')
  if (vary === undefined || vary === '') return void reply.header('vary', 'Origin')
  const text = Array.isArray(vary) ? vary.join(', ') : String(vary)
  const names = text.toLowerCase().split(',').map((name) => name.trim())
  if (!names.includes('*') && !names.includes('origin')) reply.header('vary', `${text}, Origin`)
}

function plugin(policies: CorsPolicies): FastifyPluginCallback {
  // Each policy's preflight headers as they are sent.
  const preflight = new Map<CorsPolicy, Record<string, string>>()
  const preflightOf = (policy: CorsPolicy) => {
    let headers = preflight.get(policy)
    if (!headers) {
      headers = {
        'access-control-allow-methods': policy.methods.join(', '),
        'access-control-allow-headers': policy.allowedHeaders.join(', '),
        'access-control-max-age': String(policy.maxAge),
      }
      preflight.set(policy, headers)
    }
    return headers
  }

  const register: FastifyPluginCallback = (app: FastifyInstance, _options, next) => {
    app.decorateRequest('corsPreflightEnabled', false)
    app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
      varyByOrigin(reply)
      const policy = policies.policyOf(String(request.url))
      const origin = request.headers.origin
      if (policy === null || origin === undefined || !policies.origins.has(origin)) return done()
      reply.header('access-control-allow-origin', origin)
      if (request.raw.method !== 'OPTIONS') return done()
      if (!request.headers['access-control-request-method']) {
        reply.status(400).type('text/plain').send('Invalid Preflight Request')
        return
      }
      request.corsPreflightEnabled = true
      reply.headers(preflightOf(policy)).code(204).header('Content-Length', '0').send()
    })
    // Lets Fastify accept preflight requests at all; the hook above answers those it allows.
    app.options('*', (request, reply) => {
      if (!request.corsPreflightEnabled) return reply.callNotFound()
      reply.send()
    })
    next()
  }
  // The hook applies to every route, not only to those registered inside this plugin.
  ;(register as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
  return register
}

export function registerCors(app: FastifyInstance, policies: CorsPolicies): void {
  app.register(plugin(policies))
}
