// Calls of the consulting tests: signed-in posts that answer the envelope, and the demo people.
import type { EndpointAnswer, EndpointPath } from '@kk/contract'
import { DEMO_EXPERT, DEMO_MEMBER } from '../src/seed/accounts.ts'
import { DEMO_VERIFIED_MEMBER } from '../src/seed/consulting.ts'
import { runAdmin } from '../src/cli/commands.ts'
import { inMigrationTurn, loginAs, postForm, type TestApp } from './helpers.ts'

/** The verified member who asks, the demo expert, a second expert and a member who is neither party. */
export const PEOPLE = { asker: DEMO_VERIFIED_MEMBER, expert: DEMO_EXPERT, lawyer: '13900000101', third: DEMO_MEMBER } as const

export type Caller = <P extends EndpointPath>(path: P, fields?: Record<string, string | number>) => Promise<EndpointAnswer<P>>

export async function callerOf(t: TestApp, mobileNo: string): Promise<Caller & { id: number }> {
  const token = await loginAs(t.app, mobileNo)
  const id = (await t.app.deps.db.selectFrom('members').select('id').where('mobile_no', '=', mobileNo).executeTakeFirstOrThrow()).id
  const call: Caller = async (path, fields = {}) => (await postForm(t.app, path, fields, { authorization: token })).json()
  return Object.assign(call, { id })
}

export async function people(t: TestApp) {
  const [asker, expert, lawyer, third] = await Promise.all(Object.values(PEOPLE).map((m) => callerOf(t, m)))
  return { asker: asker!, expert: expert!, lawyer: lawyer!, third: third! }
}

/** A text message's content as the app sends it (emoji relative to the context path). */
export function text(typed: string): string {
  return JSON.stringify({ text: `<div style="display:flex;flex-wrap:wrap;align-items:center;word-wrap:break-word;">${typed}</div>` })
}

/** Runs an operator command on the test app's database; answers what it made and the lines it printed. */
export async function admin(t: TestApp, argv: string[]): Promise<{ result: unknown; lines: string[] }> {
  const lines: string[] = []
  const { db, storage } = t.app.deps
  const result = await inMigrationTurn(t.app, () => runAdmin(argv, { db, storage, clock: t.clock, out: (l) => lines.push(l), consultPriceCents: 5_000 }))
  return { result, lines }
}
