// Who is calling: the bare token in `Authorization` (or, for routes that allow it, the form field
// `token`) is looked up through the app's session lookup. Every route under "/api/" needs a valid
// session unless the endpoint map lists it among the public endpoints; a public route still learns
// who is calling when a valid token comes along.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { isPublicPath } from '@kk/contract'
import { MSG } from './envelope.ts'
import type { AppInstance } from './types.ts'

const TOKEN_SHAPE = /^[A-Za-z0-9._~+/=-]{1,512}$/

function tokenFrom(request: FastifyRequest, allowBody: boolean): string | null {
  const header = request.headers.authorization
  if (typeof header === 'string' && header.trim() !== '') return header.trim()
  if (allowBody) {
    const body = request.body as Record<string, unknown> | undefined
    const field = body && typeof body === 'object' ? body.token : undefined
    if (typeof field === 'string' && field.trim() !== '') return field.trim()
  }
  return null
}

/** The endpoint path of a route's address ("/veravevedi/api/x" → "/api/x"), or null outside the API. */
export function apiPathOf(url: string): string | null {
  const at = url.indexOf('/api/')
  return at < 0 ? null : url.slice(at)
}

/** Whether a route needs a session: every API route not declared public. */
export function needsSession(url: string): boolean {
  const path = apiPathOf(url)
  return path !== null && !isPublicPath(path)
}

export function registerAuth(app: AppInstance): void {
  app.decorateRequest('member', null)
  app.decorateRequest('sessionToken', null)
  app.decorateRequest('memberRecord', null)
  const { findSession } = app.deps

  // Runs after the body is parsed (so the form field `token` can be read) and before validation
  // (so a visitor hears "请先登录" rather than about a field).
  app.addHook('onRoute', (route: RouteOptions) => {
    // Static files and pages carry no identity.
    if (apiPathOf(String(route.url)) === null) return
    const config = (route.config ?? {}) as { bodyToken?: boolean; statusStyle?: boolean }
    const required = needsSession(String(route.url))
    const allowBody = config.bodyToken === true
    const statusStyle = config.statusStyle === true
    const hook = async (request: FastifyRequest, reply: FastifyReply) => {
      const token = tokenFrom(request, allowBody)
      request.sessionToken = token
      if (token === null) {
        if (required) return reply.send(denied(-3, MSG.notSignedIn, statusStyle))
        return
      }
      const found = TOKEN_SHAPE.test(token) ? await findSession(token) : null
      if (found === null) {
        if (required) return reply.send(denied(-2, MSG.sessionExpired, statusStyle))
        return
      }
      request.member = found.member
      request.memberRecord = found.record
    }
    const existing = route.preValidation
    route.preValidation = existing ? [hook, ...(Array.isArray(existing) ? existing : [existing])] : [hook]
  })
}

/**
 * Status-style endpoints answer a missing or expired login with `status` 2 beside the `code`: the
 * app's request client acts on the code (sign-in screen); a caller that reads only `status` still
 * learns that the request needs a valid sign-in.
 */
function denied(code: number, msg: string, statusStyle: boolean) {
  return statusStyle ? { code, status: 2, msg } : { code, msg }
}
