import { ref } from 'vue'
import type { BannerRecord, BusinessRecord, ExpertRecord, NoticeRecord } from '@kk/contract'
import { $toast, config } from '@/config'
import { $http, type Envelope } from '@/request'
import { stopPullDownRefresh } from '@/platform/navigation'
import { withBannerUrls } from '@/utils/banner'
import { firstExperts, isFeedFilter } from '@/utils/home-feed'

/** Both banner strips and the notice ticker: asked for once, when the screen is created. */
export function useHomeHeadlines() {
  const banners = ref<BannerRecord[]>([])
  const barBanners = ref<BannerRecord[]>([])
  const notices = ref<NoticeRecord[]>([])

  function getBanners(imageType: 'b_index_logo' | 'b_index_between') {
    $http.post('/api/image/queryImageList', { imageType }, (res: Envelope<BannerRecord[]>) => {
      if (res.code !== 0) return $toast(res.msg)
      const list = withBannerUrls(res.data, config.IMAGE_PATH)
      if (imageType === 'b_index_logo') banners.value = list
      else barBanners.value = list
    })
  }

  function getNotices() {
    $http.post('/api/message/queryNoticeList', {}, (res: Envelope<NoticeRecord[]>) => {
      if (res.code === 0) notices.value = Array.isArray(res.data) ? res.data : []
    })
  }

  function load() {
    getBanners('b_index_logo')
    getBanners('b_index_between')
    getNotices()
  }

  return { banners, barBanners, notices, load }
}

/** Member mode: the business categories strip and the first recommended experts. */
export function useMemberHome() {
  const services = ref<BusinessRecord[]>([])
  const experts = ref<ExpertRecord[]>([])

  function getServiceList() {
    $http.post(
      '/api/consult/queryBusinessList',
      {},
      (res: Envelope<BusinessRecord[]>) => {
        // "猜你喜欢" and "推荐" are filters of the experts' consult feed, not businesses with a detail page.
        if (res.code === 0) services.value = (Array.isArray(res.data) ? res.data : []).filter((item) => !isFeedFilter(item))
      },
      undefined,
      () => stopPullDownRefresh(),
    )
  }

  function getExpertList() {
    $http.post('/api/member/queryExpertList', { isJoin: 0 }, (res: Envelope<ExpertRecord[]>) => {
      if (res.code !== 0) return $toast(res.msg)
      experts.value = firstExperts(res.data)
    })
  }

  function load() {
    getServiceList()
    getExpertList()
  }

  return { services, experts, load }
}
