import { ref } from 'vue'
import type { EndpointData, EndpointPath } from '@kk/contract'
import { $toast } from '@/config'
import { ui } from '@/platform/ui'
import { api, type Fields, type Refusal } from '@/request'

/**
 * "Load a record with the loading indicator and the failure toast", the opening of most detail
 * screens. `load` resolves with the record, or with undefined when there is none to show: the
 * answer carried no data, or the request failed (then `failed` is set and the refusal's `msg` is
 * toasted; without an envelope the request client has already said why).
 */
export function useRecordLoad() {
  const loading = ref(false)
  const failed = ref(false)

  async function load<P extends EndpointPath>(path: P, fields?: Fields<P>): Promise<EndpointData<P> | undefined> {
    loading.value = true
    failed.value = false
    ui.showLoading({ title: '加载中...' })
    try {
      return await api(path, fields)
    } catch (refusal) {
      failed.value = true
      $toast((refusal as Refusal)?.msg)
      return undefined
    } finally {
      ui.hideLoading()
      loading.value = false
    }
  }

  return { loading, failed, load }
}
