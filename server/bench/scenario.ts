// What a benchmark scenario is, and what the harness hands to the modules that define them.
import type { AnyEnvelope } from '@kk/contract'

export interface Scenario {
  name: string
  /** Path under the origin, e.g. "/veravevedi/api/member/getMemberInfo". */
  path: string
  method?: 'GET' | 'POST'
  /** Form fields (sent form-encoded, as the app does). */
  form?: Record<string, string | number>
  headers?: Record<string, string>
  /** Checks one answer before the run, so a scenario never measures a refusal by accident. */
  expect?: (body: unknown, status: number) => boolean
  /** Also compared with another scenario of the run: its req/s must be at least 1/within of that one's. */
  versus?: { name: string; within: number }
  /** The least req/s ratio to the baseline that passes (default 0.5). */
  targetRatio?: number
}

export interface BenchContext {
  origin: string
  /** The running server's database (PostgreSQL URL, or empty for the SQLite file), for scenarios that fill in bulk data. */
  databaseUrl: string
  sqlitePath: string
  /** Session tokens of the demo member and the demo expert. */
  memberToken: string
  expertToken: string
  /** Posts form fields and answers the decoded JSON (for scenarios that need ids first). */
  post(path: string, form?: Record<string, string | number>, token?: string): Promise<AnyEnvelope>
}

export type ScenarioModule = { default: (ctx: BenchContext) => Scenario[] | Promise<Scenario[]> }

/** An envelope with `code` 0. */
export const okEnvelope = (body: unknown) => (body as { code?: number })?.code === 0
