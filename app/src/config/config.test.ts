/*
 * Pins the rules of the configuration layer: how addresses follow from a server origin, what the
 * route table holds, and what the shared operations hand to the platform. The record, route, image
 * and date tests compare return values. The `$toast` and `$navTo` tests replace methods of `ui`
 * and `navigation` with spies and read the arguments that arrive there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildConfig, uploadPaths } from './settings'
import { routes, findRoute, routeTitle } from './routes'
import { $formatDate, $navTo, $toast, img } from './operations'
import { config } from './settings'
import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'

describe('configuration record', () => {
  it('forms the roots from BASE_DOMAIN; moving it moves API, pictures, uploads and web links but not the file service', () => {
    const a = buildConfig({ baseDomain: 'https://a.example.com', fileServiceOrigin: 'https://files.example.com' })
    // The trailing slash is deliberate: `buildConfig` trims it, so the joined addresses below have
    // no double slash.
    const b = buildConfig({ baseDomain: 'https://b.example.com/', fileServiceOrigin: 'https://files.example.com' })
    expect(a.REQ_PATH).toBe('https://a.example.com/veravevedi')
    expect(a.IMAGE_PATH).toBe(a.REQ_PATH)
    expect(a.CONTEXT_PATH).toBe('https://a.example.com/vadozivazuV5')
    expect(b.REQ_PATH).toBe('https://b.example.com/veravevedi')
    expect(uploadPaths(true, b).upload).toBe('https://b.example.com/veravevedi/api/common/upload')
    // The web edition gets a path without an origin for `upload`, while `publishVideo` on the next
    // line stays a full address in both editions.
    expect(uploadPaths(false, b).upload).toBe('/veravevedi/api/common/upload')
    expect(uploadPaths(false, b).publishVideo).toBe('https://b.example.com/veravevedi/api/common/uploadVideo')
    expect(a.FILE_SERVICE_PATH).toBe('https://files.example.com/upload')
    expect(b.FILE_SERVICE_PATH).toBe(a.FILE_SERVICE_PATH)
  })

  it('defaults the file service to the server origin and keeps the fixed values', () => {
    // With no `fileServiceOrigin`, the trimmed server origin takes its place before "/upload" is
    // added.
    const c = buildConfig({ baseDomain: 'http://127.0.0.1:8080' })
    expect(c.FILE_SERVICE_PATH).toBe('http://127.0.0.1:8080/upload')
    expect(c).toMatchObject({ CUSTOMER_SERVICE_NO: '0', PROJECT_NAME: 'KK', PROJECT_VERSION: '2.0.0', USER_DATA: 'userData', ALIPAY_APPID: '' })
    // Both placeholders must survive in the template, since the redirect address and the state are
    // still to be filled in.
    expect(c.WX_AUTH_URL).toContain('{0}')
    expect(c.WX_AUTH_URL).toContain('{1}')
  })

  it('uses the page origin in the web edition', () => {
    // `config` is built on import, when `resolveSettings` finds no native platform and takes
    // `location.origin`.
    expect(config.BASE_DOMAIN).toBe(location.origin)
  })
})

describe('route table', () => {
  it('has the 69 screens with the entry page first and no path twice', () => {
    // Adding or removing a screen means changing this number and the one below.
    expect(routes).toHaveLength(69)
    expect(routes[0]).toMatchObject({ path: '/pages/home/home', isQuit: true, pullDown: true, bar: 'custom' })
    // A repeated path would raise no error elsewhere: the lookup map would keep the later row and
    // hide the earlier one.
    expect(new Set(routes.map((r) => r.path)).size).toBe(69)
  })

  // The chat row has a null title and so shows the default, whereas the protocol row's empty title
  // stays empty.
  it.each([
    ['/pages/user/login', '登录', 'platform', false],
    ['/pages/mine/msg', '我的消息', 'platform', true],
    ['/pages/consult/chat', '启衡企服', 'custom', false],
    ['/pages/user/protocol', '', 'platform', false],
    ['/pages/expert/ExpertRanking', '排行榜', 'custom', false],
  ])('%s: title %j, %s bar, pull-down %s', (path, title, bar, pullDown) => {
    const row = findRoute(path)
    expect(row).toBeDefined()
    expect(routeTitle(row)).toBe(title)
    expect(row).toMatchObject({ bar, pullDown })
  })

  it('carries the bar notes', () => {
    expect(findRoute('/pages/home/expert-list')?.transparentBar).toBe(true)
    expect(findRoute('/pages/expert/detail')?.barColor).toBe('#ebf2ff')
  })
})

describe('$toast', () => {
  // `$toast` shows its message from a `setTimeout`, so the tests move the clock themselves instead
  // of waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([[''], [null], [undefined], [0], [false]])('shows nothing for the empty title %j', (title) => {
    const show = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    $toast(title as never)
    // Far beyond the 50 ms delay, so a toast that was merely late would be caught too.
    vi.advanceTimersByTime(1000)
    expect(show).not.toHaveBeenCalled()
  })

  it('shows a title 50 ms later, 2000 ms, no icon, centred, no mask', () => {
    const show = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    $toast('修改成功')
    // 49 ms and then 1 ms more pin the delay to exactly 50 ms.
    vi.advanceTimersByTime(49)
    expect(show).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(show).toHaveBeenCalledTimes(1)
    expect(show).toHaveBeenCalledWith({ title: '修改成功', duration: 2000, mask: false, icon: 'none', position: 'center' })
  })

  it('passes a given duration', () => {
    const show = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    $toast('已复制', 800)
    vi.advanceTimersByTime(50)
    expect(show.mock.calls[0][0].duration).toBe(800)
  })
})

describe('$navTo', () => {
  // The number and the text both count, because `$navTo` parses the address as an integer before
  // comparing it with -1.
  it.each([[-1], ['-1']])('goes back one page for %j', (url) => {
    const back = vi.spyOn(navigation, 'back').mockImplementation(() => {})
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => {})
    $navTo(url)
    expect(back).toHaveBeenCalledWith(1)
    expect(push).not.toHaveBeenCalled()
  })

  it('pushes any other address', () => {
    vi.spyOn(navigation, 'back').mockImplementation(() => {})
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => {})
    $navTo('/pages/expert/expert')
    expect(push).toHaveBeenCalledWith('/pages/expert/expert')
  })
})

describe('image path rule', () => {
  // Empty input gives empty text, full and data addresses pass unchanged, and a server path gets
  // the image root. That root is read from `config` because it varies with the page origin.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/profile/upload/a.png', `${config.IMAGE_PATH}/profile/upload/a.png`],
  ])('%j gives %j', (path, expected) => {
    expect(img(path)).toBe(expected)
  })
})

describe('$formatDate', () => {
  // Both the space and the "T" form of a time are accepted; empty or unreadable times give empty
  // text, not an error.
  it.each([
    ['2024-03-05 08:09:10', 'MM-dd', '03-05'],
    ['2024-12-31T23:59:00', 'yyyy-MM-dd HH:mm', '2024-12-31 23:59'],
    ['2024-03-05 08:09:10', 'yyyy年MM月dd日', '2024年03月05日'],
    ['', 'MM-dd', ''],
    ['not a time', 'MM-dd', ''],
  ])('%j with %j gives %j', (time, pattern, expected) => {
    expect($formatDate(time, pattern)).toBe(expected)
  })
})
