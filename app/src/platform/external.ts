import { Capacitor } from '@capacitor/core'
import { followLink } from './link'

/** Opens an address outside the app: the system browser (installed) or a new browser tab (web). */
export async function openExternal(url: string): Promise<void> {
  if (!url) return
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return
  }
  // A link in a new tab, without an opener: the app's own tab stays where it is.
  followLink(url, { target: '_blank', rel: 'noopener noreferrer' })
}
