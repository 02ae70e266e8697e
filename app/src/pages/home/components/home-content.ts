import { reactive, ref } from 'vue'
import type { BannerRecord, BusinessRecord, ExpertRecord, ImageType, NoticeRecord } from '@kk/contract'
import { $toast, config } from '@/config'
import { apiRows, type Refusal } from '@/request'
import { stopPullDownRefresh } from '@/platform/navigation'
import { withBannerUrls } from '@/utils/banner'
import { firstExperts, isFeedFilter } from '@/utils/home-feed'
import { TOP_BANNER } from './top-banner'

const toastRefusal = (refusal: Refusal) => $toast(refusal?.msg)

/**
 * Which answers have come (or failed): until then a section shows its skeleton, not an empty state.
 * Keys are the sections' names.
 */
export type Settled<K extends string> = Record<K, boolean>

/** Both banner strips and the notice ticker: asked for once, when the screen is created. */
export function useHomeHeadlines() {
  const banners = ref<BannerRecord[]>([])
  const barBanners = ref<BannerRecord[]>([])
  const notices = ref<NoticeRecord[]>([])
  const settled = reactive<Settled<'banners' | 'barBanners' | 'notices'>>({ banners: false, barBanners: false, notices: false })

  function getBanners(imageType: ImageType) {
    const top = imageType === TOP_BANNER.imageType
    apiRows('/api/image/queryImageList', { imageType })
      .then((rows) => {
        const list = withBannerUrls(rows, config.IMAGE_PATH)
        if (top) banners.value = list
        else barBanners.value = list
      }, toastRefusal)
      .finally(() => (settled[top ? 'banners' : 'barBanners'] = true))
  }

  function load() {
    getBanners(TOP_BANNER.imageType)
    getBanners('b_index_between')
    // A ticker that failed keeps its "no headlines" text; there is nothing to toast about.
    apiRows('/api/message/queryNoticeList')
      .then((rows) => (notices.value = rows), () => {})
      .finally(() => (settled.notices = true))
  }

  return { banners, barBanners, notices, settled, load }
}

/** Member mode: the business categories strip and the first recommended experts. */
export function useMemberHome() {
  const services = ref<BusinessRecord[]>([])
  const experts = ref<ExpertRecord[]>([])
  const settled = reactive<Settled<'services' | 'experts'>>({ services: false, experts: false })

  function load() {
    apiRows('/api/consult/queryBusinessList')
      // "猜你喜欢" and "推荐" are filters of the experts' consult feed, not businesses with a detail page.
      .then((rows) => (services.value = rows.filter((item) => !isFeedFilter(item))), () => {})
      .finally(() => {
        settled.services = true
        stopPullDownRefresh()
      })
    apiRows('/api/member/queryExpertList', { isJoin: 0 })
      .then((rows) => (experts.value = firstExperts(rows)), toastRefusal)
      .finally(() => (settled.experts = true))
  }

  return { services, experts, settled, load }
}
