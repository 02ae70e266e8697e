import { ref } from 'vue'
import type { BannerRecord, BusinessRecord, ExpertRecord, ImageType, NoticeRecord } from '@kk/contract'
import { $toast, config } from '@/config'
import { apiRows, type Refusal } from '@/request'
import { stopPullDownRefresh } from '@/platform/navigation'
import { withBannerUrls } from '@/utils/banner'
import { firstExperts, isFeedFilter } from '@/utils/home-feed'

const toastRefusal = (refusal: Refusal) => $toast(refusal?.msg)

/** Both banner strips and the notice ticker: asked for once, when the screen is created. */
export function useHomeHeadlines() {
  const banners = ref<BannerRecord[]>([])
  const barBanners = ref<BannerRecord[]>([])
  const notices = ref<NoticeRecord[]>([])

  function getBanners(imageType: ImageType) {
    apiRows('/api/image/queryImageList', { imageType }).then((rows) => {
      const list = withBannerUrls(rows, config.IMAGE_PATH)
      if (imageType === 'b_index_logo') banners.value = list
      else barBanners.value = list
    }, toastRefusal)
  }

  function load() {
    getBanners('b_index_logo')
    getBanners('b_index_between')
    // A ticker that failed keeps its "no headlines" text; there is nothing to toast about.
    apiRows('/api/message/queryNoticeList').then((rows) => (notices.value = rows), () => {})
  }

  return { banners, barBanners, notices, load }
}

/** Member mode: the business categories strip and the first recommended experts. */
export function useMemberHome() {
  const services = ref<BusinessRecord[]>([])
  const experts = ref<ExpertRecord[]>([])

  function load() {
    apiRows('/api/consult/queryBusinessList')
      // "猜你喜欢" and "推荐" are filters of the experts' consult feed, not businesses with a detail page.
      .then((rows) => (services.value = rows.filter((item) => !isFeedFilter(item))), () => {})
      .finally(stopPullDownRefresh)
    apiRows('/api/member/queryExpertList', { isJoin: 0 }).then((rows) => (experts.value = firstExperts(rows)), toastRefusal)
  }

  return { services, experts, load }
}
