import { ref } from 'vue'
import type { LoadMode } from '@/composables/paged-list'
import { onPullDownRefresh, onReachBottom } from '@/platform/navigation'

/** A screen that is one paged list: pulling down reloads it from page 1, the bottom loads the next page. */
export function useListScreen() {
  const list = ref<{ loadMore: (mode?: LoadMode) => Promise<void>; refresh: () => Promise<void> } | null>(null)
  onPullDownRefresh(() => void list.value?.refresh())
  onReachBottom(() => void list.value?.loadMore())
  return { list }
}
