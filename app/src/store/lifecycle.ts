import { applyDeviceValues, configureStatusBar, device, requestDeviceValues } from '@/platform/device'
import { readStoredUserData, type UserStore } from './index'

/** App launch, once per process before the entry page: the device description, then the device values. */
export function appLaunch(store: UserStore): Promise<void> {
  store.setSystemInfo()
  // The status bar height feeds the layout of custom bars; set what is known now, refine when it arrives.
  applyDeviceValues(device.getSystemInfo())
  return configureStatusBar().then(requestDeviceValues)
}

/**
 * App show, at launch and on every return to the foreground, before the current screen's own show:
 * restores the signed-in user from storage and starts reloading the profile.
 */
export function appShow(store: UserStore): void {
  const record = readStoredUserData()
  if (!record.token) return
  store.setUserData(record)
  // Its outcome is not used here; a failure is silent and the previous profile stays.
  store.storeUserInfo().catch(() => {})
}

/** App hide: nothing to do. */
export function appHide(): void {}
