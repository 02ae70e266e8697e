/*
 * Runs the user store, the app launch and show steps and the member operations together, with only
 * the transport replaced by a fake that answers from a function. A test that needs an answer
 * installs the fake first, makes the call, then lets pending work finish through `flush` or by
 * advancing fake timers before it checks results. Signed-in state lives both in the Pinia store
 * and as JSON text in storage, so several tests set or read the two sides separately. Toasts are
 * watched through a spy on `ui.showToast`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore, type UserData } from './index'
import { appShow, appLaunch } from './lifecycle'
import { genQrcode, loadUserDetail, validPayCode } from './member-operations'
import { $http } from '@/request'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { deviceValues } from '@/platform/device'
import { fakeTransport, flush } from '../../test/fake-transport'

beforeEach(() => {
  // Member operations call `useUserStore()` outside any component, so a Pinia must be active. A
  // new one per test also brings back the initial state, with `hasLogin` false.
  setActivePinia(createPinia())
  $http.baseUrl = 'http://127.0.0.1:8080/veravevedi'
})

describe('user record', () => {
  it.each([
    ['expert', true],
    ['member', false],
    [undefined, false],
  ])('memberType %j gives isExpert %s, in memory and in storage', (memberType, isExpert) => {
    const store = useUserStore()
    // `extra` is no declared field; it survives because `setUserData` spreads the whole record
    // before deriving `isExpert`.
    store.setUserData({ token: 't', memberId: 3, memberType: memberType as UserData['memberType'], extra: 'kept' })
    expect(store.hasLogin).toBe(true)
    expect(store.userData).toMatchObject({ isExpert, extra: 'kept' })
    // The key is written out here rather than taken from `config.USER_DATA`, so changing that
    // setting fails this test; texts stored under the old key would no longer be found.
    expect(JSON.parse(storage.get('userData'))).toMatchObject({ token: 't', isExpert, extra: 'kept' })
  })

  it('ignores an isExpert sent by the server', () => {
    const store = useUserStore()
    // The record says true while memberType says "member". `setUserData` assigns the derived flag
    // after the spread, so false replaces the sent value; the reverse order would let it through.
    store.setUserData({ token: 't', memberType: 'member', isExpert: true })
    expect(store.userData.isExpert).toBe(false)
  })

  it('clearUserData signs out in memory and in storage', () => {
    const store = useUserStore()
    store.setUserData({ token: 't' })
    store.setUserInfo({ id: 1 })
    store.clearUserData()
    expect(store.$state).toMatchObject({ hasLogin: false, userData: {}, userInfo: {} })
    // A removed key reads back as empty text, which `readStoredUserData` turns into an empty
    // record, so a later `appShow` finds no token and returns.
    expect(storage.get('userData')).toBe('')
  })

  it('setSystemInfo records whether the app runs installed', () => {
    const store = useUserStore()
    store.setSystemInfo({ platform: 'android', uniPlatform: 'app' })
    expect(store.systemInfo.isApp).toBe(true)
    // Without an argument the store asks `device.getSystemInfo()` and replaces the whole object,
    // so nothing of the android description remains. `isApp` depends on `uniPlatform` alone.
    store.setSystemInfo()
    expect(store.systemInfo).toMatchObject({ isApp: false, uniPlatform: 'web', platform: 'web' })
  })
})

describe('app show restores the signed-in user', () => {
  it('restores a stored expert without isExpert in the text, and reloads the profile with its token', async () => {
    const t = fakeTransport(() => ({ body: { code: 0, data: { id: 9, nickname: 'N' } } }))
    // The text leaves out `isExpert`, so the flag checked below can only come from `setUserData`
    // deriving it from memberType.
    storage.set('userData', JSON.stringify({ token: 'tok', memberType: 'expert' }))
    const store = useUserStore()
    appShow(store)
    // Checked before `flush` on purpose: the restore is synchronous, and only the profile request
    // is still under way when `appShow` returns.
    expect(store.hasLogin).toBe(true)
    expect(store.userData.isExpert).toBe(true)
    expect(JSON.parse(storage.get('userData')).isExpert).toBe(true)
    await flush()
    expect(t.last().path).toBe('/api/member/getMemberInfo')
    // The profile request carries the token as a header, unlike `loadUserDetail` and
    // `validPayCode`, which send it as a field.
    expect(t.last().headers.Authorization).toBe('tok')
    expect(store.userInfo).toMatchObject({ id: 9, nickname: 'N' })
  })

  // Four ways to end up without a token. The unparsable text is caught inside
  // `readStoredUserData`, and each case then stops at the token check in `appShow`.
  it.each([
    ['nothing stored', null],
    ['a record without token', JSON.stringify({ memberId: 1, memberType: 'expert' })],
    ['text that is not JSON', '{oops'],
    ['an empty text', ''],
  ])('%s: stays signed out and sends nothing', async (_name, text) => {
    const t = fakeTransport(() => ({ body: { code: 0 } }))
    // null means the key is not written at all, which is a different case from storing an empty
    // text.
    if (text !== null) storage.set('userData', text)
    const store = useUserStore()
    appShow(store)
    await flush()
    expect(store.hasLogin).toBe(false)
    expect(t.sent).toHaveLength(0)
  })

  it('without a stored token keeps what the store held in memory', () => {
    const store = useUserStore()
    store.setUserData({ token: 'mem' })
    // `setUserData` also wrote the record to storage, so it has to be removed to leave memory as
    // the only holder of the token.
    storage.remove('userData')
    appShow(store)
    // `appShow` returns before touching the store when storage has no token; it never signs anyone
    // out. That is left to `clearUserData`.
    expect(store.userData.token).toBe('mem')
    expect(store.hasLogin).toBe(true)
  })

  it('a failing profile load is silent and keeps the previous profile', async () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    fakeTransport(() => ({ body: { code: 500, msg: '服务器内部错误' } }))
    storage.set('userData', JSON.stringify({ token: 'tok' }))
    const store = useUserStore()
    store.setUserInfo({ id: 1, nickname: 'old' })
    appShow(store)
    await flush()
    // The rejection leaves `storeUserInfo` at its await, before `setUserInfo` runs, and restoring
    // the record does not touch `userInfo`.
    expect(store.userInfo).toEqual({ id: 1, nickname: 'old' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('launch sets the device values, customBar from the status bar and the platform', async () => {
    const store = useUserStore()
    // The promise settles after `configureStatusBar` and then `requestDeviceValues`, so the checks
    // below see the values after both steps and not just the first ones applied.
    await appLaunch(store)
    expect(store.systemInfo.isApp).toBe(false)
    expect(deviceValues).toMatchObject({ ready: true, statusBar: 0, CurrPlatform: 'web', customBar: 44 })
    expect(deviceValues.WindowWidth).toBeGreaterThan(0)
  })
})

describe('storeUserInfo', () => {
  it('turns null region names into empty text and resolves with the profile', async () => {
    fakeTransport(() => ({ body: { code: 0, data: { id: 2, province: null, city: '杭州市', area: null, custom: 1 } } }))
    const store = useUserStore()
    const profile = await store.storeUserInfo()
    // Only province, city and area are filled in, and only when null or undefined; the city and
    // the undeclared `custom` field pass through.
    expect(profile).toEqual({ id: 2, province: '', city: '杭州市', area: '', custom: 1 })
    expect(store.userInfo).toEqual(profile)
  })

  it('takes an absent data as an empty profile', async () => {
    fakeTransport(() => ({ body: { code: 0 } }))
    const store = useUserStore()
    // The three region keys are added even when the answer has no data, so a profile loaded this
    // way always has text in them.
    expect(await store.storeUserInfo()).toEqual({ province: '', city: '', area: '' })
  })

  it('rejects with the envelope on code 500 and leaves userInfo unchanged', async () => {
    fakeTransport(() => ({ body: { code: 500, msg: 'x' } }))
    const store = useUserStore()
    store.setUserInfo({ id: 5 })
    await expect(store.storeUserInfo()).rejects.toEqual({ code: 500, msg: 'x' })
    expect(store.userInfo).toEqual({ id: 5 })
  })

  it('the last answer to arrive wins', async () => {
    const answers: Array<(v: unknown) => void> = []
    // Each request parks its resolver in `answers`, so the index is the order of sending and the
    // test decides the order of arrival.
    fakeTransport(() => new Promise((r) => answers.push(r as (v: unknown) => void)) as never)
    const store = useUserStore()
    const first = store.storeUserInfo()
    const second = store.storeUserInfo()
    // Both requests must have reached the transport before `answers` is indexed.
    await flush()
    answers[1]({ body: { code: 0, data: { nickname: 'second' } } })
    await second
    answers[0]({ body: { code: 0, data: { nickname: 'first' } } })
    await first
    // `storeUserInfo` writes whenever its own answer arrives and does not compare requests, so the
    // older call, answered later, replaces "second" with "first".
    expect(store.userInfo.nickname).toBe('first')
  })
})

describe('member operations', () => {
  beforeEach(() => vi.useFakeTimers())

  it('loadUserDetail sends the token field and splits status 1 / 2 / other', async () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    const store = useUserStore()
    store.setUserData({ token: 'tk' })
    const statuses = [{ status: 1 }, { status: 2 }, { status: 0, msg: '失败了' }]
    // Each request takes the next status, so the three identical calls below get 1, 2 and 0 in
    // turn.
    const t = fakeTransport(() => ({ body: statuses.shift() }))
    const ok = vi.fn()
    const second = vi.fn()
    for (let i = 0; i < 3; i++) loadUserDetail(ok, second)
    await vi.advanceTimersByTimeAsync(100)
    expect(t.sent.map((r) => [r.path, r.fields.token])).toEqual(Array(3).fill(['/api/memberInfo/getMemberInfo', 'tk']))
    // Status 1 came without data, and `byStatus` hands over an empty record instead of undefined.
    expect(ok).toHaveBeenCalledWith({})
    expect(second).toHaveBeenCalledWith()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '失败了' }))
    vi.useRealTimers()
  })

  it('genQrcode hands over the picture path on code 0; validPayCode needs status 1', async () => {
    const toast = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    // The two operations judge success by different fields: `genQrcode` looks for code 0,
    // `validPayCode` for status 1.
    const t = fakeTransport((req) =>
      req.path === '/api/common/genQrcodeImg' ? { body: { code: 0, data: '/profile/qr/1.png' } } : { body: { status: 0, msg: '支付密码错误' } },
    )
    const onQr = vi.fn()
    const onPay = vi.fn()
    genQrcode('https://x', onQr)
    validPayCode('123456', onPay)
    await vi.advanceTimersByTimeAsync(100)
    expect(onQr).toHaveBeenCalledWith('/profile/qr/1.png')
    // Exact equality shows that `genQrcode` adds no token field to its request.
    expect(t.sent[0].fields).toEqual({ content: 'https://x' })
    expect(t.sent[1].fields.payCode).toBe('123456')
    expect(onPay).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '支付密码错误' }))
    vi.useRealTimers()
  })
})
