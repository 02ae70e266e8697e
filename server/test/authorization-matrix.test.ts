// The authorization matrix: every endpoint of the endpoint map, called by every kind of caller with
// bodies derived from its request schema (record ids: the owner's), answers in its envelope and
// tells nobody what is not theirs. An endpoint added to the map is in the matrix without a new test.
//
// Strangers (visitor, the staff account, another member, an unrelated expert) go first: none of
// their answers holds a secret of the owner or the partner, every call naming a private record of
// the owner's is refused, and the owners' rows are unchanged after them. The partner (the expert
// serving the owner) goes next: the consult and its chat are theirs too, nothing else of the
// owner's is. The owner goes last (their own calls may change their data).
import { ChatIdBody, ConsultIdBody, PostInfoBody, endpoints, type EndpointEntry } from '@kk/contract'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../src/db/index.ts'
import { ok } from '../src/http/envelope.ts'
import type { AppInstance } from '../src/app.ts'
import { buildTestApp, type TestApp } from './helpers.ts'
import { bodiesFor, type FieldSchema } from './matrix-bodies.ts'
import { buildMatrix, renewSession, type Mark, type Matrix, type Role } from './matrix-fixture.ts'

let t: TestApp
let m: Matrix
/** Secrets answered to a caller allowed them, and anonymous texts answered to someone other than their author. */
const seen = new Set<string>()

/**
 * Endpoints that forget a check, outside the map (so the sweeps over the map never see them): the
 * matrix must find each fault once they are handed to it as an endpoint map.
 */
function forgetfulRoutes(app: AppInstance) {
  const { db } = app.deps
  type Body<K extends string> = { Body: Record<K, number> }
  app.register(
    async (api) => {
      api.post<Body<'consultId'>>('/api/probe/anyConsult', async ({ body }) =>
        ok(await db.selectFrom('consults').select(['consult_title']).where('id', '=', body.consultId).executeTakeFirst()))
      api.post<Body<'postId'>>('/api/probe/postAuthor', async ({ body }) =>
        ok(await db.selectFrom('posts').select(['content', 'member_id as memberId']).where('id', '=', body.postId).executeTakeFirst()))
      api.post<Body<'chatId'>>('/api/probe/endAnyChat', async ({ body }) => {
        await db.updateTable('chats').set({ status: 'ended' }).where('id', '=', body.chatId).execute()
        return ok()
      })
    },
    { prefix: '/veravevedi' },
  )
}
const FORGETFUL = {
  '/api/probe/anyConsult': { body: ConsultIdBody },
  '/api/probe/postAuthor': { body: PostInfoBody },
  '/api/probe/endAnyChat': { body: ChatIdBody },
}

beforeAll(async () => {
  t = await buildTestApp({ extraRoutes: forgetfulRoutes })
  m = await buildMatrix(t)
}, 120_000)
afterAll(() => t?.close())

const CJK = /[\u4e00-\u9fff]/

/** What is wrong with an answer's envelope, or null. */
function envelopeFault(statusCode: number, payload: string): string | null {
  if (statusCode >= 500) return `HTTP ${statusCode}`
  let body: { code?: unknown; status?: unknown; msg?: unknown }
  try {
    body = JSON.parse(payload)
  } catch {
    return 'an answer that is not JSON'
  }
  const code = typeof body.code === 'number' ? body.code : undefined
  const status = typeof body.status === 'number' ? body.status : undefined
  if (code === undefined && status === undefined) return 'no code or status'
  if (typeof body.msg !== 'string' || body.msg === '') return 'no msg'
  const refused = status !== undefined ? status !== 1 : code !== 0
  if (refused && !CJK.test(body.msg)) return `a refusal without a clear message (${body.msg})`
  return null
}

/** Objects of the answer that hold an anonymous text of the owner and also name the owner. */
function unmaskedAuthors(value: unknown, anonymous: string[], owner: Matrix['owner'], found: string[] = []): string[] {
  if (Array.isArray(value)) {
    for (const v of value) unmaskedAuthors(v, anonymous, owner, found)
  } else if (value && typeof value === 'object') {
    const entries = Object.entries(value)
    const texts = entries.filter(([, v]) => typeof v === 'string').map(([, v]) => v as string)
    const anon = anonymous.find((a) => texts.some((s) => s.includes(a)))
    if (anon) {
      for (const [key, v] of entries) {
        if (/memberid$/i.test(key) && v === owner.id) found.push(`${anon}: ${key} ${owner.id}`)
        if (v === owner.nickname || v === owner.avatar) found.push(`${anon}: ${key} ${String(v)}`)
      }
      seen.add(anon)
    }
    for (const [, v] of entries) if (v && typeof v === 'object') unmaskedAuthors(v, anonymous, owner, found)
  }
  return found
}

/** The owner's marks the answer shows (each record carrying one holds its flag at 1). */
function marksIn(value: unknown, found: Set<Mark> = new Set()): Set<Mark> {
  if (Array.isArray(value)) {
    for (const v of value) marksIn(v, found)
  } else if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    for (const mark of m.marks) if (record[mark.key] === mark.id && mark.shape in record && record[mark.flag] === 1) found.add(mark)
    for (const v of Object.values(record)) if (v && typeof v === 'object') marksIn(v, found)
  }
  return found
}

/** The answer around a text in it, to show where it came. */
function around(payload: string, text: string): string {
  const at = payload.indexOf(text)
  return payload.slice(Math.max(0, at - 120), at + text.length + 20)
}

/** What is wrong with one answer to one caller. */
function faultsOf(role: Role, path: string, body: Record<string, unknown>, statusCode: number, payload: string): string[] {
  const request = JSON.stringify(body)
  const where = `${role} ${path} ${request}`
  const problems: string[] = []
  const fault = envelopeFault(statusCode, payload)
  if (fault) problems.push(`${where}: ${fault}`)
  for (const secret of m.secrets) {
    // A caller told what it sent itself (the owner's phone number it tried) learns nothing.
    if (!payload.includes(secret.text) || request.includes(secret.text)) continue
    if (secret.who.includes(role)) seen.add(secret.text)
    else problems.push(`${where}: answers ${secret.what} (${around(payload, secret.text)})`)
  }
  if (fault) return problems
  const answer = JSON.parse(payload)
  const accepted = typeof answer.status === 'number' ? answer.status === 1 : answer.code === 0
  for (const record of m.owned) {
    if (accepted && body[record.field] === record.id && !record.who.includes(role)) problems.push(`${where}: accepted for the owner's ${record.field} ${record.id}`)
  }
  for (const mark of marksIn(answer)) {
    if (role === 'owner') seen.add(`${mark.key} ${mark.id} ${mark.flag}`)
    else problems.push(`${where}: shows the owner's ${mark.flag} of ${mark.key} ${mark.id} as the caller's`)
  }
  if (role !== 'owner') {
    for (const leak of unmaskedAuthors(answer, m.anonymous, m.owner)) problems.push(`${where}: names the anonymous author (${leak})`)
  }
  return problems
}

/** Calls every endpoint of the map as each caller, with every derived body; answers what went wrong. */
async function sweep(roles: Role[], map: Record<string, EndpointEntry> = endpoints): Promise<string[]> {
  const problems: string[] = []
  for (const [path, entry] of Object.entries(map)) {
    const bodies = bodiesFor(entry.body as FieldSchema | undefined, m.pool, m.texts)
    for (const role of roles) {
      const caller = m.callers[role]
      for (const body of bodies) {
        // Form fields, as the app sends them; JSON for a body of lists and records.
        const flat = Object.values(body).every((v) => typeof v === 'string' || typeof v === 'number')
        const res = await t.app.inject({
          method: 'POST',
          url: `/veravevedi${path}`,
          headers: { ...(caller.token ? { authorization: caller.token } : {}), ...(flat ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
          payload: flat ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : body,
          remoteAddress: caller.address,
        })
        await renewSession(t, caller)
        problems.push(...faultsOf(role, path, body, res.statusCode, res.payload))
      }
    }
  }
  return problems
}

/** The tables with a `member_id` column (each row a member's own), in the database under test. */
async function memberTables(db: DB): Promise<string[]> {
  const rows = t.app.deps.dialect === 'postgres'
    ? await sql<{ name: string }>`select table_name as name from information_schema.columns where table_schema = current_schema() and column_name = 'member_id'`.execute(db)
    : await sql<{ name: string }>`select m.name as name from sqlite_master m join pragma_table_info(m.name) p where m.type = 'table' and p.name = 'member_id'`.execute(db)
  return rows.rows.map((r) => r.name).sort()
}

// Counters, read markers and times move with what others may do (a like, a view, the partner's reply).
const MOVING = /(_num|_read_id|_at)$|^last_/

/** Every row the members own (their own row, their rows of every table, the chat messages they sent), without moving columns. */
async function snapshot(ids: number[]): Promise<Record<string, string[]>> {
  const { db } = t.app.deps
  const shape = (rows: Record<string, unknown>[]) =>
    rows.map((r) => JSON.stringify(Object.entries(r).filter(([k]) => !MOVING.test(k)).sort(([a], [b]) => a.localeCompare(b)))).sort()
  const rowsOf = async (table: string, column: string) =>
    shape((await sql<Record<string, unknown>>`select * from ${sql.table(table)} where ${sql.ref(column)} in (${sql.join(ids)})`.execute(db)).rows)
  const result: Record<string, string[]> = { members: await rowsOf('members', 'id'), chat_messages: await rowsOf('chat_messages', 'sender_id') }
  for (const table of await memberTables(db)) result[table] = await rowsOf(table, 'member_id')
  return result
}

describe('the authorization matrix over the endpoint map', () => {
  it('builds a body for every endpoint from its request schema, the owner’s record ids among them', () => {
    const chat = bodiesFor(endpoints['/api/consult/queryChatMessageList'].body, m.pool, m.texts)
    expect(chat).toContainEqual(expect.objectContaining({ chatId: m.pool.chatId![0], receiveId: String(m.partnerId) }))
    // A field nobody told the matrix about still gets a value its schema takes: an unknown id, the owner's ids.
    const unknown = bodiesFor({ type: 'object', required: ['orderId', 'note'], properties: { orderId: { type: 'integer', minimum: 1 }, note: { type: 'string', maxLength: 5 } } }, m.pool, m.texts)
    expect(unknown.map((b) => b.orderId)).toEqual(expect.arrayContaining([m.owner.id, ...m.pool.postId!]))
    expect(unknown.every((b) => typeof b.note === 'string' && (b.note as string).length <= 5)).toBe(true)
  })

  it('strangers (a visitor, the staff account, another member, another expert) are told nothing of the owners’ and change none of their records', async () => {
    const ids = [m.owner.id, m.partnerId]
    const before = await snapshot(ids)
    const problems = await sweep(['visitor', 'staff', 'other', 'expert'])
    expect(problems).toEqual([])
    expect(await snapshot(ids)).toEqual(before)
  }, 600_000)

  it('the partner sees the consult and the chat they share with the owner, and nothing else of the owner’s', async () => {
    const before = await snapshot([m.owner.id])
    const problems = await sweep(['partner'])
    expect(problems).toEqual([])
    expect(await snapshot([m.owner.id])).toEqual(before)
  }, 600_000)

  it('the owner sees their own records and nothing of the partner’s', async () => {
    expect(await sweep(['owner'])).toEqual([])
  }, 600_000)

  it('every secret a caller may read was answered to one of them, every anonymous text to someone else, every mark to the owner (the checks above saw them)', () => {
    const unseen = m.secrets.filter((s) => s.readable !== false && !seen.has(s.text)).map((s) => s.what)
    expect(unseen).toEqual([])
    expect(m.anonymous.filter((text) => !seen.has(text))).toEqual([])
    expect(m.marks.map((k) => `${k.key} ${k.id} ${k.flag}`).filter((k) => !seen.has(k))).toEqual([])
  })

  it('finds an endpoint that forgets a check: it answers another member’s record, names an anonymous author or changes what is not the caller’s', async () => {
    const before = await snapshot([m.owner.id])
    const problems = await sweep(['other'], FORGETFUL)
    expect(problems).toEqual(expect.arrayContaining([
      expect.stringMatching(/^other \/api\/probe\/anyConsult .*answers the owner's consult title/),
      expect.stringMatching(/^other \/api\/probe\/postAuthor .*names the anonymous author/),
      expect.stringMatching(/^other \/api\/probe\/endAnyChat .*accepted for the owner's chatId/),
    ]))
    expect(await snapshot([m.owner.id])).not.toEqual(before)
  })
})
