/*
 * Mounts the notice, business and about screens against a fake server and checks both the request
 * each one sends and what it draws from the answer. Ids reach the screens through the query of the
 * opened path, and the answers carry rich text and picture paths whose handling is read back from
 * the rendered elements. The shim import stands first so that it is evaluated before the modules
 * imported after it.
 */
import '../../../test/happy-dom-shim'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeTransport } from '../../../test/fake-transport'
import { config } from '@/config'
import { ui } from '@/platform/ui'
import Notice from './notice.vue'
import Service from './service.vue'
import About from './about.vue'
import { mountScreen } from '../../../test/screen-harness'

const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })

beforeEach(() => {
  // The `ui` calls are silenced but still recorded, so tests can check toasts and the loading mask
  // without a platform behind them.
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})

describe('notice detail', () => {
  // Only a usable id may reach the server: text, zero and an empty value must end without a
  // request.
  it.each([
    ['12', 12],
    ['abc', null],
    ['0', null],
    ['', null],
  ])('id %s → request %s', async (id, sentId) => {
    // The server would answer in every row, so an empty `sent` list is the screen's own decision.
    const server = fakeTransport(() => ok({ noticeTitle: '公告', noticeContent: '<p>正文</p>', createBy: '平台', createTime: '2026-12-01' }))
    await mountScreen(Notice, `/pages/home/notice?id=${id}`)
    if (sentId === null) {
      expect(server.sent).toHaveLength(0)
      expect(ui.showLoading).not.toHaveBeenCalled()
    } else {
      // The whole list is compared, so a second request would fail the test too; fields are
      // recorded as strings, hence `String(sentId)`.
      expect(server.sent.map((r) => [r.path, r.fields])).toEqual([['/api/message/queryNoticeInfo', { noticeId: String(sentId) }]])
    }
  })

  it('shows the notice with its sanitized body, publisher and time', async () => {
    fakeTransport(() => ok({ noticeTitle: '平台升级公告', noticeContent: '<p>今晚<b>升级</b></p><script>alert(1)</script>', createBy: '启衡运营', createTime: '2026-12-01 09:00' }))
    const { wrapper } = await mountScreen(Notice, '/pages/home/notice?id=3')
    expect(wrapper.find('.notice-card__title').text()).toBe('平台升级公告')
    // Sanitizing has to be selective: the harmless `b` survives while the `script` beside it is
    // removed.
    expect(wrapper.find('.notice-card__content b').text()).toBe('升级')
    expect(wrapper.find('.notice-card__content script').exists()).toBe(false)
    expect(wrapper.find('.notice-card__meta').text()).toContain('发布者：启衡运营')
    expect(wrapper.find('.notice-card__meta').text()).toContain('发布时间：2026-12-01 09:00')
    expect(ui.hideLoading).toHaveBeenCalled()
  })
})

describe('business detail', () => {
  // `businessBanner` holds picture paths joined by commas, so two paths make a carousel; an empty
  // and an absent field must both give no banner.
  it.each([
    ['one picture', '/profile/a.png', 'single', 1],
    ['two pictures', '/profile/a.png,https://cdn.example/b.png', 'carousel', 2],
    ['no picture', '', 'none', 0],
    ['field absent', undefined, 'none', 0],
  ])('%s → %s', async (_name, businessBanner, layout, count) => {
    const server = fakeTransport(() => ok({ id: 5, businessName: '财税咨询', businessBanner, businessDetail: '<p>说明</p>' }))
    const { wrapper } = await mountScreen(Service, '/pages/home/service?id=5')
    expect(server.sent[0].fields).toEqual({ businessId: '5' })
    const pics = wrapper.findAll('.service-banner img').map((i) => i.attributes('src'))
    expect(pics).toHaveLength(count)
    expect(wrapper.find('.service-banner--carousel').exists()).toBe(layout === 'carousel')
    if (layout === 'single') expect(pics[0]).toBe(`${config.IMAGE_PATH}/profile/a.png`)
    // A path of the server gets `config.IMAGE_PATH` in front, a full address stays as it is, and
    // the order of the field is kept.
    if (layout === 'carousel') expect(pics).toEqual([`${config.IMAGE_PATH}/profile/a.png`, 'https://cdn.example/b.png'])
    if (layout === 'none') expect(wrapper.find('.service-banner').exists()).toBe(false)
  })

  it('opens the consult form with the name and id exactly as the record holds them', async () => {
    // The name holds `&` and a space on purpose: unescaped in a query string, the `&` would cut
    // the name short.
    fakeTransport(() => ok({ id: 9, businessName: '法务&合同 咨询', businessBanner: '' }))
    const { wrapper, stack } = await mountScreen(Service, '/pages/home/service?id=9')
    expect(wrapper.find('.service-body__name').text()).toBe('法务&合同 咨询')
    await wrapper.find('.service-action__btn').trigger('click')
    await flushPromises()
    // The id is the number 9 in the record but text in the query, since it travels as part of the
    // path.
    expect(stack.list().at(-1)).toEqual({ route: '/pages/consult/add', query: { name: '法务&合同 咨询', id: '9' } })
  })

  it('toasts a refused record', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fakeTransport(() => ({ body: { code: 1, msg: '业务不存在' } }))
    await mountScreen(Service, '/pages/home/service?id=404')
    // The toast is checked after 60 ms on the faked clock, because it is not expected to appear at
    // once.
    vi.advanceTimersByTime(60)
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '业务不存在' }))
    vi.useRealTimers()
  })
})

describe('about', () => {
  it('lays out the three sections and the contact block', async () => {
    fakeTransport(() => ok({
      banner: '/profile/about.png',
      text1Name: '平台简介', text1Content: '<p>启衡企服是…</p>',
      text2Name: '服务理念', text2Content: '<p>专业</p>',
      text3Name: '发展历程', text3Content: '<p>2020</p><img src="x" onerror="alert(1)">',
      contactName: '王经理', contactPhone: '400-000-0000', address: '杭州市',
    }))
    const { wrapper } = await mountScreen(About, '/pages/home/about')
    expect(wrapper.find('.about-banner__img img').attributes('src')).toBe(`${config.IMAGE_PATH}/profile/about.png`)
    expect(wrapper.find('.about-intro-title').text()).toBe('平台简介')
    // The first section's title has a class of its own, so this list starts at the second; the
    // last heading is the screen's own text, not a field of the record.
    expect(wrapper.findAll('.about-heading').map((h) => h.text())).toEqual(['服务理念', '发展历程', '联系我们'])
    // The contact lines are separate pieces of text, which `text()` joins without a break.
    expect(wrapper.find('.about-contact__lines').text()).toBe('联系人：王经理电话：400-000-0000地址：杭州市')
    // The selector asks for an image that still has its handler, so dropping the attribute or the
    // whole image both satisfy it.
    expect(wrapper.find('img[onerror]').exists()).toBe(false)
  })
})
