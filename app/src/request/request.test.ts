/*
 * Drives the request client through a fake transport and checks both directions: the address,
 * headers and body it sends, and which callbacks or central dialogs an answer sets off. Most cases
 * build their own client, install the transport, send, then flush so that the promise steps have
 * run before anything is asserted. Call order matters as much as the calls themselves, so dialogs,
 * toasts, page changes and callbacks are written into one event list. The later groups cover the
 * time-out, the shared client after installation and the promise form built on top of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $http, HttpClient, api } from './index'
import { navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { transfer } from '@/platform/transfer'
import { ui } from '@/platform/ui'
import { fakeTransport, flush, type Reply } from '../../test/fake-transport'

const ROOT = 'http://127.0.0.1:8080/veravevedi'

/**
 * A fresh client per call keeps the base address set here away from the shared `$http`.
 */
function client() {
  const http = new HttpClient()
  http.baseUrl = ROOT
  return http
}

/** Records the order in which the callbacks and the central handling ran. */
function recorder() {
  const events: string[] = []
  // The fake dialog confirms at once, yet its result still arrives through a promise. Whatever the
  // client does synchronously after opening the dialog is therefore recorded before the effects of
  // confirming.
  const modal = vi.spyOn(ui, 'showModal').mockImplementation(async (o) => {
    events.push(`modal:${o.content}`)
    return { confirm: true, cancel: false }
  })
  const toast = vi.spyOn(ui, 'showToast').mockImplementation((o) => {
    events.push(`toast:${o.title}`)
  })
  const replace = vi.spyOn(navigation, 'replace').mockImplementation((url) => {
    events.push(`replace:${url}`)
  })
  const callbacks = {
    onSuccess: vi.fn((res: unknown) => events.push(`success:${JSON.stringify(res)}`)),
    onFail: vi.fn((...args: unknown[]) => events.push(`fail:${args.length}`)),
    onComplete: vi.fn(() => events.push('complete')),
  }
  return { events, modal, toast, replace, callbacks }
}

function send(http: HttpClient, reply: Reply | undefined, rec: ReturnType<typeof recorder>, url = '/api/posts/queryPostsList') {
  // The transport has to be in place before the post, since the client hands over the request
  // synchronously.
  const t = fakeTransport(() => reply)
  http.post(url, { pageNum: 1 }, rec.callbacks.onSuccess, rec.callbacks.onFail, rec.callbacks.onComplete)
  return t
}

describe('request address and headers', () => {
  it('joins a path to the API root and keeps a full address unchanged', async () => {
    const http = client()
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    http.post('/api/posts/queryPostsList')
    http.post('https://other.example.com/api/x')
    await flush()
    expect(t.sent.map((r) => r.url)).toEqual([`${ROOT}/api/posts/queryPostsList`, 'https://other.example.com/api/x'])
  })

  it('sends neither Authorization nor qzsyscode when nothing is stored', async () => {
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    client().post('/api/a', { x: 1 })
    await flush()
    expect(t.last().headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it('sends the bare stored token and the stored system code, read afresh for every request', async () => {
    const http = client()
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    storage.set('userData', JSON.stringify({ token: 'tok-1', memberId: 7 }))
    storage.set('_vedore_system_code', 'SYS9')
    http.post('/api/a')
    // Nothing has been awaited yet, but the first request keeps its token because headers are
    // built inside the post call. Removing the record affects only the second request, while the
    // system code lives under its own key and stays.
    storage.remove('userData')
    http.post('/api/b')
    await flush()
    expect(t.sent[0].headers).toMatchObject({ Authorization: 'tok-1', qzsyscode: 'SYS9' })
    expect(t.sent[1].headers.Authorization).toBeUndefined()
    expect(t.sent[1].headers.qzsyscode).toBe('SYS9')
  })

  it.each([
    ['a record without token', JSON.stringify({ memberId: 1 })],
    ['broken text', '{not json'],
    ['a JSON list', '[1,2]'],
  ])('sends no Authorization for %s', async (_name, stored) => {
    // All three texts lead to an empty token: the record and the list have no `token` string, and
    // the broken text fails to parse, which the client catches.
    storage.set('userData', stored)
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    client().post('/api/a')
    await flush()
    expect(t.last().headers.Authorization).toBeUndefined()
  })

  it('never sends the token or the system code to another origin', async () => {
    storage.set('userData', JSON.stringify({ token: 'secret' }))
    storage.set('_vedore_system_code', 'SYS9')
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    const http = client()
    http.post('https://evil.example.com/collect')
    // A full address is compared by origin (scheme, host and port), not by how it was written, so
    // this one matches the API root and gets the token although no path was joined.
    http.post('http://127.0.0.1:8080/veravevedi/api/own')
    await flush()
    expect(t.sent[0].headers.Authorization).toBeUndefined()
    expect(t.sent[0].headers.qzsyscode).toBeUndefined()
    expect(t.sent[1].headers.Authorization).toBe('secret')
  })

  it('form-encodes fields and leaves out absent ones', async () => {
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    // Absence is tested against undefined and null, not falsiness, so `n: 0` is sent while `none`
    // and `nil` are dropped. Escaping "&" and "=" keeps the password from splitting into further
    // fields.
    client().post('/api/a', { loginName: '13800000001', password: 'a&b=c 中', none: undefined, nil: null, n: 0 })
    await flush()
    expect(t.last().body).toBe('loginName=13800000001&password=a%26b%3Dc%20%E4%B8%AD&n=0')
    expect(t.last().method).toBe('POST')
  })

  it('sends a JSON body with a caller JSON content type', async () => {
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    // A caller's header map replaces the defaults instead of merging with them, and the content
    // type found in it selects JSON over form encoding.
    client().post('/api/member/applyOpposite', { a: [1] }, undefined, undefined, undefined, { 'content-type': 'application/json' })
    await flush()
    expect(t.last().body).toBe('{"a":[1]}')
    expect(t.last().headers['content-type']).toBe('application/json')
  })

  it('puts GET fields in the query', async () => {
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    client().get('/api/a', { q: 'x y' })
    await flush()
    // The address holds no "?" yet, so the query is started with one; an address that already had
    // a query would be extended with "&".
    expect(t.last().url).toBe(`${ROOT}/api/a?q=x%20y`)
    expect(t.last().method).toBe('GET')
    expect(t.last().body).toBeUndefined()
  })

  it('a custom header map for one request leaves the defaults of later requests alone', async () => {
    const http = client()
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    storage.set('userData', JSON.stringify({ token: 't' }))
    // The token is added to a copy of this map or of the defaults, so neither `x-extra` nor
    // `Authorization` can leak into the client's frozen defaults.
    http.post('/api/a', {}, undefined, undefined, undefined, { 'content-type': 'application/json', 'x-extra': '1' })
    http.post('/api/b')
    await flush()
    expect(t.sent[1].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Authorization: 't' })
    expect(http.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })
})

describe('answer handling', () => {
  it('hands an ordinary envelope to onSuccess, then onComplete', async () => {
    const rec = recorder()
    send(client(), { body: { code: 0, data: { a: 1 } } }, rec)
    await flush()
    expect(rec.events).toEqual(['success:{"code":0,"data":{"a":1}}', 'complete'])
  })

  it.each([
    [-2, '登录已失效，请重新登录~'],
    [-3, '您暂未登录，请先登录~'],
  ])('code %i: dialog, onComplete once, confirm removes userData and opens sign-in', async (code, text) => {
    const rec = recorder()
    storage.set('userData', JSON.stringify({ token: 'old' }))
    send(client(), { status: 200, body: { code, msg: 'x' } }, rec)
    await flush()
    expect(rec.callbacks.onSuccess).not.toHaveBeenCalled()
    expect(rec.callbacks.onComplete).toHaveBeenCalledTimes(1)
    expect(rec.modal).toHaveBeenCalledWith({ title: '提示', content: text, showCancel: false, confirmColor: '#2797FF' })
    expect(storage.get('userData')).toBe('')
    // The dialog does not hold up completion: onComplete runs as soon as the dialog has been
    // opened, and the page change waits for the confirmation.
    expect(rec.events).toEqual([`modal:${text}`, 'complete', 'replace:/pages/user/login'])
  })

  it('keeps the stored record until the dialog is confirmed', async () => {
    const rec = recorder()
    // Holding the resolver lets the test choose the moment of confirmation and look at storage
    // while the dialog is still open.
    let confirm!: (r: { confirm: boolean; cancel: boolean }) => void
    rec.modal.mockImplementation(() => new Promise((r) => (confirm = r)))
    storage.set('userData', JSON.stringify({ token: 'old' }))
    send(client(), { body: { code: -2 } }, rec)
    await flush()
    expect(storage.get('userData')).not.toBe('')
    expect(rec.replace).not.toHaveBeenCalled()
    confirm({ confirm: true, cancel: false })
    await flush()
    expect(storage.get('userData')).toBe('')
    expect(rec.replace).toHaveBeenCalledWith('/pages/user/login')
  })

  // The client looks for "完善企业" at an index above 0. It sits at 2 in the first message and at 4 in
  // the second, but at 0 in the third, which therefore goes to onSuccess like any other 500. A
  // missing message is ruled out by the string check before the search.
  it.each([
    ['请先完善企业信息', true],
    ['您需要先完善企业认证', true],
    ['完善企业信息', false],
    ['服务器内部错误', false],
    [undefined, false],
  ])('code 500 with msg %j: verification dialog %s', async (msg, dialog) => {
    const rec = recorder()
    send(client(), { body: { code: 500, msg } }, rec)
    await flush()
    if (dialog) {
      expect(rec.events).toEqual(['modal:请先完善实名信息', 'complete', 'replace:/pages/mine/enterprise-info'])
    } else {
      expect(rec.modal).not.toHaveBeenCalled()
      expect(rec.callbacks.onSuccess).toHaveBeenCalledWith({ code: 500, msg })
    }
    expect(rec.callbacks.onComplete).toHaveBeenCalledTimes(1)
  })

  it('the -2/-3/500 rules look at code only, also on status-style endpoints', async () => {
    const rec = recorder()
    // `status: 1` would count as a success in the promise form, but the client examines `code`
    // first, so the login dialog wins and the caller gets no envelope.
    send(client(), { body: { status: 1, code: -3 } }, rec, '/api/member/checkPayCode')
    await flush()
    expect(rec.modal).toHaveBeenCalled()
    expect(rec.callbacks.onSuccess).not.toHaveBeenCalled()
  })

  it('an empty body runs only onComplete', async () => {
    const rec = recorder()
    send(client(), { text: '' }, rec)
    await flush()
    // The promise form relies on this: completion without a preceding success is how it learns
    // that no envelope came.
    expect(rec.events).toEqual(['complete'])
  })

  it('a body that is not JSON reaches onSuccess as a failure with a message', async () => {
    const rec = recorder()
    send(client(), { status: 502, text: '<html>Bad Gateway</html>' }, rec)
    await flush()
    const envelope = rec.callbacks.onSuccess.mock.calls[0][0] as { code: number; msg: string }
    // The client substitutes an envelope with code -1 when parsing fails. It looks at the text
    // alone, so the 502 plays no part in the outcome.
    expect(envelope.code).not.toBe(0)
    expect(envelope.msg).toBeTruthy()
  })

  it('network failure: toast at once without icon, then onFail without arguments, then onComplete', async () => {
    const rec = recorder()
    send(client(), { network: true }, rec)
    await flush()
    expect(rec.events).toEqual(['toast:网络连接错误', 'fail:0', 'complete'])
    expect(rec.toast).toHaveBeenCalledWith({ title: '网络连接错误', duration: 2000, icon: 'none' })
  })

  it('onComplete still runs once when onSuccess throws', async () => {
    const rec = recorder()
    fakeTransport(() => ({ body: { code: 0 } }))
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // The client rethrows a callback's fault in a microtask. Running that microtask at once inside
    // a try collects the fault here; otherwise it would surface as an uncaught error and fail the
    // test run.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((cb) => {
      try {
        cb()
      } catch (e) {
        onError(e)
      }
    })
    client().post('/api/a', {}, () => {
      throw new Error('screen fault')
    }, rec.callbacks.onFail, rec.callbacks.onComplete)
    await flush()
    spy.mockRestore()
    expect(rec.callbacks.onComplete).toHaveBeenCalledTimes(1)
    expect(rec.callbacks.onFail).not.toHaveBeenCalled()
    expect(errors).toHaveLength(1)
  })
})

describe('time-out', () => {
  // Fake timers must be active before the request is sent, or its time-out would be armed on the
  // real clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('gives up after 60000 ms: "网络连接错误", onFail, onComplete', async () => {
    const rec = recorder()
    let aborted = false
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            aborted = true
            reject(new DOMException('aborted', 'AbortError'))
          })
        }),
      ),
    )
    // The spy has no replacement, so the real transfer still runs. It shows that the client passes
    // no time-out of its own and that the limit is the transfer's default.
    const request = vi.spyOn(transfer, 'request')
    const http = client()
    http.post('/api/slow', {}, rec.callbacks.onSuccess, rec.callbacks.onFail, rec.callbacks.onComplete)
    expect(request.mock.calls[0][0].timeout).toBeUndefined()
    // 59999 ms must leave the event list empty and one more millisecond must end the request,
    // which pins the limit at exactly 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(rec.events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(aborted).toBe(true)
    expect(rec.events).toEqual(['toast:网络连接错误', 'fail:0', 'complete'])
  })
})

describe('the shared client', () => {
  it('is pointed at REQ_PATH at start, so the first request of the entry page goes to the API root', async () => {
    const { createApp } = await import('vue')
    const { createPinia } = await import('pinia')
    const { installShared } = await import('@/install')
    const { config } = await import('@/config')
    const app = createApp({})
    app.use(createPinia())
    installShared(app)
    // Installed after `installShared` but before the post, so the address seen below is the one
    // the installation set.
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    $http.post('/api/image/queryImageList')
    await flush()
    expect(t.last().url).toBe(`${config.REQ_PATH}/api/image/queryImageList`)
    expect(app.config.globalProperties.$baseUrl).toBe(config.REQ_PATH)
    expect(app.config.globalProperties.$http).toBe($http)
  })
})

describe('api, the promise form', () => {
  beforeEach(() => {
    // `api` goes through the shared client, so its base address is set here instead of on a fresh
    // instance.
    $http.baseUrl = ROOT
    recorder() // dialogs confirm, toasts and page changes are recorded instead of shown
  })

  // A defined `status` decides the outcome and `code` counts only without one. The last three rows
  // reject with null because completion arrives although no envelope was handed over; for code -2
  // the client has kept it for its own dialog.
  it.each<[string, Reply, string]>([
    ['code 0 resolves with data', { body: { code: 0, data: { id: 7 } } }, 'resolved:{"id":7}'],
    ['code 0 without data resolves with no data', { body: { code: 0 } }, 'resolved:undefined'],
    ['status 1 of a status-style operation resolves with data', { body: { status: 1, msg: '', data: { id: 8 } } }, 'resolved:{"id":8}'],
    ['status 0 of a status-style operation rejects with the envelope', { body: { status: 0, msg: '失败' } }, 'rejected:{"status":0,"msg":"失败"}'],
    ['another code rejects with the envelope', { body: { code: 500, msg: '失败' } }, 'rejected:{"code":500,"msg":"失败"}'],
    ['no answer rejects (the client has shown its toast)', { network: true }, 'rejected:null'],
    ['an expired login (handled by the client) rejects', { body: { code: -2, msg: '登录已失效' } }, 'rejected:null'],
    ['an empty body rejects', { text: '' }, 'rejected:null'],
  ])('%s', async (_name, reply, outcome) => {
    fakeTransport(() => reply)
    // Starting from "pending" makes a promise that never settles fail the comparison instead of
    // hanging the test.
    let seen = 'pending'
    api('/api/queryAboutInfo').then(
      (data) => (seen = `resolved:${JSON.stringify(data)}`),
      (err) => (seen = `rejected:${JSON.stringify(err)}`),
    )
    await flush()
    expect(seen).toBe(outcome)
  })
})
