// Routes come from the endpoint map: a module hands over the handler of a path, and the map gives
// its request schema, its answer's schema and whether a visitor may call it.
import {
  Envelope, StatusEnvelope, UploadAnswer, endpoints, type EndpointAnswer, type EndpointBody, type EndpointPath, type EndpointEntry,
} from '@kk/contract'
import { Type } from 'typebox'
import type { FastifyContextConfig, FastifyReply, FastifyRequest, FastifySchema, preHandlerAsyncHookHandler } from 'fastify'
import { ok } from './envelope.ts'
import type { AppInstance } from './types.ts'

export type EndpointRequest<P extends EndpointPath> = FastifyRequest<{ Body: EndpointBody<P> }>
export type EndpointHandler<P extends EndpointPath> = (request: EndpointRequest<P>) => Promise<EndpointAnswer<P> | RawAnswer>

/** Writes an answer as the route's answer schema does (the route's own compiled serializer). */
export type AnswerSerializer = (answer: unknown) => string

/**
 * An answer already written as JSON: the handler of a hot read keeps its answer's text and hands
 * it over as it stands, so Fastify's serializer does not write it again on every request. `write`
 * gets the route's serializer (to build the text once) and must give exactly the bytes that
 * serializer gives for the same answer.
 */
export class RawAnswer {
  constructor(readonly write: (serialize: AnswerSerializer) => string | Buffer) {}
}

// Each memoised page's answer as written, by the route's serializer and the page (one array, kept
// in a list's memo until a write clears it: every request for it until then gets the same bytes).
const pageTexts = new WeakMap<AnswerSerializer, WeakMap<readonly unknown[], Buffer>>()

/** `ok(rows)` of a memoised page, written once per page by the route's own serializer. */
export function pageAnswer(rows: readonly unknown[]): RawAnswer {
  return new RawAnswer((serialize) => {
    let texts = pageTexts.get(serialize)
    if (!texts) pageTexts.set(serialize, (texts = new WeakMap()))
    let text = texts.get(rows)
    if (!text) texts.set(rows, (text = Buffer.from(serialize(ok(rows)))))
    return text
  })
}

/** What Fastify sets for a serialized JSON answer. */
const JSON_TYPE = 'application/json; charset=utf-8'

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
    async (request: FastifyRequest, reply: FastifyReply) => {
      const answer = await (handler as (request: FastifyRequest) => Promise<unknown>)(request)
      if (!(answer instanceof RawAnswer)) return answer
      const serialize = reply.getSerializationFunction('200') as AnswerSerializer
      return reply.type(JSON_TYPE).send(answer.write(serialize))
    },
  )
}
