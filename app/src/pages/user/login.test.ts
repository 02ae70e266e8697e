/*
 * Drives the sign-in page as a person would, mounted on a page stack above home, and checks its
 * messages, requests, stored record and the pages it leads to. openLogin has to run first, since
 * it fills the shared `wrapper` that fill and submit act on; tests that send requests install the
 * fake transport before that. One Pinia instance per test serves both the mounted page and the
 * test's own store reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { PageHost, PageStack, useStack } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { $http } from '@/request'
import { useUserStore } from '@/store'
import { fakeTransport, type Handler } from '../../../test/fake-transport'

const LOGIN = '/pages/user/login'
const HOME = '/pages/home/home'

const Stub = (name: string) => defineComponent({ setup: () => () => h('div', { class: `stub-${name}` }, name) })

let wrapper: VueWrapper | null = null
let pinia: Pinia

/**
 * A finished promise can start further work, such as a request followed by a page change, so
 * promise flushes and zero-delay timers alternate three times.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Opens the sign-in screen on top of the home page, as the request client or the centre would. */
async function openLogin(query = '') {
  const stack = new PageStack({
    history: null,
    // Only the sign-in route loads its real component; any other path gets a stub named after its
    // last segment, so /pages/user/regist renders a div with class stub-regist.
    resolve: (path) =>
      path === LOGIN ? () => import('./login.vue') : () => Promise.resolve({ default: Stub(path.split('/').pop()!) }),
  })
  useStack(stack)
  // Puts home at the bottom of the stack, so it must come before the push.
  stack.start()
  wrapper = mount(PageHost, { props: { stack }, attachTo: document.body, global: { plugins: [pinia] } })
  stack.push(LOGIN + query)
  // The page arrives through a dynamic import of unknown duration, so its button is polled for, up
  // to five seconds, before anything touches the inputs.
  await vi.waitFor(() => expect(wrapper!.find('.login-submit').exists()).toBe(true), { timeout: 5000 })
  await settle()
  return stack
}

function toasts() {
  return vi.spyOn(ui, 'showToast').mockImplementation(() => {})
}

async function fill(mobile: string, password: string, agree: boolean) {
  await wrapper!.find('input[placeholder="请输入您的手机号"]').setValue(mobile)
  await wrapper!.find('input[placeholder="请输入您的密码"]').setValue(password)
  const box = wrapper!.find('.login-agree .van-checkbox')
  // A click toggles the box, so it is sent only when the current state differs from the wanted
  // one; a blind click could undo an agreement already given.
  if ((box.attributes('aria-checked') === 'true') !== agree) await box.trigger('click')
}

async function submit() {
  await wrapper!.find('.login-submit').trigger('click')
  await settle()
  await sleep(60) // toasts appear 50 ms after the call
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  $http.baseUrl = 'http://127.0.0.1:8080/veravevedi'
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  useStack(null)
})

describe('sign-in screen', () => {
  it('shows the greeting, the logo, both fields, the links and the agreement', async () => {
    await openLogin()
    const text = wrapper!.text()
    for (const part of ['您好，', '欢迎来到启衡企服', '登录', '忘记密码？', '专家注册', '用户注册', '我已阅读并同意', '《用户协议》', '和', '《隐私政策》']) {
      expect(text).toContain(part)
    }
    expect(wrapper!.find('.login-greeting__logo img').attributes('src')).toBe('/static/user/logo.png')
    expect(wrapper!.find('input[placeholder="请输入您的密码"]').attributes('type')).toBe('password')
    expect(wrapper!.find('input[placeholder="请输入您的手机号"]').attributes('inputmode')).toBe('numeric')
    expect(wrapper!.find('.van-nav-bar__title').text()).toBe('登录')
  })

  // The rows pin the order of the checks: mobile present, mobile well formed, password present,
  // agreement. The first row fails several of them yet expects only the mobile message. The
  // malformed numbers vary one thing each: second digit 2, ten digits, twelve digits, a trailing
  // letter.
  it.each([
    ['', '', false, '手机号不能为空'],
    ['', 'kk123456', true, '手机号不能为空'],
    ['12800000001', 'kk123456', true, '请输入正确的手机号'],
    ['1380000000', 'kk123456', true, '请输入正确的手机号'],
    ['138000000011', 'kk123456', true, '请输入正确的手机号'],
    ['1380000000a', 'kk123456', true, '请输入正确的手机号'],
    ['13800000001', '', true, '密码不能为空'],
    ['13800000001', 'kk123456', false, '请先同意《用户登录协议》'],
  ])('mobile %j, password %j, agreed %s: only "%s", nothing sent', async (mobile, password, agree, message) => {
    const show = toasts()
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    await openLogin()
    await fill(mobile, password, agree)
    await submit()
    expect(show.mock.calls.map((c) => c[0].title)).toEqual([message])
    expect(t.sent).toHaveLength(0)
  })

  // Only a complete, valid number is taken from the query: the seven digits of 1391234 and the 12
  // prefix of 12912345678 leave the field blank.
  it.each([
    ['?phone=13912345678', '13912345678'],
    ['?phone=1391234', ''],
    ['?phone=12912345678', ''],
    ['', ''],
  ])('query %j pre-fills %j', async (query, value) => {
    await openLogin(query)
    expect((wrapper!.find('input[placeholder="请输入您的手机号"]').element as HTMLInputElement).value).toBe(value)
  })

  it('signs in: masked loading, stores the record, loads the profile with the new token, replaces itself by home', async () => {
    const loading = vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
    const hide = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    const handler: Handler = (req) =>
      req.path === '/api/login/login'
        ? { body: { code: 0, data: { token: 'tok-9', memberId: 9, memberType: 'expert', nickname: 'E' } } }
        : { body: { code: 0, data: { id: 9, province: null } } }
    const t = fakeTransport(handler)
    const stack = await openLogin()
    // The ampersand and the space would show up as a changed password if the request mangled them.
    await fill('13800000002', 'p&ss word', true)
    await submit()

    expect(loading).toHaveBeenCalledWith({ title: '登录中...', mask: true })
    expect(t.sent[0]).toMatchObject({ path: '/api/login/login', fields: { loginName: '13800000002', password: 'p&ss word' } })
    expect(t.sent[0].headers.Authorization).toBeUndefined()
    expect(hide).toHaveBeenCalledTimes(1)
    const store = useUserStore()
    expect(store.hasLogin).toBe(true)
    expect(JSON.parse(storage.get('userData'))).toMatchObject({ token: 'tok-9', memberId: 9, isExpert: true, nickname: 'E' })
    expect(t.sent[1]).toMatchObject({ path: '/api/member/getMemberInfo' })
    // The raw token is the header value, with no scheme in front; the sign-in request before it
    // carried no such header.
    expect(t.sent[1].headers.Authorization).toBe('tok-9')
    // The null province and the absent city and area all become empty strings.
    expect(store.userInfo).toEqual({ id: 9, province: '', city: '', area: '' })
    // replaced: going back from home never shows the sign-in screen
    expect(stack.list().map((p) => p.route)).toEqual([HOME, HOME])
  })

  it('code 0 without data still stores an (empty) record and enters the home page', async () => {
    fakeTransport((req) => (req.path === '/api/login/login' ? { body: { code: 0 } } : { body: { code: -3 } }))
    // A dialog that is never answered holds back whatever awaits it, so home is still on top when
    // the stack is checked.
    vi.spyOn(ui, 'showModal').mockImplementation(() => new Promise(() => {}))
    const stack = await openLogin()
    await fill('13800000001', 'x', true)
    await submit()
    expect(JSON.parse(storage.get('userData'))).toEqual({ isExpert: false })
    expect(useUserStore().hasLogin).toBe(true)
    expect(stack.top!.path).toBe(HOME)
  })

  it.each([
    ['a refusal', { body: { code: 500, msg: '手机号或密码错误' } }, '手机号或密码错误'],
    ['an empty refusal message', { body: { code: 1, msg: '' } }, null],
    ['no answer', { network: true } as const, '网络连接错误'],
  ])('%s: the message, loading hidden, the screen and its values stay', async (_name, reply, message) => {
    const show = toasts()
    const hide = vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
    vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
    fakeTransport(() => reply)
    const stack = await openLogin()
    await fill('13800000001', 'wrong', true)
    await submit()
    // A null message in the table means no toast at all.
    expect(show.mock.calls.map((c) => c[0].title)).toEqual(message ? [message] : [])
    expect(hide).toHaveBeenCalledTimes(1)
    expect(stack.top!.path).toBe(LOGIN)
    expect(storage.get('userData')).toBe('')
    expect((wrapper!.find('input[placeholder="请输入您的手机号"]').element as HTMLInputElement).value).toBe('13800000001')
  })

  it.each([
    ['.login-agree__user', '/pages/user/protocol', { type: 'user' }],
    ['.login-agree__privacy', '/pages/user/protocol', { type: 'privacy-protocol' }],
    ['.login-forget', '/pages/user/forget-password', {}],
    ['.login-expert-regist', '/pages/user/expert-regist', {}],
    ['.login-regist', '/pages/user/regist', {}],
  ])('%s pushes %s', async (selector, route, query) => {
    const stack = await openLogin()
    await wrapper!.find(selector).trigger('click')
    await settle()
    // The sign-in entry stays beneath the new page, so going back returns to it.
    expect(stack.list().slice(-2)).toEqual([
      { route: LOGIN, query: {} },
      { route, query },
    ])
  })
})
