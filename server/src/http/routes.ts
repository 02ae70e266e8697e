// Routes come from the endpoint map: a module hands over the handler of a path, and the map gives
// its request schema, its answer's schema and whether a visitor may call it.
import {
  Envelope, StatusEnvelope, UploadAnswer, endpoints, type EndpointAnswer, type EndpointBody, type EndpointPath, type EndpointSpec,
} from '@kk/contract'
import { Type } from 'typebox'
import type { FastifyContextConfig, FastifyRequest, FastifySchema } from 'fastify'
import type { AppInstance } from './types.ts'

export type EndpointRequest<P extends EndpointPath> = FastifyRequest<{ Body: EndpointBody<P> }>
export type EndpointHandler<P extends EndpointPath> = (request: EndpointRequest<P>) => Promise<EndpointAnswer<P>>

/**
 * Serves one endpoint of the map (always POST, as the app's request client sends them). `config`
 * adds route settings such as a rate limit.
 */
export function serve<P extends EndpointPath>(app: AppInstance, path: P, handler: EndpointHandler<P>, config: FastifyContextConfig = {}): void {
  const spec: EndpointSpec = endpoints[path]
  const statusStyle = spec.envelope === 'status'
  const wrap = statusStyle ? StatusEnvelope : Envelope
  // Typed by the map through the handler's signature, so Fastify sees a plain schema.
  const schema: FastifySchema = {
    ...(spec.body ? { body: spec.body } : {}),
    response: { 200: spec.envelope === 'upload' ? UploadAnswer : wrap(spec.data ?? Type.Null()) },
  }
  // The status-style operations also take the token from the form field `token`.
  app.post(path, { config: { ...config, statusStyle, bodyToken: statusStyle }, schema }, handler as (request: FastifyRequest) => Promise<unknown>)
}
