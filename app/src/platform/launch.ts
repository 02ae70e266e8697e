import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

// The installed app keeps the system's launch screen up (launchAutoHide false in capacitor.config.json)
// until the entry page has rendered, so the person never sees an empty web view.

const POLL_MS = 16
/** The longest it waits: a screen that never arrives must not leave the launch screen up for good. */
export const LAUNCH_SCREEN_LIMIT_MS = 8000

/** Hides the launch screen once `rendered()` holds (checked every frame), or after the limit. */
export function hideLaunchScreenWhen(rendered: () => boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve()
  const started = Date.now()
  return new Promise((resolve) => {
    const check = () => {
      if (!rendered() && Date.now() - started < LAUNCH_SCREEN_LIMIT_MS) {
        setTimeout(check, POLL_MS)
        return
      }
      // One more frame: what was mounted has been painted.
      setTimeout(() => {
        SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => {}).finally(resolve)
      }, POLL_MS)
    }
    check()
  })
}
