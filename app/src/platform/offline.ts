import { Capacitor } from '@capacitor/core'

/**
 * The web edition registers its service worker (dist/sw.js, written by the build) so it can start
 * without a network and be installed. The installed app has its files on the device already; the
 * development server has no worker.
 */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !import.meta.env.PROD) return
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    // The worker file is fetched past the HTTP cache, so a new build is seen on the next start.
    navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch(() => {})
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
