// Environment → typed settings. Every knob the server has lives here, with its default.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Relative paths in settings are taken from the repository root, whatever the working folder. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  port: number
  host: string
  /** PostgreSQL connection URL; empty means the embedded SQLite file. */
  databaseUrl: string
  sqlitePath: string
  uploadDir: string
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
  trustProxy: boolean
  /** Origins other than the server's own that may call the API: the installed app's web views. */
  corsOrigins: string[]
  /** Failed sign-ins allowed per mobile number within the window. */
  loginRateLimit: number
  /** Sign-in attempts allowed per client address within the window. */
  loginRateLimitIp: number
  /** Window of both sign-in limits, in seconds. */
  loginRateWindow: number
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
    publicOrigin: origin(env, 'PUBLIC_ORIGIN'),
    fileServiceOrigin: origin(env, 'FILE_SERVICE_ORIGIN'),
    smsProvider: text(env, 'SMS_PROVIDER', 'console'),
    tokenTtl: int(env, 'TOKEN_TTL', 30 * 24 * 3600, 1),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    demoData: flag(env, 'DEMO_DATA', false),
    webDir: resolve(repoRoot, text(env, 'WEB_DIR', 'app/dist')),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    corsOrigins: text(env, 'CORS_ORIGINS', 'capacitor://localhost,ionic://localhost,https://localhost,http://localhost')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    loginRateLimit: int(env, 'LOGIN_RATE_LIMIT', 10, 1),
    loginRateLimitIp: int(env, 'LOGIN_RATE_LIMIT_IP', 100, 1),
    loginRateWindow: int(env, 'LOGIN_RATE_WINDOW', 15 * 60, 1),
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
  }
}
