import { reactive, watch } from 'vue'
import { stopPullDownRefresh } from '@/platform/navigation'
import { createPagedState, loadPage, type LoadMode, type PagedListState } from './paged-list'

export interface TabFeedOptions<Row, Tab> {
  /** the screen's page request for the tab at `tabIndex`; resolves with the rows or rejects (the screen toasts) */
  getListData: (pageNum: number, tabIndex: number) => Promise<Row[] | null | undefined>
  /**
   * What makes a tab the same tab again when `init` runs with a fresh tab list (the home page reloads its
   * categories on every show): its entry and rows are kept. Defaults to the usual id or name fields.
   */
  tabKey?: (tab: Tab, index: number) => unknown
}

export interface InitOptions {
  /** the tab to show; defaults to the current one (or the first when that no longer exists) */
  index?: number
}

export interface TabState<Tab> {
  nowIndex: number
  list: Tab[]
}

const KEY_FIELDS = ['id', 'value', 'status', 'businessName', 'configLabel', 'name', 'label', 'title'] as const

export function defaultTabKey(tab: unknown, index: number): unknown {
  if (tab === null || typeof tab !== 'object') return tab ?? index
  const record = tab as Record<string, unknown>
  for (const field of KEY_FIELDS) {
    const value = record[field]
    if (value !== undefined && value !== null && value !== '') return `${field}:${String(value)}`
  }
  return JSON.stringify(tab)
}

/**
 * A tab strip over a swiping pager, one paged list per tab (`swiper`, same order as `tab.list`).
 * `tab` is also returned as `typeTab`, the name the community feeds use.
 */
export function useTabFeed<Row = unknown, Tab = unknown>(options: TabFeedOptions<Row, Tab>) {
  const tabKey = options.tabKey ?? defaultTabKey
  const tab = reactive({ nowIndex: 0, list: [] }) as TabState<Tab>
  const swiper = reactive([]) as PagedListState<Row>[]
  // identity of the tab each swiper entry belongs to, same order as `swiper`
  let entryKeys: unknown[] = []

  /** Load rule on the current tab's entry; the answer goes to the entry it was asked for. */
  function loadMore(mode?: LoadMode): Promise<void> {
    const index = tab.nowIndex
    const entry = swiper[index]
    if (!entry) {
      // No tabs (the categories came back empty): a pull-down still has to end.
      if (mode === 'refresh') stopPullDownRefresh()
      return Promise.resolve()
    }
    return loadPage(entry, (pageNum) => options.getListData(pageNum, index), mode)
  }

  /**
   * Takes the tab list, makes an entry for each tab that has none (an entry whose tab is still there
   * keeps its rows), then loads the current tab from its first page.
   */
  function init(tabs: Tab[], { index }: InitOptions = {}): Promise<void> {
    const previous = new Map<unknown, PagedListState<Row>>()
    entryKeys.forEach((key, i) => {
      if (swiper[i] && !previous.has(key)) previous.set(key, swiper[i])
    })
    const keys = tabs.map((t, i) => tabKey(t, i))
    const entries = keys.map((key) => {
      const kept = previous.get(key)
      previous.delete(key) // two tabs with one identity do not share an entry
      return kept ?? (reactive(createPagedState<Row>('')) as PagedListState<Row>)
    })
    entryKeys = keys
    tab.list = tabs
    swiper.splice(0, swiper.length, ...entries)
    const wanted = index ?? tab.nowIndex
    tab.nowIndex = wanted >= 0 && wanted < tabs.length ? wanted : 0
    return loadMore('refresh')
  }

  function select(index: number | string) {
    const n = Number(index)
    if (Number.isInteger(n) && n >= 0) tab.nowIndex = n
  }

  /** The tab strip was tapped. */
  const onTabChange = (index: number | string) => select(index)
  /** The pager was swiped. */
  const onSwiperChange = (index: number | string) => select(index)

  // First visit of a tab loads its first page; a tab left empty by a failed page tries again on each
  // visit; an empty tab that is "noMore" requests nothing (the load rule stops there).
  watch(
    () => tab.nowIndex,
    () => {
      const entry = swiper[tab.nowIndex]
      if (entry && entry.list.length === 0) void loadMore()
    },
  )

  return { tab, typeTab: tab, swiper, init, loadMore, onTabChange, onSwiperChange }
}
