/*
 * Sends malformed requests and checks that each is answered with HTTP 200 and a JSON envelope
 * whose `code` and `msg` carry the failure, without a stack trace. A table of cases drives one
 * test over a shared app and session token, and a normal login after it shows that the app still
 * works. Further groups look for secrets in the captured log and check the security and
 * cross-origin headers. The log test builds its own app, because the log stream has to be given at
 * build time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, loginAs, type TestApp } from './helpers.ts'
import { DEMO_MEMBER, DEMO_PASSWORD } from '../src/seed/accounts.ts'

const FORM = 'application/x-www-form-urlencoded'
const LOGIN = '/veravevedi/api/login/login'

describe('malformed requests get the envelope, never a crash', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    token = await loginAs(t.app, DEMO_MEMBER)
  })
  afterAll(() => t.close())

  // Fields left out get their defaults in the test below: a POST to the login endpoint, no
  // session, code 500. So the first row, with only a name and a message, is a login request
  // without body or content type. A number for the mobile number is taken as text and logs in,
  // while an object or a repeated field is refused as a wrong number.
  const cases: Array<{ name: string; url?: string; method?: 'GET' | 'POST' | 'PUT'; type?: string; payload?: string | Buffer; auth?: boolean; msg: string | RegExp; code?: number }> = [
    { name: 'no body at all', msg: '请求参数错误' },
    { name: 'an empty form', type: FORM, payload: '', msg: '手机号不能为空' },
    { name: 'broken JSON', type: 'application/json', payload: '{"loginName":', msg: '请求参数错误' },
    { name: 'JSON that is not an object', type: 'application/json', payload: '"13800000001"', msg: '请求参数错误' },
    { name: 'JSON with an object for a text field', type: 'application/json', payload: '{"loginName":{"$gt":""},"password":"x"}', msg: '请输入正确的手机号' },
    { name: 'JSON with a number for the number', type: 'application/json', payload: `{"loginName":13800000001,"password":"${DEMO_PASSWORD}"}`, msg: '登录成功', code: 0 },
    { name: 'a repeated form field', type: FORM, payload: 'loginName=13800000001&loginName=13800000002&password=x', msg: '请输入正确的手机号' },
    { name: 'a prototype-polluting JSON body', type: 'application/json', payload: '{"__proto__":{"x":1},"loginName":"13800000001","password":"x"}', msg: '请求参数错误' },
    { name: 'plain text', type: 'text/plain', payload: 'hello', msg: '请求参数错误' },
    { name: 'an unknown content type', type: 'application/x-foo', payload: 'hello', msg: '不支持的请求格式' },
    { name: 'XML', type: 'application/xml', payload: '<a/>', msg: '不支持的请求格式' },
    { name: 'a body over the size limit', type: FORM, payload: `loginName=13800000001&password=${'x'.repeat(1_100_000)}`, msg: '请求内容过大' },
    { name: 'broken percent-encoding', type: FORM, payload: 'loginName=%E0%A4%A&password=%%%', msg: /^(请输入正确的手机号|请求参数错误)$/ },
    { name: 'a NUL byte in a field', type: FORM, payload: 'loginName=1380000000%00&password=x', msg: '请输入正确的手机号' },
    { name: 'GET on a POST endpoint', method: 'GET', msg: '接口不存在', code: 404 },
    { name: 'an unknown endpoint', url: '/veravevedi/api/member/nothing', type: FORM, payload: 'a=1', msg: '接口不存在', code: 404 },
    { name: 'a multipart body where a form is expected', url: '/veravevedi/api/member/getMemberInfo', type: 'multipart/form-data; boundary=x', payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n', auth: true, msg: '操作成功', code: 0 },
    { name: 'a text field where a profile update expects one', url: '/veravevedi/api/member/updateMemberInfo', type: 'application/json', payload: '{"nickname":["a","b"]}', auth: true, msg: '昵称格式不正确' },
  ]

  // Broken percent-encoding may be refused by the parser or by the field check, so that row gives
  // a pattern that accepts either message.
  it.each(cases)('$name', async ({ url = LOGIN, method = 'POST', type, payload, auth, msg, code = 500 }) => {
    const headers: Record<string, string> = {}
    if (type) headers['content-type'] = type
    if (auth) headers.authorization = token
    // `payload` is left out entirely when undefined, which keeps "no body at all" distinct from
    // the empty form, whose payload is an empty string.
    const res = await t.app.inject({ method, url, headers, ...(payload !== undefined ? { payload } : {}) })
    // The HTTP status stays 200 even where the envelope says 404 or 500, so clients have to read
    // `code`.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const body = res.json()
    expect(body.code).toBe(code)
    // A plain message is anchored at both ends, so extra text around it fails. It is used as
    // pattern source, so a message with characters such as "(" or "?" would need escaping first.
    expect(body.msg).toMatch(msg instanceof RegExp ? msg : new RegExp(`^${msg}$`))
    // Searches the raw body for a stack frame such as "at x.ts:12", the word "stack" or an error
    // name.
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+|stack|Error:/)
  })

  it('still works after all that', async () => {
    // Uses the same app as the table, so it fails if one of those requests left shared state
    // broken, for instance a polluted prototype.
    const res = await t.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': FORM }, payload: `loginName=${DEMO_MEMBER}&password=${DEMO_PASSWORD}` })
    expect(res.json().code).toBe(0)
  })

  it('redirects the root to the web edition and answers other unknown paths with 404', async () => {
    const root = await t.app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/vadozivazuV5/')
    const page = await t.app.inject({ method: 'GET', url: '/nothing.php' })
    // Outside the API prefix the HTTP status is the real one, here 404, though the body keeps the
    // envelope's shape.
    expect(page.statusCode).toBe(404)
    expect(page.json()).toEqual({ code: 404, msg: '页面不存在' })
  })
})

describe('the log', () => {
  it('never holds a password, token or pay code', async () => {
    const lines: string[] = []
    // Trace is the most verbose level, so lines of every level reach `lines`.
    const t = await buildTestApp({ env: { LOG_LEVEL: 'trace' }, logStream: { write: (line) => void lines.push(line) } })
    try {
      const token = await loginAs(t.app, DEMO_MEMBER)
      // The secrets go into the query string as well as the body, since a request log usually
      // includes the URL.
      await t.app.inject({ method: 'POST', url: `${LOGIN}?password=${DEMO_PASSWORD}&token=${token}`, headers: { 'content-type': FORM }, payload: `loginName=13800000009&password=secret-guess-1` })
      await t.app.inject({ method: 'POST', url: '/veravevedi/api/member/checkPayCode', headers: { 'content-type': FORM, authorization: token }, payload: `payCode=987654&token=${token}` })
      await t.app.inject({ method: 'POST', url: '/veravevedi/api/member/checkPayCode', headers: { 'content-type': 'application/json', authorization: token }, payload: '{"payCode":' })
      // The secret sits unquoted exactly where parsing fails, because a JSON parser's error
      // message can quote the text around the fault.
      await t.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{"loginName":"13800000001","password":secret-in-broken-json}' })
      const log = lines.join('')
      // These two lines prove that the log was captured. Without them an empty log would pass the
      // search for secrets.
      expect(log).toContain('incoming request')
      expect(log).toContain('refused request')
      for (const secret of [DEMO_PASSWORD, token, 'secret-guess-1', '987654', 'secret-in-broken-json']) expect(log).not.toContain(secret)
    } finally {
      // No hook owns this app, so it is closed here even when an assertion fails.
      await t.close()
    }
  })
})

describe('headers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ seed: false })
  })
  afterAll(() => t.close())

  it('sends the security headers on pages and answers', async () => {
    // One page and one API answer. The URL is passed as the message, so a failure names the one
    // concerned.
    for (const url of ['/vadozivazuV5/', '/veravevedi/api/nothing']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['content-security-policy'], url).toContain("default-src 'self'")
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN')
    }
  })

  it('lets the installed app call the API from its own origin, and no other origin', async () => {
    // A browser sends this OPTIONS request before a cross-origin call with an authorization
    // header, and drops the real call unless the answer names both the origin and that header.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/veravevedi/api/login/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(preflight.headers['access-control-allow-headers']).toContain('authorization')

    // Refusals need the origin header too: without it the app could not read the -3 that tells it
    // to sign in.
    const call = await t.app.inject({ method: 'POST', url: '/veravevedi/api/member/getMemberInfo', headers: { origin: 'https://localhost' } })
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost')
    expect(call.json().code).toBe(-3)

    // Without this header the browser keeps the answer from the calling page.
    const stranger = await t.app.inject({ method: 'POST', url: '/veravevedi/api/member/getMemberInfo', headers: { origin: 'https://evil.example' } })
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined()
  })
})
