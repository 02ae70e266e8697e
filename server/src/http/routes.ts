// Routes come from the endpoint map: a module hands over the handler of a path, and the map gives
// its request schema, its answer's schema and whether a visitor may call it.
import {
  Envelope, StatusEnvelope, UploadAnswer, endpoints, type EndpointAnswer, type EndpointBody, type EndpointPath, type EndpointEntry,
} from '@kk/contract'
import { Type } from 'typebox'
import type { FastifyContextConfig, FastifyRequest, FastifySchema, preHandlerAsyncHookHandler } from 'fastify'
import type { AppInstance } from './types.ts'

export type EndpointRequest<P extends EndpointPath> = FastifyRequest<{ Body: EndpointBody<P> }>
export type EndpointHandler<P extends EndpointPath> = (request: EndpointRequest<P>) => Promise<EndpointAnswer<P>>

export interface ServeOptions {
  /** Runs before the handler, after the session is known (a cap per member). */
  preHandler?: preHandlerAsyncHookHandler
  /** Also take the session token from the form field `token` (the status-style operations always do). */
  bodyToken?: boolean
  /** Further route settings, such as a rate limit. */
  config?: FastifyContextConfig
}

/** Serves one endpoint of the map (always POST, as the app's request client sends them). */
export function serve<P extends EndpointPath>(app: AppInstance, path: P, handler: EndpointHandler<P>, options: ServeOptions = {}): void {
  const entry: EndpointEntry = endpoints[path]
  const statusStyle = entry.envelope === 'status'
  const wrap = statusStyle ? StatusEnvelope : Envelope
  // Typed by the map through the handler's signature, so Fastify sees a plain schema.
  const schema: FastifySchema = {
    ...(entry.body ? { body: entry.body } : {}),
    response: { 200: entry.envelope === 'upload' ? UploadAnswer : wrap(entry.data ?? Type.Null()) },
  }
  // The status-style operations also take the token from the form field `token`.
  app.post(
    path,
    {
      config: { ...options.config, statusStyle, bodyToken: statusStyle || options.bodyToken === true },
      schema,
      ...(options.preHandler ? { preHandler: options.preHandler } : {}),
    },
    handler as (request: FastifyRequest) => Promise<unknown>,
  )
}
