import { computed, ref } from 'vue'
import { $toast } from '@/config'
import { apiRows, type Refusal } from '@/request'
import { stopPullDownRefresh } from '@/platform/navigation'
import { useTabFeed } from '@/composables/tab-feed'
import { consultPageFields, toConsultRows, type BusinessTab, type ConsultRow } from '@/utils/home-feed'

/**
 * The experts' feed of the home screen: the business categories become tabs, each with the open
 * consults of its category (first pages only). `searchText` is read when a page is requested.
 */
export function useExpertFeed(searchText: () => string) {
  /** The last category request failed: an empty tab strip then says so instead of "no categories". */
  const categoriesFailed = ref(false)

  const { tab, swiper, init, loadMore, onTabChange } = useTabFeed<ConsultRow, BusinessTab>({
    // apiRows settles in every case (also when the client took the answer itself, e.g. an expired
    // login), so a tab never stays "loading" for good.
    getListData: (pageNum, tabIndex): Promise<ConsultRow[]> =>
      apiRows('/api/consult/queryConsultList', consultPageFields(tab.list[tabIndex], pageNum, searchText())).then(
        toConsultRows,
        (refusal: Refusal) => {
          $toast(refusal?.msg)
          throw refusal
        },
      ),
  })

  const currentEntry = computed(() => swiper[tab.nowIndex])
  const rows = computed<ConsultRow[]>(() => currentEntry.value?.list ?? [])
  const loading = computed(() => currentEntry.value?.loadingType === 'loading')
  const ended = computed(() => currentEntry.value?.loadingType === 'noMore')
  const failed = computed(() => currentEntry.value?.loadingType === 'failed')

  /** The categories become the tabs; the first tab is refreshed. */
  function reload() {
    apiRows('/api/consult/queryBusinessList').then(
      (rows) => {
        categoriesFailed.value = false
        void init(rows, { index: 0 })
      },
      // A refusal is toasted; without an answer for this screen (network failure, or the client took
      // it) the tabs stay as they were.
      (refusal: Refusal) => {
        $toast(refusal?.msg)
        categoriesFailed.value = true
        stopPullDownRefresh()
      },
    )
  }

  /** The search key reloads the current category with the text; typing alone sends nothing. */
  function search() {
    if (tab.list.length) void loadMore('refresh')
  }

  return { tab, rows, loading, ended, failed, categoriesFailed, loadMore, onTabChange, reload, search }
}

export type ExpertFeed = ReturnType<typeof useExpertFeed>
