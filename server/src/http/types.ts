// The Fastify instance type every route plugin receives, and what the app adds to requests.
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Settings } from '../config.ts'
import type { DB, Dialect } from '../db/index.ts'
import type { Clock } from '../db/time.ts'
import type { Storage } from '../storage/index.ts'
import type { SmsSender } from '../sms/index.ts'
import type { MemberRecord, MemberType } from '../db/tables/accounts.ts'
import type { LimitStores } from './rate-limits.ts'

export type AuthMode = 'required' | 'optional'

/** Who is calling, taken from the session token. */
export interface CurrentMember {
  id: number
  memberNo: string
  memberType: MemberType
  mobileNo: string
}

export interface AppDeps {
  settings: Settings
  db: DB
  dialect: Dialect
  storage: Storage
  sms: SmsSender
  clock?: Clock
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
    /** 'required': answer -3 / -2 without a valid session; 'optional' (default): visitor allowed. */
    auth?: AuthMode
    /** Also accept the token from the form field `token` when no Authorization header is sent. */
    bodyToken?: boolean
    /** Answer auth failures with `status` 2 besides `code` (the status-style endpoints). */
    statusStyle?: boolean
  }
  interface FastifyRequest {
    member: CurrentMember | null
    /** The caller's member row as read with the session (no secrets); null for visitors. */
    memberRecord: MemberRecord | null
    /** The session token the request carried (valid or not); null when none. */
    sessionToken: string | null
  }
  interface FastifyInstance {
    deps: Required<AppDeps>
  }
}
