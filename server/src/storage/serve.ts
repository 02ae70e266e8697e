// Serves stored files under a URL prefix from either adapter: the folder straight from disk
// (@fastify/static: ranges, validators), the object store through this server (the bucket stays
// private and the files keep this origin), forwarding the client's range and validators and
// answering with the store's status (200, 206, 304) and headers.
import { Readable } from 'node:stream'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { contentTypeOf, isKey, type FolderStorage, type Storage } from './index.ts'
import type { ObjectStorage } from './s3.ts'

export interface ServeOptions {
  /** URL prefix, ending in "/". */
  prefix: string
  /** Folder of the store served there ("" for all of it, "emoji/"). */
  folder: string
  /** Whether a path below the prefix ("/upload/…png") may be served. */
  allowedPath: (path: string) => boolean
  /** Cache lifetime of the answers, seconds (none when left out). */
  maxAgeSeconds?: number
  /** The files never change under their name: a client need not ask again within the lifetime. */
  immutable?: boolean
  /** Object store: makes a file the store does not have (a picture copy); true when it did. */
  makeMissing?: (key: string) => Promise<boolean>
}

const FORWARDED = ['range', 'if-none-match', 'if-modified-since', 'if-range'] as const
const ANSWERED = ['content-length', 'content-range', 'accept-ranges', 'etag', 'last-modified'] as const

export function serveStored(app: FastifyInstance, storage: Storage, options: ServeOptions): void {
  if (storage.kind === 'folder') serveFolder(app, storage as FolderStorage, options)
  else serveObjects(app, storage as ObjectStorage, options)
}

function serveFolder(app: FastifyInstance, storage: FolderStorage, options: ServeOptions): void {
  app.register(fastifyStatic, {
    root: options.folder ? `${storage.root}/${options.folder}` : storage.root,
    prefix: options.prefix,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: options.allowedPath,
    ...(options.maxAgeSeconds ? { maxAge: options.maxAgeSeconds * 1000, immutable: options.immutable === true } : {}),
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })
}

function serveObjects(app: FastifyInstance, storage: ObjectStorage, options: ServeOptions): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const rest = (request.params as { '*': string })['*']
    const key = `${options.folder}${rest}`
    if (!options.allowedPath(`/${rest}`) || !isKey(key)) return reply.callNotFound()
    const headers: Record<string, string> = {}
    for (const name of FORWARDED) {
      const value = request.headers[name]
      if (typeof value === 'string') headers[name] = value
    }
    const fetchIt = () => storage.fetchObject(key, { method: request.method === 'HEAD' ? 'HEAD' : 'GET', headers })
    let answer = await fetchIt()
    if (answer.status === 404 && options.makeMissing) {
      await answer.arrayBuffer().catch(() => undefined)
      const made = await options.makeMissing(key).catch((err) => (request.log.warn({ err, key }, 'stored file not made'), false))
      answer = made ? await fetchIt() : new Response(null, { status: 404 })
    }
    if (answer.status === 404 || answer.status === 403 || (answer.status >= 400 && answer.status !== 416)) {
      await answer.arrayBuffer().catch(() => undefined)
      if (answer.status === 404 || answer.status === 403) return reply.callNotFound()
      throw new Error(`object store answered ${answer.status} for a stored file`)
    }
    reply.code(answer.status)
    for (const name of ANSWERED) {
      const value = answer.headers.get(name)
      if (value !== null) reply.header(name, value)
    }
    reply.header('content-type', contentTypeOf(key)).header('X-Content-Type-Options', 'nosniff')
    if (options.maxAgeSeconds) reply.header('cache-control', `public, max-age=${options.maxAgeSeconds}${options.immutable ? ', immutable' : ''}`)
    if (!answer.body || request.method === 'HEAD' || answer.status === 304) {
      await answer.arrayBuffer().catch(() => undefined)
      return reply.send()
    }
    return reply.send(Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream))
  }
  // HEAD declared too: Fastify's own HEAD of a GET route would answer the length of no body.
  app.route({ method: ['GET', 'HEAD'], url: `${options.prefix}*`, handler })
}
