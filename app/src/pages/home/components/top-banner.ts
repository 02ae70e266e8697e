// The top banner strip of home: the first screen's largest picture. The build's first-screen script
// asks for its list and its first picture as the page starts (build/preload-shared.ts), so both
// read these same figures.
import type { ImageType } from '@kk/contract'

export const TOP_BANNER = {
  imageType: 'b_index_logo' satisfies ImageType,
  /** shown when there are no banners */
  fallback: '/static/home/home/banner.png',
  /** box in layout units */
  width: 690,
  height: 274,
} as const
