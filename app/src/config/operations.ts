import { navigation } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { formatDate } from '@/utils/format-date'
import { imagePath } from '@/utils/image-path'
import { debounce, throttle } from '@/utils/timing'
import { config } from './settings'

/** Delay before a toast appears, so that it is not hidden by a page change or a closing loading indicator. */
export const TOAST_DELAY = 50

/**
 * Shows `title` as a short message, 50 ms from now. An empty title (empty text, null, absent, 0,
 * false) shows nothing, so a server's empty `msg` can be passed as it is.
 */
export function $toast(title?: string | number | boolean | null, duration = 2000): void {
  if (!title) return
  const text = String(title)
  setTimeout(() => ui.showToast({ title: text, duration, mask: false, icon: 'none', position: 'center' }), TOAST_DELAY)
}

/** Pushes the page at `url` (absolute, or relative to the current page's folder); -1 or "-1" goes back one page. */
export function $navTo(url: string | number): void {
  if (parseInt(String(url), 10) === -1) {
    navigation.back(1)
    return
  }
  navigation.push(String(url))
}

/** Replaces the current page by the page at `url`. */
export function $redTo(url: string): void {
  navigation.replace(url)
}

export function $navBack(delta = 1): void {
  navigation.back(delta)
}

export function $formatDate(time: string | number | Date | null | undefined, pattern: string): string {
  return formatDate(time, pattern)
}

export const $throttle = throttle
export const $debounce = debounce

/** The image path rule with the app's image root. */
export function img(path: string | null | undefined): string {
  return imagePath(path, config.IMAGE_PATH)
}
