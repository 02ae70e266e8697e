// Limits on how often a caller may do something. Two kinds, behind one set of stores (AppDeps.limits):
// - plain caps (requests per address, QR pictures, uploads, text messages): @fastify/rate-limit, which
//   counts every request in a window;
// - guessed secrets (sign-in, pay code): the failures-only attempt counters of attempts.ts.
// On SQLite (one process) both live in this process; on PostgreSQL every process counts in the
// database (http/shared-limits.ts), so a limit holds across all of them.
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../db/time.ts'
import { createMemoryAttemptStore, type AttemptStore } from './attempts.ts'
import type { AppInstance } from './types.ts'

export interface LimitStores {
  attempts: AttemptStore
  /** Where @fastify/rate-limit counts: its in-process store unless `store` or `redis` is given. */
  requests: Pick<RateLimitPluginOptions, 'store' | 'redis' | 'nameSpace' | 'cache'>
}

export function memoryLimitStores(clock: Clock): LimitStores {
  // The plugin's in-process store forgets the least recently seen keys past its cache size; these
  // caps only slow a flood, so a forgotten key costs little (guessing is counted in `attempts`).
  return { attempts: createMemoryAttemptStore(clock), requests: { cache: 20_000 } }
}

export interface CapOptions {
  max: number
  /** Window in milliseconds. */
  windowMs: number
  /** What is counted; the caller's address (IPv6 by its /64) when left out. */
  key?: (request: FastifyRequest) => string
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

function tooMany(): Error {
  return Object.assign(new Error('rate limit exceeded'), { statusCode: 429 })
}

/**
 * A hook (onRequest, or preHandler when the key needs the session) that refuses a request past the
 * cap with the envelope's "too many" answer. Several caps may guard one route.
 */
export function requestCap(app: AppInstance, options: CapOptions): Hook {
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: options.windowMs,
    ...(options.key ? { keyGenerator: options.key } : {}),
  })
  return async (request, reply) => {
    const result = await check(request)
    if (result.isAllowed || !result.isExceeded) return
    reply.header('retry-after', result.ttlInSeconds)
    throw tooMany()
  }
}

/** Registers the plugin (no route is limited unless it asks) and the per-address cap on the API. */
export function registerRateLimits(app: AppInstance, apiPrefix: string): void {
  const { settings, limits } = app.deps
  app.register(rateLimit, { global: false, ...limits.requests })
  app.after(() => {
    if (settings.apiRateLimit <= 0) return
    const perAddress = requestCap(app, { max: settings.apiRateLimit, windowMs: 60_000 })
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith(apiPrefix)) await perAddress(request, reply)
    })
  })
}
