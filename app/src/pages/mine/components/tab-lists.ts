// The tabbed personal lists (follows, recently viewed, favourites): one paged list per tab; each
// return to the screen and each pull-down reload the current tab, the bottom loads its next page.
import { ref } from 'vue'
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '@/platform/navigation'

export interface TabList {
  refresh: () => Promise<void>
  loadMore: () => Promise<void>
}

export function useTabLists(count: number) {
  const nowIndex = ref(0)
  const lists = ref<(TabList | null)[]>(Array.from({ length: count }, () => null))
  const current = () => lists.value[nowIndex.value]
  /** a template ref binder for tab `index` */
  const bind = (index: number) => (el: unknown) => {
    lists.value[index] = el as TabList | null
  }
  let shown = false
  onShow(() => {
    if (shown) void current()?.refresh()
    shown = true
  })
  onPullDownRefresh(async () => {
    await current()?.refresh()
    stopPullDownRefresh()
  })
  onReachBottom(() => void current()?.loadMore())
  return { nowIndex, lists, bind }
}
