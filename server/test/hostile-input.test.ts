// Every API route, whatever a client throws at it, answers HTTP 200 with the envelope and a clear
// message: no crash, no stack, no file path, no secret. The routes are read from the app itself and
// the fields from the request schemas, so a new endpoint or field is covered without touching this file.
import * as contract from '@kk/contract'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LightMyRequestResponse } from 'fastify'
import { createMember } from '../src/modules/accounts/service.ts'
import { createSession } from '../src/modules/accounts/sessions.ts'
import { DEMO_EXPERT, DEMO_MEMBER, DEMO_PASSWORD } from '../src/seed/accounts.ts'
import { apiRoutes, buildTestApp, loginAs, type Route, type TestApp } from './helpers.ts'

const FORM = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
/**
 * Given to each fresh member and also listed in KNOWN_GOOD, so the sound body carries the pay code
 * its member was created with.
 */
const PAY_CODE = '123456'

// ---- what exists: routes from the app's router, fields from the request schemas

type Fields = Record<string, unknown>

/** Every request field any endpoint declares, with all the schemas that declare it. */
function declaredFields(): Map<string, TSchema[]> {
  // Keyed by field name alone: when several bodies declare the same name, their schemas gather in
  // one list, and goodBody needs a single value that suits them all.
  const fields = new Map<string, TSchema[]>()
  for (const [name, schema] of Object.entries(contract)) {
    const properties = (schema as { properties?: Record<string, TSchema> } | null)?.properties
    // An export counts only if its name ends in Body and it has properties; the optional chain
    // above lets null exports fall through to this check.
    if (!name.endsWith('Body') || !properties) continue
    for (const [field, fieldSchema] of Object.entries(properties)) {
      fields.set(field, [...(fields.get(field) ?? []), fieldSchema])
    }
  }
  return fields
}

// A value every schema of the field accepts, so one hostile field at a time reaches as deep as it can.
const KNOWN_GOOD: Record<string, unknown> = {
  password: DEMO_PASSWORD, payCode: PAY_CODE, category: 'question', postType: 'question', careType: 'post',
  rankingType: 'month', consultStatus: 'common', recordType: 'text',
}
/**
 * Order matters, because the first value that every schema accepts wins. An unrestricted integer
 * field gets 1; a plain string field passes over 1 and 0 and gets 'a'.
 */
const CANDIDATES: unknown[] = [1, 0, 'a', '100000', 'android', DEMO_MEMBER, '']

/**
 * Builds one body with a value for every declared field except token, whichever route it is meant
 * for. The same body therefore serves all routes, and fieldsOf later works out which fields a
 * given route reads.
 */
function goodBody(fields: Map<string, TSchema[]>, mobileNo: string): Fields {
  const body: Fields = {}
  for (const [field, schemas] of fields) {
    if (field === 'token') continue // the session travels in the header
    if (field === 'loginName') {
      body[field] = mobileNo
      continue
    }
    // KNOWN_GOOD takes precedence and is not checked against the schemas, so an entry there has to
    // be kept valid by hand.
    const value = field in KNOWN_GOOD ? KNOWN_GOOD[field] : CANDIDATES.find((c) => schemas.every((s) => Value.Check(s, c)))
    // Comparing with undefined keeps 0 and the empty string usable as samples. Throwing makes a
    // new field without a sample stop the tests instead of being left out unnoticed.
    if (value === undefined) throw new Error(`no valid sample for field "${field}": add one to KNOWN_GOOD`)
    body[field] = value
  }
  return body
}

/**
 * Encodes fields as a form, where everything becomes text. An array turns into a repeated key, so
 * { a: ['1', '2'] } gives a=1&a=2, and an empty array adds nothing.
 */
function formOf(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) params.append(key, String(v))
  }
  return params.toString()
}

// ---- what a client may throw

const HUGE = 'x'.repeat(100_000)
/**
 * Each character takes three bytes in UTF-8, so this is 102,000 bytes, and about 306,000 once
 * percent-encoded in a form.
 */
const HUGE_CJK = '测'.repeat(34_000)

/** Field values sent form-encoded (an array is a repeated field). */
const FORM_VALUES: Array<[string, string | string[]]> = [
  ['empty', ''],
  ['blanks', '   '],
  ['100 kB of text', HUGE],
  ['100 kB of Chinese', HUGE_CJK],
  ['a quote', "' OR '1'='1"],
  ['a statement', '1; DROP TABLE members; --'],
  ['a union', "1' UNION SELECT password_hash FROM members --"],
  ['LIKE wildcards', '%_\\'],
  ['a NUL byte', 'a\u0000b'],
  ['only a NUL byte', '\u0000'],
  ['emoji and astral', '😀𝌆'],
  ['a direction override', '\u202Eabc'],
  ['a byte-order mark', '\uFEFF1'],
  ['a lone surrogate', '\uD800'],
  ['negative', '-1'],
  ['zero', '0'],
  ['negative zero', '-0'],
  ['a fraction', '1.5'],
  ['an exponent', '1e3'],
  ['huge', '1e308'],
  ['beyond 64 bits', '99999999999999999999999'],
  ['beyond 32 bits', '2147483648'],
  ['beyond a double', '9007199254740993'],
  ['not a number', 'abc'],
  ['NaN', 'NaN'],
  ['Infinity', 'Infinity'],
  ['hex', '0x1F'],
  ['padded', ' 7 '],
  ['a list in one', '1,2'],
  ['repeated', ['1', '2']],
  ['repeated text', ['a', 'b']],
  ['a prototype key', '__proto__'],
]

/** Field values only JSON can carry. */
const JSON_VALUES: Array<[string, unknown]> = [
  ['null', null],
  ['true', true],
  ['an array', [1, 2]],
  ['an empty array', []],
  ['an operator object', { $gt: '' }],
  ['a nested object', { a: { b: 1 } }],
  ['a negative number', -1],
  ['a fractional number', 1.5],
  ['a huge number', 1e308],
  ['an unsafe integer', 2 ** 63],
]

/**
 * One request to fire at a route. Whatever is left out falls back in send: the route's own method,
 * no content type, no body, and a valid member session.
 */
interface Shot {
  name: string
  type?: string
  payload?: string | Buffer
  /** Authorization header: 'member' (a fresh valid session), 'none', or a literal value. */
  auth?: 'member' | 'none' | string
  method?: string
  /**
   * Appended to the URL as it stands, so it has to bring its own question mark.
   */
  query?: string
  /** Content-Encoding header. */
  encoding?: string
}

/** Whole-request cases: the body, its type, the session header. */
function wholeRequests(good: Fields): Shot[] {
  // The same boundary must appear in the content type and in the body, or the sound multipart case
  // would be malformed too.
  const boundary = 'kkboundary'
  const multipart = Object.entries(good)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`)
    .join('') + `--${boundary}--\r\n`
  // Keeps the field names but gives each 100,000 characters, so the total grows with the number of
  // declared fields: ten of them make about 1 MB.
  const allHuge = Object.fromEntries(Object.keys(good).map((k) => [k, HUGE]))
  // Some payloads are spliced as text because an object could not produce them. A __proto__ key in
  // an object literal sets the prototype and is not serialised, so the sound JSON loses its
  // opening brace through slice(1) and the hostile key goes in front. Likewise 1e400 is written
  // out, since JSON.stringify turns Infinity into null. In the binary case the step of 37 shares
  // no factor with 256, so 512 bytes hold every byte value twice.
  return [
    { name: 'the sound request', type: FORM, payload: formOf(good) },
    { name: 'the sound request as JSON', type: JSON_TYPE, payload: JSON.stringify(good) },
    { name: 'no body, no type' },
    { name: 'an empty form', type: FORM, payload: '' },
    { name: 'an empty JSON body', type: JSON_TYPE, payload: '' },
    { name: 'broken JSON', type: JSON_TYPE, payload: '{"pageNum":' },
    { name: 'a JSON array', type: JSON_TYPE, payload: '[1,2]' },
    { name: 'a JSON string', type: JSON_TYPE, payload: '"x"' },
    { name: 'JSON null', type: JSON_TYPE, payload: 'null' },
    { name: 'a JSON number', type: JSON_TYPE, payload: '7' },
    { name: 'a prototype-polluting JSON body', type: JSON_TYPE, payload: `{"__proto__":{"isAdmin":1},${JSON.stringify(good).slice(1)}` },
    { name: 'a constructor key', type: JSON_TYPE, payload: `{"constructor":{"prototype":{"x":1}},${JSON.stringify(good).slice(1)}` },
    { name: 'deeply nested JSON', type: JSON_TYPE, payload: '{"a":' + '['.repeat(5000) + ']'.repeat(5000) + '}' },
    { name: 'a JSON number beyond a double', type: JSON_TYPE, payload: '{"pageNum":1e400,"pageSize":1e400}' },
    { name: 'plain text', type: 'text/plain', payload: formOf(good) },
    { name: 'XML', type: 'application/xml', payload: '<a>1</a>' },
    { name: 'octets', type: 'application/octet-stream', payload: Buffer.from([0, 255, 1, 2]) },
    { name: 'a form that claims UTF-16', type: `${FORM}; charset=utf-16`, payload: formOf(good) },
    { name: 'JSON that claims Latin-1', type: `${JSON_TYPE}; charset=latin1`, payload: JSON.stringify(good) },
    { name: 'a claimed gzip body that is not', type: FORM, payload: formOf(good), encoding: 'gzip' },
    { name: 'an unknown content encoding', type: FORM, payload: formOf(good), encoding: 'br2' },
    { name: 'a multipart form', type: `multipart/form-data; boundary=${boundary}`, payload: multipart },
    { name: 'a broken multipart body', type: `multipart/form-data; boundary=${boundary}`, payload: `--${boundary}\r\nContent-Disp` },
    { name: 'multipart without a boundary', type: 'multipart/form-data', payload: 'a=1' },
    { name: 'broken percent-encoding', type: FORM, payload: 'pageNum=%E0%A4%A&%%%=1&nickname=%' },
    { name: 'every field 100 kB (over the body limit)', type: FORM, payload: formOf(allHuge) },
    { name: 'thousands of fields', type: FORM, payload: Array.from({ length: 5000 }, (_, i) => `f${i}=${i}`).join('&') },
    { name: 'binary junk as a form', type: FORM, payload: Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 37) % 256)) },
    { name: 'no session', type: FORM, payload: formOf(good), auth: 'none' },
    { name: 'an unknown token', type: FORM, payload: formOf(good), auth: 'f'.repeat(64) },
    { name: 'a token with SQL in it', type: FORM, payload: formOf(good), auth: "' OR '1'='1" },
    { name: 'a 100 kB token', type: FORM, payload: formOf(good), auth: HUGE },
    { name: 'a token with a scheme word', type: FORM, payload: formOf(good), auth: 'Bearer x' },
    { name: 'a token in the body only', type: FORM, payload: formOf({ ...good, token: 'f'.repeat(64) }), auth: 'none' },
    { name: 'a hostile query string', type: FORM, payload: formOf(good), query: '?pageNum=-1&__proto__[x]=1&token=%00' },
    { name: 'GET instead of POST', method: 'GET' },
    { name: 'PUT instead of POST', method: 'PUT', type: FORM, payload: formOf(good) },
  ]
}

// ---- what every answer must look like

const SERVER_ERROR = '服务器繁忙，请稍后再试'
/**
 * Matched against the raw answer, so a hit inside data counts as much as one in the message. For
 * example, app.ts:12 matches the file and line pattern, and C:\ the drive pattern.
 */
const LEAK = /\bat .+:\d+:\d+|\.(ts|js|mjs):\d+|node_modules|\/work\/|[A-Z]:\\|Error:|\bstack\b|\$argon2|SQLITE_|syntax error/

/** Why an answer breaks the rule, or null when it keeps it. */
function envelopeFault(res: LightMyRequestResponse): string | null {
  // The checks run from the outside in and stop at the first fault. The later ones rely on the
  // earlier: the message is only examined once the body has parsed and the message is known to be
  // text.
  if (res.statusCode !== 200) return `HTTP ${res.statusCode}`
  if (!/^application\/json/.test(String(res.headers['content-type']))) return `content type ${res.headers['content-type']}`
  let body: { code?: unknown; status?: unknown; msg?: unknown }
  try {
    body = res.json()
  } catch {
    return `not JSON: ${res.body.slice(0, 80)}`
  }
  // Either number is enough because the routes use two envelope shapes: getMemberInfo answers with
  // code, memberInfo/updateMemberInfo with status.
  if (!Number.isInteger(body.code) && !Number.isInteger(body.status)) return `no code/status: ${res.body.slice(0, 120)}`
  if (typeof body.msg !== 'string' || body.msg.trim() === '') return `no msg: ${res.body.slice(0, 120)}`
  // One Chinese character anywhere is enough. This holds for successful answers too, so a bare
  // "OK" counts as a fault.
  if (!/[\u4e00-\u9fff]/.test(body.msg)) return `msg not Chinese: ${body.msg.slice(0, 80)}`
  // A caught crash still arrives as a well-formed envelope and passes all the checks above, so
  // only its wording gives it away. SERVER_ERROR must therefore equal the server's text exactly.
  if (body.msg === SERVER_ERROR) return 'an unhandled server error'
  if (LEAK.test(res.body)) return `leaks internals: ${res.body.match(LEAK)![0]}`
  return null
}

/**
 * Keeps the lines at error level or worse: in Fastify's pino log 50 is error and 60 fatal, while a
 * warning at 40 is dropped.
 */
function errorLogLines(lines: string[]): string[] {
  return lines.filter((line) => {
    try {
      return JSON.parse(line).level >= 50
    } catch {
      // A line that is not JSON did not come from the logger in its usual form, so it is kept and
      // reported.
      return true
    }
  })
}

// ---- the tests

describe('hostile input on every API route', () => {
  let t: TestApp
  // Filled by the log stream from the building of the app onwards and never emptied, so the later
  // log check sees what all the tests before it caused.
  const log: string[] = []
  let routes: Route[]
  let fields: Map<string, TSchema[]>
  // Counts the members created in this suite; it gives each one a distinct mobile number and
  // nickname.
  let members = 0

  beforeAll(async () => {
    // The warn level overrides the silent default of the test environment; without it the log
    // would stay empty and the log check would prove nothing.
    t = await buildTestApp({
      // The sign-in and per-address limits would otherwise throttle the flood from one address.
      env: { LOG_LEVEL: 'warn', LOGIN_RATE_LIMIT: '1000000', LOGIN_RATE_LIMIT_IP: '1000000', API_RATE_LIMIT: '0' },
      logStream: { write: (line) => void log.push(line) },
    })
    routes = apiRoutes(t.app)
    fields = declaredFields()
  })
  afterAll(() => t.close())

  /** A member of its own per route, so a route that locks or signs out its caller spoils no other. */
  async function freshMember(): Promise<{ id: number; mobileNo: string }> {
    // The counter rises here, before the nickname below reads it: the first member is 13700000001
    // with nickname m1. Four padded digits keep the number at eleven digits up to 9999 members.
    const mobileNo = `1370000${String(++members).padStart(4, '0')}`
    // The low argon2 cost keeps this quick, as one password is hashed for every route in each of
    // the two big tests.
    const id = await createMember(t.app.deps.db, { mobileNo, password: DEMO_PASSWORD, nickname: `m${members}`, memberType: 'member', payCode: PAY_CODE }, { cost: { memoryCost: 1024, timeCost: 1, parallelism: 1 } })
    return { id, mobileNo }
  }

  // Session token by member id. All shots of one member share a session until a route ends it.
  const sessions = new Map<number, string>()

  // Turns a shot into a request and fills in its defaults. The retried flag limits the repeat to
  // one, so a route that answers every session with code -2 cannot cause endless recursion.
  async function send(route: Route, memberId: number, shot: Shot, retried = false): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = {}
    if (shot.type) headers['content-type'] = shot.type
    if (shot.encoding) headers['content-encoding'] = shot.encoding
    const auth = shot.auth ?? 'member'
    if (auth === 'member') {
      // The session is created directly, not through the login route, so preparing a shot does not
      // depend on the route under attack.
      if (!sessions.has(memberId)) sessions.set(memberId, await createSession(t.app.deps.db, memberId, 3600, t.clock))
      headers.authorization = sessions.get(memberId)!
    } else if (auth !== 'none') headers.authorization = auth
    const res = await t.app.inject({
      method: (shot.method ?? route.method) as 'POST',
      url: route.url + (shot.query ?? ''),
      headers,
      ...(shot.payload !== undefined ? { payload: shot.payload } : {}),
    })
    // The route ended the session it was given (signing out does): again with a new one.
    if (auth === 'member' && !retried && res.statusCode === 200 && /"code":-2\b/.test(res.body)) {
      // The cached token has to go first, or the repeated call would send the ended session again.
      // Shots with a literal token or none never get here, since for them a refusal is the answer
      // to be judged.
      sessions.delete(memberId)
      return send(route, memberId, shot, true)
    }
    return res
  }

  // Guards the loops below: with an empty route list they would run zero times and pass. The three
  // known URLs and two paging fields show that both sources were really read.
  it('finds the routes and fields to attack', () => {
    const urls = routes.map((r) => r.url)
    for (const known of ['/veravevedi/api/login/login', '/veravevedi/api/member/updateMemberInfo', '/veravevedi/api/news/queryNewsList']) {
      expect(urls).toContain(known)
    }
    expect(fields.has('pageNum')).toBe(true)
    expect(fields.has('pageSize')).toBe(true)
  })

  it('answers every whole-request case with the envelope', { timeout: 60_000 }, async () => {
    // Faults are collected rather than asserted one by one, so a single run names every failing
    // route and case.
    const faults: string[] = []
    for (const route of routes) {
      const member = await freshMember()
      // The fresh member's number becomes loginName in the sound body, so the login route signs in
      // this member and not a seeded one.
      for (const shot of wholeRequests(goodBody(fields, member.mobileNo))) {
        const fault = envelopeFault(await send(route, member.id, shot))
        if (fault) faults.push(`${route.url} · ${shot.name}: ${fault}`)
      }
    }
    expect(faults).toEqual([])
  })

  /** The fields a route declares: a value no schema accepts changes its answer only there. */
  async function fieldsOf(route: Route, memberId: number, good: Fields): Promise<string[]> {
    // Reduces an answer to what validation can change. The data is left out, because it may differ
    // between two equal requests. A refusal with code 500 and no status reads 500/undefined/
    // followed by its message.
    const outcome = (res: LightMyRequestResponse) => {
      const body = res.json()
      return `${body.code}/${body.status}/${body.msg}`
    }
    // The baseline: the sound body as JSON, in the same encoding as the probes, so a difference
    // can come only from the probed field.
    const sound = outcome(await send(route, memberId, { name: 'sound', type: JSON_TYPE, payload: JSON.stringify(good) }))
    const declared: string[] = []
    for (const field of fields.keys()) {
      // An object holding an array fits neither a text nor a number field, and only JSON can carry
      // it. The spread replaces one field and leaves the rest sound.
      const probe = await send(route, memberId, { name: 'probe', type: JSON_TYPE, payload: JSON.stringify({ ...good, [field]: { probe: [1] } }) })
      // A route that ignores the field answers as before. If the baseline starts with 0 and the
      // probe with 500, the route reads the field.
      if (outcome(probe) !== sound) declared.push(field)
    }
    return declared
  }

  it('answers a hostile value in any one field with the envelope', { timeout: 180_000 }, async () => {
    const faults: string[] = []
    // Counts pairs of route and field, so a field that three routes declare adds three.
    let attacked = 0
    for (const route of routes) {
      const member = await freshMember()
      const good = goodBody(fields, member.mobileNo)
      for (const field of await fieldsOf(route, member.id, good)) {
        // Each pair costs 84 requests: 32 form values and 10 JSON values, both with the rest and
        // alone. That is why fieldsOf narrows the fields first and why the timeout is long.
        attacked++
        // Among sound fields (which may filter the answer down to nothing), and alone (an optional
        // field then reaches the query with every other field at its default).
        for (const [context, rest] of [['with the rest', good], ['alone', {}]] as const) {
          // The hostile value is spread last and so replaces the sound one; with an empty rest it
          // is the only field sent.
          for (const [name, value] of FORM_VALUES) {
            const res = await send(route, member.id, { name, type: FORM, payload: formOf({ ...rest, [field]: value }) })
            const fault = envelopeFault(res)
            if (fault) faults.push(`${route.url} · ${field} = ${name} ${context}: ${fault}`)
          }
          for (const [name, value] of JSON_VALUES) {
            // JSON keeps the type: null arrives as null here, whereas formOf would send the text
            // "null".
            const res = await send(route, member.id, { name, type: JSON_TYPE, payload: JSON.stringify({ ...rest, [field]: value }) })
            const fault = envelopeFault(res)
            if (fault) faults.push(`${route.url} · ${field} = JSON ${name} ${context}: ${fault}`)
          }
        }
      }
    }
    // The probe found the paging fields at least (a probe that finds nothing attacks nothing).
    expect(attacked).toBeGreaterThan(routes.length)
    expect(faults).toEqual([])
  })

  // Depends on running after the two flooding tests in this suite; on its own it would see little
  // more than the log of the start. Lines are cut to 300 characters to keep a failure readable.
  it('logged no server error along the way', () => {
    expect(errorLogLines(log).map((line) => line.slice(0, 300))).toEqual([])
  })

  // Has to come after the flood, as it shows that the same app and database still work. It uses
  // the seeded member, whose profile is known, and sends the news request without a session.
  it('still serves a sound request afterwards', async () => {
    const token = await loginAs(t.app, DEMO_MEMBER)
    const profile = await t.app.inject({ method: 'POST', url: '/veravevedi/api/member/getMemberInfo', headers: { authorization: token } })
    expect(profile.json()).toMatchObject({ code: 0, data: { mobileNo: DEMO_MEMBER } })
    const news = await t.app.inject({ method: 'POST', url: '/veravevedi/api/news/queryNewsList', headers: { 'content-type': FORM }, payload: 'pageNum=1&pageSize=10' })
    expect(news.json().code).toBe(0)
    expect(Array.isArray(news.json().data)).toBe(true)
  })
})

// Runs on an app of its own, so nothing the flood did to members or sessions can affect the
// comparison. One seeded account acts as the caller, the other as the victim.
describe("a member never reaches another member's data", () => {
  let t: TestApp
  let routes: Route[]
  let fields: Map<string, TSchema[]>

  beforeAll(async () => {
    t = await buildTestApp()
    routes = apiRoutes(t.app)
    fields = declaredFields()
  })
  afterAll(() => t.close())

  // Reads the profile that belongs to a token. It supplies the victim's ids for the forged fields
  // and the state to compare with afterwards.
  async function profile(token: string) {
    const res = await t.app.inject({ method: 'POST', url: '/veravevedi/api/member/getMemberInfo', headers: { authorization: token } })
    return res.json().data as Record<string, unknown>
  }

  it('ignores ids, numbers and tokens of someone else in any request', async () => {
    const victimToken = await loginAs(t.app, DEMO_EXPERT)
    // Must be taken before the loop, since it is the reference for the final check that nothing
    // changed.
    const victimBefore = await profile(victimToken)
    // Two texts that identify the victim and should appear in no answer to the caller.
    const victimMarks = [DEMO_EXPERT, victimToken]
    // Every way a request could name the other member instead of the caller.
    const theirs: Fields = {
      memberId: victimBefore.memberId, id: victimBefore.id, userId: victimBefore.id, memberNo: victimBefore.memberNo,
      mobileNo: DEMO_EXPERT, token: victimToken, receiverId: victimBefore.id,
    }
    const faults: string[] = []
    for (const route of routes) {
      if (route.url.endsWith('/login/login')) continue // signing in names a number by design
      // A new login for each route, because an earlier one may have ended the caller's session,
      // and a refused request would then test nothing.
      const callerToken = await loginAs(t.app, DEMO_MEMBER)
      // Later spreads win: the victim's values replace the sound ones of the same name, while
      // loginName stays the caller's. The nickname and motto come last, so a write to the wrong
      // member would show up in the victim's profile.
      const body = { ...goodBody(fields, DEMO_MEMBER), ...theirs, nickname: 'intruder', motto: 'intruder' }
      const res = await t.app.inject({ method: route.method as 'POST', url: route.url, headers: { 'content-type': FORM, authorization: callerToken }, payload: formOf(body) })
      // Searches the raw text, so a mark is found at any depth, including inside lists.
      for (const mark of victimMarks) if (res.body.includes(mark)) faults.push(`${route.url} answers with the other member's ${mark === victimToken ? 'token' : 'mobile number'}`)
      const data = res.json().data as Record<string, unknown> | undefined
      // Catches an answer about the victim that shows neither mark, by comparing member ids. It
      // looks only at a single object; lists are covered by the search for marks above.
      if (data && typeof data === 'object' && !Array.isArray(data) && 'memberId' in data && data.memberId === victimBefore.memberId) faults.push(`${route.url} answers about the other member`)
    }
    expect(faults).toEqual([])
    // The victim's session survives (their token in someone's request body ends nothing) and their profile is untouched.
    expect(await profile(victimToken)).toEqual(victimBefore)
  })

  it("acts on the body's token only when no session header is sent", async () => {
    const victimToken = await loginAs(t.app, DEMO_EXPERT)
    const callerToken = await loginAs(t.app, DEMO_MEMBER)
    // The two tokens disagree on purpose: the header names the caller, the body the victim, and
    // the header has to win.
    const res = await t.app.inject({
      method: 'POST',
      url: '/veravevedi/api/memberInfo/updateMemberInfo',
      headers: { 'content-type': FORM, authorization: callerToken },
      payload: formOf({ token: victimToken, nickname: 'intruder' }),
    })
    expect(res.json()).toMatchObject({ status: 1, data: { mobileNo: DEMO_MEMBER, nickname: 'intruder' } })
    // The answer above shows who was reported as changed; this reads the victim's stored profile
    // to show the write did not land there as well.
    expect((await profile(victimToken)).nickname).not.toBe('intruder')
  })
})
