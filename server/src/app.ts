// Builds the Fastify instance from its dependencies. main.ts and the tests both build it here.
import { existsSync, mkdirSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import Fastify, { type FastifyError, type FastifyServerOptions } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import helmet, { type HelmetOptions } from 'helmet'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { BizError, MSG, fail } from './http/envelope.ts'
import { registerBodyChecks, validationMessage } from './http/validation.ts'
import { registerAuth } from './http/auth.ts'
import { corsPolicies, registerCors } from './http/cors.ts'
import { memoryLimitStores, registerRateLimits } from './http/rate-limits.ts'
import { postgresLimitStores } from './http/shared-limits.ts'
import { applyHeadDeadline, capConnectionsPerAddress, deadlineOptions } from './http/connections.ts'
import type { AppDeps, AppInstance } from './http/types.ts'
import { systemClock } from './db/time.ts'
import { listChannelOf } from './db/list-changes.ts'
import { serveVariants, variantMaker } from './storage/picture-variants.ts'
import { serveStored } from './storage/serve.ts'
import type { FolderStorage } from './storage/index.ts'
import { sharePng } from './modules/promotion/service.ts'
import { modules } from './modules/index.ts'
import { findSessionMember } from './modules/accounts/sessions.ts'

export type { AppDeps, AppInstance } from './http/types.ts'

/** Context path of the API and of stored files. */
export const API_ROOT = '/veravevedi'
/** Context path of the web edition. */
export const WEB_ROOT = '/vadozivazuV5'

// Secrets that must never reach the log, wherever they appear in a logged object.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.password2',
  'body.pwd',
  'body.pwd2',
  'body.oldPwd',
  'body.token',
  'body.smsCode',
  'body.payCode',
  '*.password',
  '*.token',
  '*.smsCode',
  '*.payCode',
]

function loggerOptions(level: string, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  if (level === 'silent') return false
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      // Method and path only: a query string may carry a token.
      req: (req) => ({ method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }),
    },
  }
}

/**
 * helmet's security headers, worked out once: they do not depend on the request, and building
 * helmet's middleware per request (as the Fastify plugin does) costs more than the rest of a cheap answer.
 */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
    getHeader: (name: string) => headers[name.toLowerCase()],
  }
  // helmet writes its headers through these three methods only.
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {})
  return headers
}

/** The nearest `hops` addresses (the socket's, then each proxy's) are proxies; the next one is the caller. */
function trustHops(hops: number) {
  return (_address: string, index: number) => index < hops
}

export function buildApp(input: AppDeps): AppInstance {
  const clock = input.clock ?? systemClock
  const deps: Required<AppDeps> = {
    ...input,
    clock,
    logStream: input.logStream ?? process.stdout,
    findSession: input.findSession ?? ((token) => findSessionMember(input.db, token, clock, input.settings.sessionIdleTimeout, input.settings.sessionCacheEntries)),
    // Several processes may share one PostgreSQL, so there the counters live in it too.
    limits: input.limits ?? (input.dialect === 'postgres' ? postgresLimitStores(input.db, clock) : memoryLimitStores(clock)),
  }
  const { settings } = deps
  // Sessions are kept in memory only while other processes' changes are heard: start listening now.
  listChannelOf(input.db)?.start()

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, input.logStream),
    // Only the configured proxies' entries of X-Forwarded-For are believed, counted from the socket.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    ...deadlineOptions(settings),
    ajv: {
      customOptions: { verbose: true },
      plugins: [
        (ajv) => {
          // Annotation only: the message a field's format failure shows (read by validationMessage).
          ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' })
          return ajv
        },
      ],
    },
    schemaErrorFormatter: (errors) => new Error(validationMessage(errors)),
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('deps', deps)
  applyHeadDeadline(app.server, settings)
  if (settings.trustProxy === false) capConnectionsPerAddress(app.server, settings.connectionsPerAddress)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    // API answers are always HTTP 200 with the envelope; files and pages keep their error status.
    reply.code(request.url.startsWith(`${API_ROOT}/api/`) ? 200 : status >= 400 ? status : 500)
    // Status-style endpoints report a refusal as `status` 0 (their callers test `status`).
    const send = (msg: string, code = 500) =>
      reply.send(request.routeOptions.config?.statusStyle ? { status: 0, code, msg } : fail(msg, code))
    if (error instanceof BizError) return send(error.message, error.code)
    if (error.validation) return send(error.message || MSG.badRequest)
    if (status === 429) return send(MSG.tooMany)
    if (status === 413) return send('请求内容过大')
    if (status === 415) return send('不支持的请求格式')
    if (status >= 400 && status < 500) {
      // The code only: a parser's message can quote the body it choked on.
      request.log.info({ err: { code: error.code, statusCode: status } }, 'refused request')
      return send(MSG.badRequest)
    }
    request.log.error({ err: error }, 'request failed')
    return send(MSG.serverError)
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(`${API_ROOT}/api/`)) return reply.code(200).send(fail(MSG.notFound, 404))
    return reply.code(404).send(fail('页面不存在', 404))
  })

  const security = securityHeaders({
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        'img-src': ["'self'", 'data:', 'blob:', ...(settings.fileServiceOrigin ? [settings.fileServiceOrigin] : [])],
        'media-src': ["'self'", 'blob:', ...(settings.fileServiceOrigin ? [settings.fileServiceOrigin] : [])],
        'style-src': ["'self'", "'unsafe-inline'"],
        'upgrade-insecure-requests': null,
      },
    },
    // Pictures are shown by the installed app too, which runs on another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(security)
    // Answers carry session tokens and personal records: no cache along the way may keep them.
    if (request.url.startsWith(`${API_ROOT}/api/`)) reply.header('cache-control', 'no-store')
    done()
  })
  registerCors(app, corsPolicies(settings.corsOrigins, API_ROOT))
  app.register(compress, { global: true, threshold: 1024 })
  registerRateLimits(app, `${API_ROOT}/api/`)
  app.register(formbody)
  app.register(multipart, { limits: { fileSize: 100 * 1024 * 1024, files: 1, fields: 20 } })

  registerAuth(app)
  registerBodyChecks(app)

  for (const routes of modules) app.register(routes, { prefix: API_ROOT })

  registerStatic(app)
  return app
}

/** Stored files of these kinds are served; uploads only ever hold pictures and MP4 videos. */
const UPLOAD_KINDS = /\.(jpe?g|png|gif|webp|mp4)$/i
/** Nothing a browser would run (pages, SVG, scripts) is served from storage, whatever put it there. */
const ACTIVE_KINDS = /\.(html?|xhtml|xht|svgz?|xml|xsl|js|mjs|cjs|wasm|swf|pdf)$/i

function servableStoredFile(pathName: string): boolean {
  if (ACTIVE_KINDS.test(pathName)) return false
  return !pathName.startsWith('/upload/') || UPLOAD_KINDS.test(pathName)
}

const STORED_MAX_AGE = 31_536_000
const OWN_PICTURES_MAX_AGE = 604_800

/** A built file under assets/ whose name carries its content hash ("index-DakIOGO2.js"). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

function registerStatic(app: AppInstance): void {
  const { settings, storage } = app.deps
  const makeCopy = variantMaker(storage)
  if (storage.kind === 'folder') serveVariants(app, storage, `${API_ROOT}/profile/`, makeCopy)
  // Stored files: the type from the extension (uploads are named by their sniffed type), never sniffed by the browser.
  // Stored files never change under their name (uploads get new names, QR pictures are named by
  // their content, picture copies follow their original), so a client keeps them for a year.
  // Ranges (seeking and buffering a video) are answered.
  serveStored(app, storage, { prefix: `${API_ROOT}/profile/`, folder: '', allowedPath: servableStoredFile, maxAgeSeconds: STORED_MAX_AGE, immutable: true, makeMissing: makeCopy })

  // The file service's emoji folder ("/upload/fileupload/emoji/100.gif"): the consult list's
  // previews take the chat's emoji pictures from there.
  if (storage.kind === 'folder') mkdirSync(join((storage as FolderStorage).root, 'emoji'), { recursive: true })
  serveStored(app, storage, { prefix: '/upload/fileupload/emoji/', folder: 'emoji/', allowedPath: (pathName) => /^\/\d{3}\.(gif|png)$/.test(pathName) })

  // The picture a shared registration link carries.
  app.get('/upload/fileupload/xiyuan/default.png', async (_request, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(await sharePng()),
  )

  const webIndex = join(settings.webDir, 'index.html')
  if (existsSync(webIndex)) {
    app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: `${WEB_ROOT}/`,
      decorateReply: false,
      index: ['index.html'],
      redirect: false,
      // The build names its scripts, styles and fonts by their content: a name never changes meaning.
      // The page itself (and the service worker) stay revalidated so a new build is found.
      setHeaders: (reply, path) => {
        if (HASHED_ASSET.test(path)) void reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
    const pictures = join(settings.webDir, 'static')
    if (existsSync(pictures)) {
      // The app's own pictures keep their names from build to build (the screens name them), so a
      // new build may change one: a week, then the validators.
      app.register(fastifyStatic, { root: pictures, prefix: '/static/', decorateReply: false, index: false, maxAge: OWN_PICTURES_MAX_AGE * 1000 })
    }
  } else {
    app.get(`${WEB_ROOT}/`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>KK</title><p>网页版尚未构建：npm run build -w app</p>'),
    )
  }
  app.get('/', async (_request, reply) => reply.redirect(`${WEB_ROOT}/`))
  app.get(WEB_ROOT, async (_request, reply) => reply.redirect(`${WEB_ROOT}/`))
}
