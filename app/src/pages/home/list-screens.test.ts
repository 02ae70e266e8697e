/*
 * Tests the two list screens of the home area, the news list and the city picker, against a fake
 * transport. The news tests drive paging through the page stack's `reachBottom` and follow a row
 * to its article. The picker tests build the server's answer from a small region tree with the
 * contract's own index functions, then check what is drawn, searched and stored. Letters further
 * down are drawn when they come into view, so `fakeView` replaces IntersectionObserver before each
 * mount and lets a test trigger that moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeTransport, type Reply } from '../../../test/fake-transport'
import { useUserStore, type UserData } from '@/store'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { citiesOfProvince, groupByInitial } from '@kk/contract/city-index'
import { LOCATION_CITY_KEY } from '@/utils/city-list'
import ExpertList from './expert-list.vue'
import Location from './location.vue'
import { mountScreen } from '../../../test/screen-harness'

const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })
/**
 * Ids run on from `from`, and each second item has no picture: `news(11, 3)` gives ids 11, 12 and
 * 13, with 12 lacking one.
 */
const news = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, newsTitle: `新闻${from + i}`, newsImage: i % 2 ? '' : '/profile/n.png', createBy: '启衡', createTime: '2026-12-01' }))

beforeEach(() => {
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
})

describe('news list of the home area', () => {
  it('pages through the news on reaching the bottom and opens an article', async () => {
    // Page 1 is full at ten rows, and any later page has three. Three is less than the page size
    // of 10, which marks the end of the list.
    const server = fakeTransport((req) => ok(req.fields.pageNum === '1' ? news(1, 10) : news(11, 3)))
    const { wrapper, stack } = await mountScreen(ExpertList, '/pages/home/expert-list')
    expect(server.sent.map((r) => r.fields)).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(wrapper.findAll('.news-row')).toHaveLength(10)
    stack.top!.call('reachBottom')
    await flushPromises()
    expect(server.sent[1].fields).toEqual({ pageNum: '2', pageSize: '10' })
    expect(wrapper.findAll('.news-row')).toHaveLength(13)
    stack.top!.call('reachBottom')
    await flushPromises()
    // The second `reachBottom` sends nothing, since the short page ended the list.
    expect(server.sent).toHaveLength(2)
    await wrapper.findAll('.news-row')[2].trigger('click')
    // Index 2 is the third row, whose id is 3; the route's query holds it as text.
    expect(stack.list().at(-1)).toEqual({ route: '/pages/news/detail', query: { id: '3' } })
  })

  it.each([
    ['visitor', undefined, false],
    ['member', 'member', false],
    ['expert', 'expert', true],
  ])('%s sees the publish button: %s', async (_who, memberType, shown) => {
    fakeTransport(() => ok([]))
    const { wrapper } = await mountScreen(ExpertList, '/pages/home/expert-list', () => {
      // A visitor is the case with no user data at all, so the store is left untouched.
      if (memberType) useUserStore().setUserData({ token: 't', memberId: 1, memberType: memberType as UserData['memberType'] })
    })
    expect(wrapper.find('.news-list-add').exists()).toBe(shown)
  })
})

/** The screen's view as an IntersectionObserver sees it: `reachAll` scrolls every watched box into reach. */
function fakeView() {
  // Shared by all observers of one view, with the callback stored per element so that `reachAll`
  // can notify the observer that asked.
  const watched = new Map<Element, IntersectionObserverCallback>()
  class FakeObserver {
    constructor(private callback: IntersectionObserverCallback) {}
    observe(el: Element) {
      watched.set(el, this.callback)
    }
    unobserve(el: Element) {
      watched.delete(el)
    }
    disconnect() {
      // Several observers can be alive at once, so one that disconnects removes just the elements
      // registered with its own callback.
      for (const [el, cb] of watched) if (cb === this.callback) watched.delete(el)
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    async reachAll() {
      // Works on a copy because a callback may draw rows and so change what is watched. Looping
      // over the live map would also visit elements added on the way, drawing more than was
      // waiting at the start.
      for (const [el, cb] of [...watched]) cb([{ isIntersecting: true, target: el } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
      await flushPromises()
    },
  }
}

describe('city picker', () => {
  let view: ReturnType<typeof fakeView>
  beforeEach(() => {
    view = fakeView()
    // Vitest runs a function returned from `beforeEach` as cleanup after the test, which puts the
    // real IntersectionObserver back.
    return () => vi.unstubAllGlobals()
  })
  // Lists keyed by the parent's `areaNo`. Beijing and Hong Kong have no list of their own and
  // still appear in the index as cities, Hong Kong under its short name.
  const regions: Record<string, Array<{ areaNo: string, areaName: string }>> = {
    '100000': [
      { areaNo: '110000', areaName: '北京市' },
      { areaNo: '330000', areaName: '浙江省' },
      { areaNo: '810000', areaName: '香港特别行政区' },
    ],
    '330000': [{ areaNo: '330100', areaName: '杭州市' }, { areaNo: '330200', areaName: '宁波市' }],
  }

  /** The server's city index of `tree` (provinces under "100000"), as the regions module builds it. */
  const cityIndex = (tree: Record<string, Array<{ areaNo: string, areaName: string }>>) =>
    groupByInitial(tree['100000'].flatMap((p) => citiesOfProvince(p, tree[p.areaNo])), (c) => c.name)
  // Answers the index path alone; a request to any other path gets no reply.
  const indexOf = (tree: typeof regions) => (req: { path: string }) => (req.path === '/api/area/queryCityIndex' ? ok(cityIndex(tree)) : undefined)

  it('draws the server\'s index of cities by pinyin initial, from one cacheable request', async () => {
    const server = fakeTransport(indexOf(regions))
    const { wrapper } = await mountScreen(Location, '/pages/home/location')
    expect(server.sent.map((r) => [r.method, r.path])).toEqual([['GET', '/api/area/queryCityIndex']])
    const anchors = wrapper.findAll('.van-index-anchor').map((a) => a.text())
    // One city for each letter. The X is Hong Kong's, from the pinyin Xianggang.
    expect(anchors).toEqual(['B', 'H', 'N', 'X'])
    expect(wrapper.findAll('.location-index .location-city').map((c) => c.text())).toEqual(['北京市', '杭州市', '宁波市', '香港'])
  })

  it('draws the first letters at once and the others as they come into reach, each holding its rows\' height until then', async () => {
    // Fakes just the timeouts, so that the test can later run all of them and show that none draws
    // a waiting letter.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const names = (letter: string, count: number) => Array.from({ length: count }, (_, i) => ({ areaNo: `3201${i}`, areaName: `${letter}${i}` }))
      const province = { '100000': [{ areaNo: '320000', areaName: '江苏省' }], '320000': [...names('A', 30), ...names('B', 70), ...names('Z', 5)] }
      fakeTransport(indexOf(province))
      const { wrapper } = await mountScreen(Location, '/pages/home/location')
      const rowsOf = (letter: string) => wrapper.findAll('.location-index .location-city').filter((c) => c.text().startsWith(letter)).length
      expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'B', 'Z'])
      // The 30 rows of A are drawn at once. The placeholders below reserve 96 units per row: 70
      // rows of B make 6720 and 5 rows of Z make 480.
      expect([rowsOf('A'), rowsOf('B'), rowsOf('Z')]).toEqual([30, 0, 0])
      // a letter waiting to be drawn is as tall as its rows will be
      expect(wrapper.findAll('.location-pending').map((p) => p.attributes('style'))).toEqual([
        'height: calc(var(--rpx) * 6720);',
        'height: calc(var(--rpx) * 480);',
      ])

      // a letter chosen from the index is drawn right away
      await wrapper.find('.van-index-bar__index[data-index="Z"]').trigger('click')
      expect(rowsOf('Z')).toBe(5)
      // Jumping to Z must not draw B, the letter passed over on the way.
      expect(rowsOf('B')).toBe(0)

      // nothing more is drawn until the view comes near
      await vi.runAllTimersAsync()
      expect(rowsOf('B')).toBe(0)
      await view.reachAll()
      expect([rowsOf('A'), rowsOf('B'), rowsOf('Z')]).toEqual([30, 70, 5])
      expect(wrapper.findAll('.location-pending')).toHaveLength(0)
    } finally {
      // Restored here because this group has no shared reset of the clock, and a failed assertion
      // would otherwise leave it faked.
      vi.useRealTimers()
    }
  })

  it('searches by name and stores the chosen city, then goes back', async () => {
    fakeTransport(indexOf(regions))
    const { wrapper, stack } = await mountScreen(Location, '/pages/home/location')
    // A second copy of the screen goes on top, so that choosing a city has a page to return to.
    // The lookups that follow use the last `.page`, which is this copy.
    stack.push('/pages/home/location')
    await flushPromises()
    const top = wrapper.findAll('.page').at(-1)!
    await top.find('.location-top__search input').setValue('杭')
    await flushPromises()
    const found = top.findAll('.location-results .location-city')
    // A result shows the city and its province, and the two texts join without a space.
    expect(found.map((c) => c.text())).toEqual(['杭州市浙江省'])
    await found[0].trigger('click')
    expect(JSON.parse(storage.get(LOCATION_CITY_KEY))).toEqual({ name: '杭州市', areaNo: '330100', province: '浙江省', overseas: false })
    expect(stack.pages).toHaveLength(1)
  })

  it('lists overseas cities on the second tab', async () => {
    fakeTransport(indexOf(regions))
    const { wrapper } = await mountScreen(Location, '/pages/home/location')
    await wrapper.findAll('.location-tabs [role="tab"]')[1].trigger('click')
    await flushPromises()
    // Draws the waiting letters as well, so the check does not depend on which letter the city
    // falls under.
    await view.reachAll()
    const names = wrapper.findAll('.location-index .location-city').map((c) => c.text())
    expect(names).toContain('纽约')
    expect(names).not.toContain('杭州市')
  })

  // Four ways to end up without an index, all leading to the same retry. The last one is a reply
  // that arrives but has no content.
  it.each<[string, Reply]>([
    ['refused', { body: { code: 1, msg: '地区数据不可用' } }],
    ['not answered', { network: true }],
    ['taken by the client (expired login)', { body: { code: -2, msg: '登录已失效' } }],
    ['answered with an empty body', { text: '' }],
  ])('offers a retry when the region list is %s', async (_name, failure) => {
    // The expired login opens a dialog that is never answered here, so the retry has to appear
    // without waiting for it.
    vi.spyOn(ui, 'showModal').mockImplementation(() => new Promise(() => {}))
    let refuse = true
    fakeTransport((req) => (refuse ? failure : indexOf(regions)(req)))
    const { wrapper } = await mountScreen(Location, '/pages/home/location')
    expect(wrapper.find('.location-state').text()).toContain('城市列表加载失败')
    refuse = false
    await wrapper.find('.location-state button').trigger('click')
    await flushPromises()
    // The four cities of `regions`: two in Zhejiang, plus Beijing and Hong Kong.
    expect(wrapper.findAll('.location-index .location-city')).toHaveLength(4)
  })
})
