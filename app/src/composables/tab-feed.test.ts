/*
 * Checks a tabbed feed in which each tab keeps its own page number, rows and loading state, and a
 * request is made for the tab being shown. Scripted answers are handed out per tab, and the
 * recorded requests are compared with the expected sequence, so a needless request fails a test
 * just as a missing one does. The cases go from the first `init` through paging and tab switches
 * to a second `init` with a changed tab list, then to empty tab lists and the key that identifies
 * a tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Vitest hoists this call above the imports, so the feed gets the stub too and no platform call is
// made.
vi.mock('@/platform/navigation', () => ({ stopPullDownRefresh: vi.fn() }))

import { stopPullDownRefresh } from '@/platform/navigation'
import { defaultTabKey, useTabFeed } from './tab-feed'

/**
 * The tag shows which answer a row came from: `rows(3, 'c')` gives c0, c1 and c2. A count of 10 is
 * a full page, anything less a last one.
 */
const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }))

/**
 * A server per tab: `pages[tab]` lists the answers of that tab call after call
 * ('fail' rejects, as a screen's getListData does after its toast).
 */
function feed(pages: Record<number, (ReturnType<typeof rows> | 'fail')[]>) {
  const getListData = vi.fn(async (pageNum: number, tabIndex: number) => {
    // Each call uses up one answer. A tab with no answers left rejects like 'fail', so an
    // unplanned request never passes for an empty last page.
    const next = pages[tabIndex]?.shift()
    if (next === 'fail' || next === undefined) throw { code: 500, msg: '失败' }
    return next
  })
  // Tab first, then page, the reverse of the argument order: `getListData(2, 0)` reads '0:2'.
  const calls = () => getListData.mock.calls.map(([pageNum, tab]) => `${tab}:${pageNum}`)
  return { getListData, calls }
}

const tabs = [{ id: 1, name: '专家' }, { id: 2, name: '话题' }, { id: 3, name: '新闻' }]

// The stub is shared by the whole file, so calls from an earlier test would otherwise count in the
// next.
beforeEach(() => vi.mocked(stopPullDownRefresh).mockClear())

describe('tab feed', () => {
  it('init makes one empty entry per tab and loads the current tab from page 1', async () => {
    const { getListData, calls } = feed({ 0: [rows(10, 'a')] })
    const f = useTabFeed({ getListData })
    // Both names must lead to the same object, not to equal copies, or a change through one would
    // not show in the other.
    expect(f.typeTab).toBe(f.tab)
    const started = f.init(tabs)
    expect(f.tab.list).toEqual(tabs)
    // Read before `started` is awaited: the entries must exist and the first request must be
    // running as soon as `init` returns. The empty string marks the tabs not yet visited.
    expect(f.swiper.map((e) => e.loadingType)).toEqual(['loading', '', ''])
    await started
    await flushPromises()
    expect(calls()).toEqual(['0:1'])
    // Ten rows are a full page, so the next request is for page 2 and the list stays open.
    expect(f.swiper[0]).toMatchObject({ pageNum: 2, loadingType: 'more' })
    expect(f.swiper[0].list).toHaveLength(10)
    expect(f.swiper.slice(1).map((e) => [e.pageNum, e.list.length, e.loadingType])).toEqual([
      [1, 0, ''],
      [1, 0, ''],
    ])
  })

  it('init can start on a given tab', async () => {
    const { getListData, calls } = feed({ 2: [rows(3, 'c')] })
    const f = useTabFeed({ getListData })
    await f.init(tabs, { index: 2 })
    await flushPromises()
    expect(f.tab.nowIndex).toBe(2)
    expect(calls()).toEqual(['2:1'])
  })

  it('loadMore pages the current tab only', async () => {
    const { getListData, calls } = feed({ 0: [rows(10, 'a'), rows(10, 'b')], 1: [rows(10, 'x'), rows(2, 'y')] })
    const f = useTabFeed({ getListData })
    await f.init(tabs)
    await f.loadMore()
    // The switch itself requests '1:1', so the `loadMore` after it must ask for '1:2'. That answer
    // has 2 rows, which makes 12 in total and ends the list.
    f.onTabChange(1)
    await flushPromises()
    await f.loadMore()
    expect(calls()).toEqual(['0:1', '0:2', '1:1', '1:2'])
    expect(f.swiper[0].list).toHaveLength(20)
    expect(f.swiper[1].list).toHaveLength(12)
    expect(f.swiper[1].loadingType).toBe('noMore')
  })

  describe('switching tabs', () => {
    const cases: {
      name: string
      pages: Record<number, (ReturnType<typeof rows> | 'fail')[]>
      /** loadMore calls on the first tab before the visits */
      pagesFirst?: number
      /**
       * Tab indexes shown one after another once `init` has loaded tab 0; that load is why each
       * expected sequence starts with '0:1'.
       */
      visits: number[]
      calls: string[]
    }[] = [
      {
        name: 'a tab loads its first page on its first visit only',
        pages: { 0: [rows(10, 'a')], 1: [rows(10, 'b')] },
        visits: [1, 0, 1],
        calls: ['0:1', '1:1'],
      },
      {
        name: 'a tab whose answer was empty ("noMore") requests nothing on a later visit',
        pages: { 0: [rows(10, 'a')], 1: [[]] },
        visits: [1, 0, 1, 0, 1],
        calls: ['0:1', '1:1'],
      },
      {
        name: 'a tab left empty by a failed first page tries again on each visit',
        pages: { 0: [rows(10, 'a')], 1: ['fail', 'fail', rows(4, 'b')] },
        visits: [1, 0, 1, 2, 1, 0, 1],
        calls: ['0:1', '1:1', '1:1', '2:1', '1:1'],
      },
      {
        name: 'a tab that failed after a full page keeps its rows and is not reloaded by a visit',
        pages: { 0: [rows(10, 'a'), 'fail'], 1: [rows(1, 'b')] },
        pagesFirst: 1,
        visits: [1, 0],
        calls: ['0:1', '0:2', '1:1'],
      },
    ]

    it.each(cases)('$name', async ({ pages, pagesFirst = 0, visits, calls: expected }) => {
      const { getListData, calls } = feed(pages)
      const f = useTabFeed({ getListData })
      await f.init(tabs)
      // `loadMore` has to resolve even when its page fails; a rejection here would end the case
      // before the first visit.
      for (let i = 0; i < pagesFirst; i++) await f.loadMore()
      for (const index of visits) {
        f.onSwiperChange(index)
        // Lets the visit's request settle, so the next visit meets its outcome and not a request
        // still running.
        await flushPromises()
      }
      // In the failing case tab 1 is asked on its first three visits: two fail, the third brings 4
      // rows, and the last visit asks nothing. Tab 2 has no scripted answer, so its '2:1' fails as
      // well.
      expect(calls()).toEqual(expected)
    })

    it('tab strip and pager both move nowIndex', async () => {
      const { getListData } = feed({ 0: [rows(1, 'a')], 1: [rows(1, 'b')], 2: [rows(1, 'c')] })
      const f = useTabFeed({ getListData })
      await f.init(tabs)
      f.onTabChange(2)
      expect(f.tab.nowIndex).toBe(2)
      // The pager's index is given as a string here, and the strict comparison below requires it
      // to be stored as a number.
      f.onSwiperChange('1')
      expect(f.tab.nowIndex).toBe(1)
    })

    it('an answer that arrives after the user moved on goes to the tab it was asked for', async () => {
      let release!: (r: unknown) => void
      // Tab 0's answer is held back until `release` is called, while other tabs answer at once.
      const getListData = vi.fn((pageNum: number, tabIndex: number) =>
        tabIndex === 0 ? new Promise<Array<{ id: string }>>((r) => (release = r as (r: unknown) => void)) : Promise.resolve(rows(2, 'b')),
      )
      const f = useTabFeed({ getListData })
      // Not awaited, because tab 0's answer is still held back at this point.
      void f.init(tabs)
      f.onTabChange(1)
      await flushPromises()
      // Tab 1 is current and already filled by now, so rows added to the current tab by mistake
      // would show up behind b0 and b1.
      release(rows(10, 'a'))
      await flushPromises()
      expect(f.swiper[0].list.map((r) => (r as { id: string }).id)[0]).toBe('a0')
      expect(f.swiper[1].list.map((r) => (r as { id: string }).id)).toEqual(['b0', 'b1'])
    })
  })

  describe('init again (the home page reloads its tabs on every show)', () => {
    it('keeps the rows of tabs that are still there, refreshes the current one and makes entries for new tabs', async () => {
      // the screen's request reads the tab at tabIndex, so the answers follow the tab, not the index
      const byTab: Record<number, ReturnType<typeof rows>[]> = { 1: [rows(10, 'a'), rows(10, 'a2')], 2: [rows(10, 'b')] }
      const asked: string[] = []
      // The return type is written out because `f` takes its type from this function and is also
      // used inside it; inferring both would be circular.
      const getListData = vi.fn(async (pageNum: number, tabIndex: number): Promise<{ id: string }[]> => {
        // Needs the new tab list to be in place before the request starts, otherwise the index
        // would point at the wrong tab.
        const id: number = (f.tab.list[tabIndex] as { id: number }).id
        asked.push(`${id}:${pageNum}`)
        return byTab[id]?.shift() ?? []
      })
      const calls = () => asked
      const f = useTabFeed({ getListData })
      await f.init(tabs)
      f.onTabChange(1)
      await flushPromises()
      f.onTabChange(0)
      await flushPromises()
      // Held by reference, so that the check after the second `init` can tell the same entry from
      // a rebuilt one with equal rows.
      const kept = f.swiper[1]

      // the server now lists a new tab first and no longer the third
      const next = [{ id: 9, name: '新' }, tabs[0], tabs[1]]
      // Index 1 is the new place of the tab with id 1. Its second answer is tagged 'a2', so a
      // first row of 'a20' proves the old rows were replaced.
      await f.init(next, { index: 1 })
      await flushPromises()

      expect(f.tab.list).toEqual(next)
      expect(f.swiper).toHaveLength(3)
      expect(f.swiper[0]).toMatchObject({ pageNum: 1, loadingType: '' })
      expect(f.swiper[0].list).toEqual([])
      // the old first tab is now at index 1 and current: refreshed from page 1
      expect(f.swiper[1].list.map((r) => (r as { id: string }).id)[0]).toBe('a20')
      // the old second tab kept its entry and rows untouched
      expect(f.swiper[2]).toBe(kept)
      expect(f.swiper[2].list).toHaveLength(10)
      // The last '1:1' is the refresh. Neither the new tab 9 nor the kept tab 2 is requested by
      // `init`.
      expect(calls()).toEqual(['1:1', '2:1', '1:1'])
      expect(stopPullDownRefresh).toHaveBeenCalled()
    })

    it('falls back to the first tab when the current index no longer exists', async () => {
      const { getListData } = feed({ 2: [rows(1, 'c')], 0: [rows(1, 'a')] })
      const f = useTabFeed({ getListData })
      await f.init(tabs, { index: 2 })
      // No index is passed, so the feed would stay on 2, but only index 0 is left.
      await f.init(tabs.slice(0, 1))
      expect(f.tab.nowIndex).toBe(0)
      expect(f.swiper).toHaveLength(1)
    })

    it('does nothing for loadMore when there are no tabs', async () => {
      const { getListData } = feed({})
      const f = useTabFeed({ getListData })
      await f.init([])
      await f.loadMore()
      expect(getListData).not.toHaveBeenCalled()
    })

    it.each([
      ['init with no tabs', (f: ReturnType<typeof useTabFeed>) => f.init([])],
      ['a refresh with no tabs', async (f: ReturnType<typeof useTabFeed>) => {
        await f.init([])
        // The `init` above already ends the indicator; clearing the stub makes the check count the
        // refresh alone.
        vi.mocked(stopPullDownRefresh).mockClear()
        await f.loadMore('refresh')
      }],
    ])('%s still ends the pull-down indicator (nothing to load is an answer too)', async (_name, run) => {
      const f = useTabFeed({ getListData: feed({}).getListData })
      await run(f)
      expect(stopPullDownRefresh).toHaveBeenCalled()
    })

    it('a plain loadMore with no tabs leaves the indicator alone', async () => {
      const f = useTabFeed({ getListData: feed({}).getListData })
      await f.init([])
      // Clears the call made by `init`, which would otherwise fail the check below.
      vi.mocked(stopPullDownRefresh).mockClear()
      await f.loadMore()
      expect(stopPullDownRefresh).not.toHaveBeenCalled()
    })
  })

  // The row with both `name` and `status` shows that `status` wins, and a plain string tab is its
  // own key.
  it.each([
    [{ id: 3, name: 'x' }, 'id:3'],
    [{ businessName: '财税' }, 'businessName:财税'],
    [{ configLabel: '法律' }, 'configLabel:法律'],
    [{ name: '咨询中', status: 'consulting' }, 'status:consulting'],
    ['月榜', '月榜'],
  ])('tab identity of %j is %s', (tab, key) => {
    expect(defaultTabKey(tab, 0)).toBe(key)
  })
})
