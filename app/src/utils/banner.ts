/** Layout of the business detail's banner area, by the number of pictures. */
export type BannerLayout = 'none' | 'single' | 'carousel'

/** Home banners: an `imageUrl` that does not begin with "http" gets the picture root in front. */
export function homeBannerUrl(imageUrl: string | null | undefined, imagePath: string): string {
  const url = imageUrl ?? ''
  if (!url) return ''
  return url.startsWith('http') ? url : imagePath + url
}

/** Puts the picture root in front of every banner record's `imageUrl` (the home banner rule). */
export function withBannerUrls<T extends { imageUrl?: string | null }>(list: T[] | null | undefined, imagePath: string): T[] {
  return (list ?? []).map((item) => ({ ...item, imageUrl: homeBannerUrl(item.imageUrl, imagePath) }))
}

/**
 * Business banner pictures: `businessBanner` split at ","; a part beginning with "http" or "data"
 * stays as it is, every other part gets the picture root in front. Empty parts are dropped so a
 * trailing comma does not show a broken picture.
 */
export function splitBusinessBanner(businessBanner: string | null | undefined, imagePath: string): string[] {
  if (!businessBanner) return []
  return businessBanner
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => (part.startsWith('http') || part.startsWith('data') ? part : imagePath + part))
}

export function bannerLayout(pictures: readonly string[]): BannerLayout {
  if (pictures.length === 0) return 'none'
  return pictures.length === 1 ? 'single' : 'carousel'
}
