// The Fastify instance type every route plugin receives, and what the app adds to requests.
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Settings } from '../config.ts'
import type { DB, Dialect } from '../db/index.ts'
import type { Clock } from '../db/time.ts'
import type { Storage } from '../storage/index.ts'
import type { SmsSender } from '../sms/index.ts'
import type { UserRecord } from '@kk/contract'
import type { LimitStores } from './rate-limits.ts'

/** Who is calling, taken from the session token. */
export interface CurrentMember {
  id: number
  memberNo: string
  memberType: UserRecord['memberType']
  mobileNo: string
}

/**
 * What the session lookup reads together with the caller. The module that keeps sessions declares
 * the rest of its member row here (declaration merging), so the HTTP layer needs to know no table.
 */
export interface SessionRecord {
  id: number
}

/** Finds the live session of a token (null: unknown, expired or cancelled). */
export type SessionLookup = (token: string) => Promise<{ member: CurrentMember; record: SessionRecord } | null>

export interface AppDeps {
  settings: Settings
  db: DB
  dialect: Dialect
  storage: Storage
  sms: SmsSender
  clock?: Clock
  /** The session lookup behind sign-in (default: the accounts module's, on `db`). */
  findSession?: SessionLookup
  /** Rate-limit and attempt counters (default: in this process). */
  limits?: LimitStores
  /** Where the log goes (default stdout); tests capture it. */
  logStream?: { write(line: string): void }
}

export type AppInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Also accept the token from the form field `token` when no Authorization header is sent. */
    bodyToken?: boolean
    /** Answer auth failures with `status` 2 besides `code` (the status-style endpoints). */
    statusStyle?: boolean
  }
  interface FastifyRequest {
    member: CurrentMember | null
    /** The caller's member row as read with the session (no secrets); null for visitors. */
    memberRecord: SessionRecord | null
    /** The session token the request carried (valid or not); null when none. */
    sessionToken: string | null
  }
  interface FastifyInstance {
    deps: Required<AppDeps>
  }
}
