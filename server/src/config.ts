// Environment → typed settings. Every knob the server has lives here, with its default.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Sessions a process keeps in memory at most unless SESSION_CACHE_ENTRIES says (each under a
 * kilobyte). Behind a proxy every process sees every busy session, so the bound is well above the
 * open chats one machine serves: least-recently-used eviction of sessions used in turn would miss
 * every time.
 */
export const SESSION_CACHE_ENTRIES = 100_000

/** Relative paths in settings are taken from the repository root, whatever the working folder. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  port: number
  host: string
  /** PostgreSQL connection URL; empty means the embedded SQLite file. */
  databaseUrl: string
  sqlitePath: string
  uploadDir: string
  /** Where stored files live: "folder" (UPLOAD_DIR, shared by the processes of one machine) or "s3" (an object store, for several machines). */
  uploadStore: 'folder' | 's3'
  /** The object store (UPLOAD_STORE=s3): service address, bucket, region, path-style addressing; the keys from the environment only. */
  s3: { endpoint: string; bucket: string; region: string; accessKeyId: string; secretAccessKey: string; pathStyle: boolean }
  /** Origin used in printed addresses and absolute links; empty = the request's own origin. */
  publicOrigin: string
  /** Origin of the static file service (`/upload/fileupload/…`); empty = same origin. */
  fileServiceOrigin: string
  smsProvider: string
  /** Session lifetime in seconds. */
  tokenTtl: number
  logLevel: string
  /** Fill an empty database with demo accounts and content. Off unless asked for (the root `npm start` asks). */
  demoData: boolean
  webDir: string
  /**
   * Which proxies' `X-Forwarded-For` entries to believe: false (none), a number of hops (the
   * nearest n proxies, counted from the connection), or the proxies' addresses / CIDR ranges.
   */
  trustProxy: false | number | string[]
  /** Origins other than the server's own that may call the API: the installed app's web views. */
  corsOrigins: string[]
  /** Failed sign-ins allowed per mobile number from one client address within the window. */
  loginRateLimit: number
  /** Failed sign-ins allowed per client address (any numbers) within the window. */
  loginRateLimitIp: number
  /** Window of both sign-in limits, in seconds. */
  loginRateWindow: number
  /** SMS codes sent per number and per client address within a day. */
  smsDailyPerNumber: number
  smsDailyPerAddress: number
  /** argon2id cost: memory in KiB, passes, lanes. Defaults follow OWASP's minimum for argon2id. */
  argon2MemoryKib: number
  argon2TimeCost: number
  argon2Parallelism: number
  /** Largest picture an upload may send, bytes. */
  uploadPictureMaxBytes: number
  /** Largest video an upload may send, bytes. */
  uploadVideoMaxBytes: number
  /** Uploads allowed per client address within the window (uploads carry no session). */
  uploadRateLimit: number
  /** Window of the upload limit, in seconds. */
  uploadRateWindow: number
  /** Re-encode videos whose pictures MP4 cannot carry or phones cannot play (HEVC, VP8); off: refuse them. */
  videoTranscode: boolean
  /** Uploads no record claims are removed once older than this many hours; 0 turns the sweep off. */
  uploadUnclaimedHours: number
  /** How long the lists keep a recent page in memory, in ms; 0 turns the page memo off (see db/paged.ts). */
  listPageCacheMs: number
  /** A consult conversation without a message for this many hours has expired ("聊天已过期"). */
  chatExpireHours: number
  /** What a consult costs when an operator moves it to "waitPay" without naming a price, in cents. */
  consultPriceCents: number
  /** API requests allowed per client address per minute; 0 = no cap. */
  apiRateLimit: number
  /** QR pictures one member may have drawn per minute. */
  qrRateLimit: number
  /** QR pictures kept on disk; the least recently asked for are removed beyond this. */
  qrCacheFiles: number
  /** Deadlines in seconds: the request head, the whole request (head and body), an idle connection. */
  headersTimeout: number
  requestTimeout: number
  idleTimeout: number
  /** Open connections allowed per client address (when no proxy is trusted); 0 = no cap. */
  connectionsPerAddress: number
  /** Live sessions per member; signing in beyond this ends the oldest. */
  sessionsPerMember: number
  /** A session unused this many seconds ends (0 = only TOKEN_TTL ends it). */
  sessionIdleTimeout: number
  /** Sessions in use a process keeps in memory at most (SESSION_CACHE_ENTRIES); the least recently used go. */
  sessionCacheEntries: number
  /** Where the console SMS provider writes its messages: a file path, or empty for stderr. */
  smsOutboxFile: string
  /** Key of the bank card numbers at rest: 32 bytes, base64 (CARD_KEY); empty: read from / generated into cardKeyFile. */
  cardKey: string
  /** Where the generated card key lives (CARD_KEY_FILE, default data/card.key). */
  cardKeyFile: string
  /** SQLite `synchronous`: FULL keeps every committed transaction through a power loss. */
  sqliteSynchronous: 'FULL' | 'NORMAL'
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`setting ${name} must be an integer ≥ ${min}, got "${raw}"`)
  }
  return value
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase())
}

/** "0"/"false"/empty: trust no proxy; a number: that many hops; otherwise addresses or CIDR ranges. */
function proxies(env: Env, name: string): false | number | string[] {
  const raw = text(env, name, '').trim()
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false
  if (/^\d+$/.test(raw)) return Number(raw)
  // Trusting the whole chain lets a caller choose the address every limit counts.
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) {
    throw new Error(`setting ${name} takes the number of proxies in front of the server (e.g. 1) or their addresses, got "${raw}"`)
  }
  return raw.split(',').map((a) => a.trim()).filter(Boolean)
}

function choice<T extends string>(env: Env, name: string, options: readonly T[], fallback: T): T {
  const raw = text(env, name, fallback).toUpperCase()
  if (!(options as readonly string[]).includes(raw)) throw new Error(`setting ${name} must be one of ${options.join(', ')}, got "${raw}"`)
  return raw as T
}

function origin(env: Env, name: string): string {
  return text(env, name, '').replace(/\/+$/, '')
}

function sqlitePath(value: string): string {
  return value === ':memory:' ? value : resolve(repoRoot, value)
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    sqlitePath: sqlitePath(text(env, 'SQLITE_PATH', 'data/kk.sqlite')),
    uploadDir: resolve(repoRoot, text(env, 'UPLOAD_DIR', 'data/uploads')),
    uploadStore: choice(env, 'UPLOAD_STORE', ['FOLDER', 'S3'] as const, 'FOLDER').toLowerCase() as 'folder' | 's3',
    s3: {
      endpoint: origin(env, 'S3_ENDPOINT') || `https://s3.${text(env, 'S3_REGION', 'us-east-1')}.amazonaws.com`,
      bucket: text(env, 'S3_BUCKET', ''),
      region: text(env, 'S3_REGION', 'us-east-1'),
      accessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
      secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
      pathStyle: flag(env, 'S3_PATH_STYLE', true),
    },
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    fileServiceOrigin: origin(env, 'FILE_SERVICE_ORIGIN'),
    smsProvider: text(env, 'SMS_PROVIDER', 'console'),
    tokenTtl: int(env, 'TOKEN_TTL', 30 * 24 * 3600, 1),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    demoData: flag(env, 'DEMO_DATA', false),
    webDir: resolve(repoRoot, text(env, 'WEB_DIR', 'app/dist')),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    corsOrigins: text(env, 'CORS_ORIGINS', 'capacitor://localhost,ionic://localhost,https://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 10, 1),
    loginRateLimitIp: int(env, 'LOGIN_RATE_LIMIT_IP', 100, 1),
    loginRateWindow: int(env, 'LOGIN_RATE_WINDOW', 15 * 60, 1),
    smsDailyPerNumber: int(env, 'SMS_DAILY_PER_NUMBER', 10, 1),
    smsDailyPerAddress: int(env, 'SMS_DAILY_PER_ADDRESS', 30, 1),
    argon2MemoryKib: int(env, 'ARGON2_MEMORY_KIB', 19456, 8),
    argon2TimeCost: int(env, 'ARGON2_TIME_COST', 2, 1),
    argon2Parallelism: int(env, 'ARGON2_PARALLELISM', 1, 1),
    uploadPictureMaxBytes: int(env, 'UPLOAD_PICTURE_MAX_BYTES', 20 * 1024 * 1024, 1),
    uploadVideoMaxBytes: int(env, 'UPLOAD_VIDEO_MAX_BYTES', 200 * 1024 * 1024, 1),
    uploadRateLimit: int(env, 'UPLOAD_RATE_LIMIT', 60, 1),
    uploadRateWindow: int(env, 'UPLOAD_RATE_WINDOW', 10 * 60, 1),
    videoTranscode: flag(env, 'VIDEO_TRANSCODE', true),
    uploadUnclaimedHours: int(env, 'UPLOAD_UNCLAIMED_HOURS', 24),
    listPageCacheMs: int(env, 'LIST_PAGE_CACHE_MS', 3_000),
    chatExpireHours: int(env, 'CHAT_EXPIRE_HOURS', 7 * 24, 1),
    consultPriceCents: int(env, 'CONSULT_PRICE_CENTS', 5_000, 0),
    apiRateLimit: int(env, 'API_RATE_LIMIT', 3000),
    qrRateLimit: int(env, 'QR_RATE_LIMIT', 20, 1),
    qrCacheFiles: int(env, 'QR_CACHE_FILES', 2000, 1),
    headersTimeout: int(env, 'HEADERS_TIMEOUT', 20, 1),
    requestTimeout: int(env, 'REQUEST_TIMEOUT', 300, 1),
    idleTimeout: int(env, 'IDLE_TIMEOUT', 75, 1),
    connectionsPerAddress: int(env, 'CONNECTIONS_PER_ADDRESS', 64),
    sessionsPerMember: int(env, 'SESSIONS_PER_MEMBER', 10, 1),
    sessionIdleTimeout: int(env, 'SESSION_IDLE_TIMEOUT', 14 * 24 * 3600),
    sessionCacheEntries: int(env, 'SESSION_CACHE_ENTRIES', SESSION_CACHE_ENTRIES, 1),
    smsOutboxFile: text(env, 'SMS_OUTBOX_FILE', ''),
    cardKey: text(env, 'CARD_KEY', ''),
    cardKeyFile: resolve(repoRoot, text(env, 'CARD_KEY_FILE', 'data/card.key')),
    sqliteSynchronous: choice(env, 'SQLITE_SYNCHRONOUS', ['FULL', 'NORMAL'] as const, 'FULL'),
  }
}
