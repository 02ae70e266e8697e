import { computed, reactive, ref } from 'vue'
import { onReachBottom, stopPullDownRefresh } from '@/platform/navigation'
import { useTabFeed } from '@/composables/tab-feed'
import { api } from '@/request'
import { rowsOfAnyAnswer } from './community-api'
import { PAGE_SIZE } from '@/composables/paged-list'
import type { PostRecord, PostTypeRecord } from './post-types'

/** One page of "/api/posts/queryPostsList": `data` whatever `code` says (a refusal counts as an empty page). */
export async function queryPostsPage(fields: Record<string, unknown>): Promise<PostRecord[]> {
  const rows = await rowsOfAnyAnswer<PostRecord>(api('/api/posts/queryPostsList', { pageSize: PAGE_SIZE, ...fields }))
  if (rows === null) throw null // no answer: the page failed and is asked again later
  return rows
}

/**
 * A community tab feed (ask, hole, video): one paged list per tab; reaching the bottom loads the next
 * page of the tab on screen; `publish` holds the publish form's state.
 */
export function usePostFeed<Tab extends { id?: number | string }>(
  page: (pageNum: number, tab: Tab | undefined) => Record<string, unknown>,
  decorate: (rows: PostRecord[], pageNum: number) => PostRecord[] = (rows) => rows,
) {
  // `made`: the form exists once it was first opened, and then keeps what was typed
  const publish = reactive({ show: false, made: false, typeId: null as number | string | null })
  const openPublish = () => {
    publish.made = true
    publish.show = true
  }
  const feed = useTabFeed<PostRecord, Tab>({
    getListData: (pageNum: number, tabIndex: number): Promise<PostRecord[]> => {
      const tab: Tab | undefined = feed.typeTab.list[tabIndex]
      publish.typeId = tab?.id ?? null
      return queryPostsPage(page(pageNum, tab)).then((rows) => decorate(rows, pageNum))
    },
  })
  const current = computed(() => feed.swiper[feed.typeTab.nowIndex])

  onReachBottom(() => void feed.loadMore())

  return { ...feed, publish, openPublish, current, refresh: () => feed.loadMore('refresh') }
}

/**
 * The post types of a category as the tabs of a feed: "loading", "ready" (tabs made, `init` called
 * with them), "empty" (none) or "failed" (no answer).
 */
export function useFeedTypes(category: 'question' | 'talk', init: (types: PostTypeRecord[]) => unknown) {
  const typesState = ref<'loading' | 'ready' | 'empty' | 'failed'>('loading')
  function getTypes() {
    typesState.value = 'loading'
    void rowsOfAnyAnswer<PostTypeRecord>(api('/api/posts/queryPostTypeList', { category })).then((types) => {
      if (types === null) {
        typesState.value = 'failed'
        stopPullDownRefresh()
        return
      }
      typesState.value = types.length ? 'ready' : 'empty'
      if (types.length) void init(types)
      else stopPullDownRefresh()
    })
  }
  return { typesState, getTypes }
}
