/*
 * Mounts the home screen on a fake transport and judges it by the requests it sends and the
 * elements it draws. Each test first sets up the server with `serve`, which answers a request from
 * the test's own handlers or else from the shared fixtures, and then calls `mountHome`. Without a
 * signed-in user the screen is in member mode; passing `signInExpert` as the prepare step gives
 * expert mode. The download and installer modules are replaced for the whole run, so the Android
 * test decides when a download ends and sees which file is handed on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeTransport, type Reply, type SentRequest } from '../../../test/fake-transport'
import { config } from '@/config'
import { useUserStore } from '@/store'
import { ui } from '@/platform/ui'
import { device } from '@/platform/device'
import { download } from '@/platform/download'
import { installPackage } from '@/platform/installer'
import Home from './home.vue'
import { mountScreen } from '../../../test/screen-harness'

/** Home, and the frame after its first one, in which its member sections are drawn. */
async function mountHome(url: string, prepare?: () => void) {
  const mounted = await mountScreen(Home, url, prepare)
  // One frame is not enough, because the member sections come a frame later. The flush after the
  // loop then lets the requests sent in those frames be answered and their rows be drawn.
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
  await flushPromises()
  return mounted
}

// Vitest lifts these mocks above the imports, so the screen and this test share the same
// `download` function. It returns undefined until a test gives it an implementation, while
// `clearDownloads` must resolve because `startDownload` awaits it.
vi.mock('@/platform/download', () => ({ download: vi.fn(), clearDownloads: vi.fn(async () => {}) }))
// Resolves to undefined, which `startDownload` takes as an installer that did not start, so after
// this call it goes on to the toast and `clearDownloads`. The Android test therefore asserts just
// the path passed in.
vi.mock('@/platform/installer', () => ({ installPackage: vi.fn(async () => {}) }))

/**
 * The envelope of a successful answer. Tests that need a failure write the envelope themselves,
 * with code 1 or 500 for a refusal and -2 for an expired login.
 */
const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })
/**
 * Five records, so that the cut to the first three is visible.
 */
const experts = [1, 2, 3, 4, 5].map((id) => ({ memberId: id, nickname: `专家${id}`, avatar: '', expertType: '财税专家' }))
/**
 * One plain business and two feed filters: the member strip keeps the first entry alone, while
 * expert mode turns all three into tabs in this order.
 */
const categories = [
  { id: 1, businessName: '财税咨询', type: '' },
  { id: 2, businessName: '猜你喜欢', type: 'isLike' },
  { id: 3, businessName: '推荐', type: 'isReco' },
]
/**
 * The first consult has two pictures in one comma-separated string and the second has none, which
 * covers a row with a picture and a row without.
 */
const consults = [
  { id: 11, consultTitle: '增值税怎么申报', consultContent: '小规模纳税人', businessName: '财税咨询', createTime: '2026-12-01 10:00', images: '/profile/a.png,/profile/b.png' },
  { id: 12, consultTitle: '股权设计', consultContent: '', businessName: '财税咨询', createTime: '2026-12-02 11:00', images: '' },
]

/**
 * Handlers keyed by request path. One that returns undefined leaves its request without an answer,
 * which is how the skeleton test holds a section in its waiting state.
 */
type Answers = Partial<Record<string, (req: SentRequest) => Reply | undefined>>

function serve(answers: Answers = {}) {
  return fakeTransport((req) => {
    const own = answers[req.path]
    // A test's handler has the last word even when it returns undefined; falling through to the
    // fixtures here would answer requests that are meant to stay pending.
    if (own) return own(req)
    switch (req.path) {
      case '/api/queryAppVersionInfo':
        return ok({ versionCode: '2.0.0', versionInfo: '', fileUrl: '' })
      case '/api/image/queryImageList':
      case '/api/message/queryNoticeList':
        return ok([])
      case '/api/consult/queryBusinessList':
        return ok(categories)
      case '/api/member/queryExpertList':
        return ok(experts)
      case '/api/consult/queryConsultList':
        return ok(consults)
      default:
        return ok(null)
    }
  })
}

/**
 * Runs as the `prepare` step of `mountHome`, so the store holds an expert before the screen
 * chooses its mode and sends its first requests.
 */
const signInExpert = () => useUserStore().setUserData({ token: 't-expert', memberId: 2, memberType: 'expert' })

beforeEach(() => {
  // Keeps toasts from being shown and lets a test read what would have been said.
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
})
afterEach(() => {
  // Some tests fake the clock and leave it so. Without this reset the next `mountHome` could wait
  // for a frame or timer that nobody advances.
  vi.useRealTimers()
})

describe('home page, visitor (member mode)', () => {
  it('asks for the update, both banner strips and the notices at creation, in that order', async () => {
    const server = serve()
    await mountHome('/pages/home/home')
    // Cut to four because the member sections send their own requests afterwards. The second
    // column is whichever of the two type fields the request has, or an empty string, as for the
    // notices. `device` is not mocked here, and `checkUpdate` reports any platform other than
    // android as ios.
    const created = server.sent.slice(0, 4).map((r) => [r.path, r.fields.imageType ?? r.fields.versionType ?? ''])
    expect(created).toEqual([
      ['/api/queryAppVersionInfo', 'ios'],
      ['/api/image/queryImageList', 'b_index_logo'],
      ['/api/image/queryImageList', 'b_index_between'],
      ['/api/message/queryNoticeList', ''],
    ])
  })

  it('shows member mode with three of five experts, the fallback banner and the empty ticker', async () => {
    const server = serve()
    const { wrapper } = await mountHome('/pages/home/home')
    expect(wrapper.find('.home--member').exists()).toBe(true)
    // The code passes the number 0, but the transport records fields as text, hence the string.
    expect(server.sent.find((r) => r.path === '/api/member/queryExpertList')?.fields).toEqual({ isJoin: '0' })
    const rows = wrapper.findAll('.expert-row')
    expect(rows.map((r) => r.find('.expert-row__name').text())).toEqual(['专家1', '专家2', '专家3'])
    expect(wrapper.find('.home-banner__fallback img').attributes('src')).toBe('/static/home/home/banner.png')
    expect(wrapper.find('.home-notice__empty').text()).toBe('暂无头条内容~')
    expect(wrapper.find('.app-skeleton').exists()).toBe(false)
    // The experts' feed filters are not businesses: the member strip leaves them out.
    expect(wrapper.findAll('.home-services__item').map((i) => i.text())).toEqual(['财税咨询'])
    expect(wrapper.find('.home-tiles').exists()).toBe(false)
  })

  it('shows skeletons of each section, not empty states, while the answers are on their way', async () => {
    const pending = () => undefined
    serve({
      '/api/image/queryImageList': pending,
      '/api/message/queryNoticeList': pending,
      '/api/member/queryExpertList': pending,
      '/api/consult/queryBusinessList': pending,
    })
    const { wrapper } = await mountHome('/pages/home/home')
    expect(wrapper.text()).not.toContain('暂无头条内容~')
    expect(wrapper.text()).not.toContain('暂无推荐专家')
    // each section holds its place: both banner strips, the categories, the ticker, three expert rows
    expect(wrapper.find('.home-banner .app-skeleton').exists()).toBe(true)
    expect(wrapper.find('.home-bar-banner .app-skeleton').exists()).toBe(true)
    expect(wrapper.findAll('.home-services__item .app-skeleton').length).toBe(10)
    expect(wrapper.find('.home-notice__skeleton').exists()).toBe(true)
    // Spread over the three placeholder rows, nine blocks make three per row.
    expect(wrapper.findAll('.expert-row .app-skeleton').length).toBe(9)
    // the fixed picture is for an empty answer only
    expect(wrapper.find('.home-banner__fallback').exists()).toBe(false)
  })

  it('prefixes server banner paths and shows notices instead of the fallbacks', async () => {
    serve({
      '/api/image/queryImageList': (req) =>
        ok(req.fields.imageType === 'b_index_logo' ? [{ imageUrl: '/profile/b1.png' }, { imageUrl: 'https://cdn.example/b2.png' }] : []),
      '/api/message/queryNoticeList': () => ok([{ noticeId: 7, noticeTitle: '平台升级公告' }]),
    })
    const { wrapper } = await mountHome('/pages/home/home')
    const pictures = wrapper.findAll('.home-banner__swipe img').map((i) => i.attributes('src'))
    expect(pictures).toEqual([`${config.IMAGE_PATH}/profile/b1.png`, 'https://cdn.example/b2.png'])
    expect(wrapper.find('.home-banner__fallback').exists()).toBe(false)
    expect(wrapper.find('.home-notice__item').text()).toBe('平台升级公告')
    expect(wrapper.find('.home-notice__empty').exists()).toBe(false)
  })

  it('toasts a refused expert list and keeps the area empty', async () => {
    // The faked clock also moves along with real time, so waits inside `mountHome` can finish
    // while the test is still able to jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    serve({ '/api/member/queryExpertList': () => ({ body: { code: 1, msg: '专家列表暂不可用' } }) })
    const { wrapper } = await mountHome('/pages/home/home')
    vi.advanceTimersByTime(60)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '专家列表暂不可用' }))
    // Placeholder rows carry the same class, so zero rows also shows that the skeleton is gone:
    // `settled.experts` turns true after a refusal too.
    expect(wrapper.findAll('.expert-row')).toHaveLength(0)
  })

  it('reloads page data 400 ms after a pull-down, but not the banners', async () => {
    const server = serve()
    const { stack } = await mountHome('/pages/home/home')
    // Timers that move only by hand from here: with real time added, 399 ms may already be 400.
    vi.useFakeTimers()
    // The requests of the first load are already in the list, so everything after this index
    // belongs to the pull-down.
    const before = server.sent.length
    stack.top!.call('pullDownRefresh')
    vi.advanceTimersByTime(399)
    await flushPromises()
    expect(server.sent.length).toBe(before)
    // The 400th millisecond. The comparison below sorts the paths because the order of the two
    // requests does not matter, and an exact match also rules out a second request for banners,
    // notices or the version.
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(server.sent.slice(before).map((r) => r.path).sort()).toEqual(['/api/consult/queryBusinessList', '/api/member/queryExpertList'])
  })
})

describe('home page, expert mode', () => {
  it('shows the five tiles and the category tabs, and draws the first tab\'s consults', async () => {
    const server = serve()
    const { wrapper } = await mountHome('/pages/home/home', signInExpert)
    expect(wrapper.find('.home--expert').exists()).toBe(true)
    expect(wrapper.findAll('.home-tile__title').map((t) => t.text())).toEqual(['启衡热点新闻', '专家排行榜', '元宇宙工程系', '数字化时代', '启衡社会公益'])
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['财税咨询', '猜你喜欢', '推荐'])
    expect(server.sent.some((r) => r.path === '/api/member/queryExpertList')).toBe(false)
    const page = server.sent.filter((r) => r.path === '/api/consult/queryConsultList')
    // One request for three tabs: a tab's consults are asked for when it is opened, not in
    // advance.
    expect(page.map((r) => r.fields)).toEqual([{ pageNum: '1', pageSize: '10', businessName: '财税咨询' }])
    const rows = wrapper.findAll('.consult-row')
    expect(rows.map((r) => r.find('.consult-row__title').text())).toEqual(['增值税怎么申报', '股权设计'])
    expect(rows[0].find('img').exists()).toBe(true)
    expect(rows[1].find('.consult-row__pic').exists()).toBe(false)
  })

  // The index counts tabs from 0 in the order of `categories`. Each filter sends its name like a
  // business does, plus a field of its own: `isLike` for the second tab, `remark2` for the third.
  it.each([
    [1, { pageNum: '1', pageSize: '10', businessName: '猜你喜欢', isLike: '1' }],
    [2, { pageNum: '1', pageSize: '10', businessName: '推荐', remark2: '1' }],
  ])('tab %i sends its special field', async (index, fields) => {
    const server = serve()
    const { wrapper } = await mountHome('/pages/home/home', signInExpert)
    await wrapper.findAll('.van-tab')[index].trigger('click')
    await flushPromises()
    const pages = server.sent.filter((r) => r.path === '/api/consult/queryConsultList')
    // The last request is the clicked tab's; the one before it came from the first tab at
    // mounting.
    expect(pages[pages.length - 1].fields).toEqual(fields)
  })

  it('sends the search text as typed, blanks included, with the next page', async () => {
    const server = serve()
    const { wrapper } = await mountHome('/pages/home/home', signInExpert)
    const input = wrapper.find('.home-search input')
    await input.setValue('  ')
    // Key code 13 is Enter. Setting the value sends nothing, so the two requests counted below are
    // the first load and this search.
    await input.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    const pages = server.sent.filter((r) => r.path === '/api/consult/queryConsultList')
    expect(pages).toHaveLength(2)
    expect(pages[1].fields.consultTitle).toBe('  ')
    // Before anything is typed the field is left out altogether, not sent as an empty string.
    expect(pages[0].fields).not.toHaveProperty('consultTitle')
  })

  it('frees a tab whose page the client answered itself (expired login), so a later pull retries', async () => {
    const server = serve({ '/api/consult/queryConsultList': () => ({ body: { code: -2, msg: '登录已失效' } }) })
    // The login dialog is never answered. If the tab's loading state depended on the dialog, it
    // would stay "loading" and the return to it would send nothing.
    vi.spyOn(ui, 'showModal').mockImplementation(() => new Promise(() => {}))
    const { wrapper } = await mountHome('/pages/home/home', signInExpert)
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    // The first tab is empty after its failed page, so coming back to it asks again.
    const firstTabPages = server.sent.filter((r) => r.path === '/api/consult/queryConsultList' && r.fields.businessName === '财税咨询')
    // One request from mounting and one from coming back. The filter on the business name leaves
    // out the request of the tab visited in between.
    expect(firstTabPages).toHaveLength(2)
  })

  // Both cases end with an empty tab strip; `categoriesFailed` is what separates the two texts.
  it.each([
    ['refused', () => ({ body: { code: 500, msg: '分类暂不可用' } }), '分类加载失败，请下拉刷新重试'],
    ['empty', () => ok([]), '暂无咨询分类'],
  ])('says whether the category list failed or is empty (%s)', async (_case, answer, text) => {
    serve({ '/api/consult/queryBusinessList': answer })
    const { wrapper } = await mountHome('/pages/home/home', signInExpert)
    expect(wrapper.find('.home-feed__empty').text()).toContain(text)
  })

  it('shows an empty state when the category has no consults', async () => {
    serve({ '/api/consult/queryConsultList': () => ok([]) })
    const { wrapper } = await mountHome('/pages/home/home', signInExpert)
    expect(wrapper.findAll('.consult-row')).toHaveLength(0)
    expect(wrapper.find('.home-feed__empty').text()).toContain('暂无相关咨询')
  })

  it.each([
    ['no answer', (): Reply => ({ network: true })],
    ['a refusal', (): Reply => ({ body: { code: 500, msg: '服务繁忙' } })],
  ])('after %s for a category it offers a retry instead of claiming there are no consults', async (_name, failure) => {
    // Read at each request, so the same server fails the first page and answers the retry.
    let failing = true
    const server = serve({ '/api/consult/queryConsultList': () => (failing ? failure() : ok(consults)) })
    const { wrapper } = await mountHome('/pages/home/home', signInExpert)
    expect(wrapper.find('.home-feed__empty').exists()).toBe(false)
    const retry = wrapper.find('.home-feed__retry')
    expect(retry.text()).toBe('加载失败，点击重试')
    failing = false
    await retry.trigger('click')
    await flushPromises()
    // The page number is 1 both times: a failed page does not count as loaded, so the retry asks
    // for it again and not for page 2.
    expect(server.sent.filter((r) => r.path === '/api/consult/queryConsultList').map((r) => r.fields.pageNum)).toEqual(['1', '1'])
    expect(wrapper.findAll('.consult-row')).toHaveLength(2)
    expect(wrapper.find('.home-feed__retry').exists()).toBe(false)
  })

  it('switches back to member mode on the next show after sign-out', async () => {
    serve()
    const { wrapper, stack } = await mountHome('/pages/home/home', signInExpert)
    expect(wrapper.find('.home--expert').exists()).toBe(true)
    // Clearing the store comes first; the app is then hidden and shown, because the mode is
    // expected to change on the next show.
    useUserStore().clearUserData()
    stack.appHide()
    stack.appShow()
    await flushPromises()
    expect(wrapper.find('.home--member').exists()).toBe(true)
  })
})

describe('home page, update on Android', () => {
  it('offers the update, shows the ring while downloading and installs the checked package', async () => {
    // Taken before the spy replaces the function, so the mock changes the platform and keeps the
    // other fields.
    const real = device.getSystemInfo()
    vi.spyOn(device, 'getSystemInfo').mockReturnValue({ ...real, platform: 'android' })
    // Filled with the promise's resolve function once `download` is called, which keeps the
    // download open while the ring is examined.
    let finish: (r: { status: number, file: string, sha256: string }) => void = () => {}
    vi.mocked(download).mockImplementation((_url, onProgress) => {
      // 3 of 4 bytes is the 75% expected in the ring. A total above 0 also keeps `sizeKnown` true,
      // so a percent is shown and not an amount.
      onProgress?.({ loaded: 3, total: 4 })
      return new Promise((resolve) => (finish = resolve))
    })
    const server = serve({
      '/api/queryAppVersionInfo': () => ok({ versionCode: '2.0.10', versionInfo: '修复已知问题', fileUrl: '/profile/app/kk.apk', sha256: 'c'.repeat(64) }),
    })
    await mountHome('/pages/home/home')
    expect(server.sent[0].fields).toEqual({ versionType: 'android' })
    // Searched from the document and not the wrapper, so the popup is found wherever in the page
    // it is rendered.
    const offer = document.querySelector('.app-tip-popup') as HTMLElement
    expect(offer.textContent).toContain('更新提醒')
    expect(offer.textContent).toContain('修复已知问题')
    ;(offer.querySelector('.is-confirm') as HTMLElement).click()
    await flushPromises()
    const ring = document.querySelector('.download-popup') as HTMLElement
    expect(ring.querySelector('.download-popup__percent')!.textContent).toBe('75%')
    expect(ring.querySelector('.download-popup__label')!.textContent).toBe('正在下载')
    expect(download).toHaveBeenCalledWith(`${config.IMAGE_PATH}/profile/app/kk.apk`, expect.any(Function))
    // Status 200 and the digest named in the version record are both needed; with either one
    // different, `installPackage` would not be called.
    finish({ status: 200, file: '/cache/kk.apk', sha256: 'c'.repeat(64) })
    await flushPromises()
    expect(installPackage).toHaveBeenCalledWith('/cache/kk.apk')
  })
})
