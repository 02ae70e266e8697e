import { Capacitor } from '@capacitor/core'

/** Opens an address outside the app: the system browser (installed) or a new browser tab (web). */
export async function openExternal(url: string): Promise<void> {
  if (!url) return
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return
  }
  const opened = window.open(url, '_blank', 'noopener,noreferrer')
  // A blocked pop-up (no user gesture left after an await) still gets the person there.
  if (!opened) window.location.assign(url)
}
