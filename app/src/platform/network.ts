/*
 * Reports whether the device is online and over what kind of link, once on request or on each
 * change. On a native platform the answers come from the Capacitor plugin, imported when needed;
 * in a browser both ways read the same navigator-based status.
 */
import { Capacitor } from '@capacitor/core'

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface NetworkStatus {
  connected: boolean
  type: NetworkType
}

interface BrowserConnection {
  type?: string
}

function browserStatus(): NetworkStatus {
  if (!navigator.onLine) return { connected: false, type: 'none' }
  const type = (navigator as Navigator & { connection?: BrowserConnection }).connection?.type
  // A missing type or another one, such as 'ethernet', becomes 'unknown' while connected stays
  // true.
  return { connected: true, type: type === 'wifi' || type === 'cellular' ? type : 'unknown' }
}

/** Whether the device has a connection now, and of which kind. */
export async function getNetworkStatus(): Promise<NetworkStatus> {
  if (Capacitor.isNativePlatform()) {
    const { Network } = await import('@capacitor/network')
    const { connected, connectionType } = await Network.getStatus()
    return { connected, type: connected ? connectionType : 'none' }
  }
  return browserStatus()
}

/** Calls `listener` whenever the connection comes or goes; returns the way to stop. */
export function onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', ({ connected, connectionType }) => listener({ connected, type: connected ? connectionType : 'none' })),
    )
    // The handle is still a promise, so stopping before the plugin has loaded removes the listener
    // once it has been attached.
    return () => void handle.then((h) => h.remove())
  }
  const changed = () => listener(browserStatus())
  window.addEventListener('online', changed)
  window.addEventListener('offline', changed)
  return () => {
    window.removeEventListener('online', changed)
    window.removeEventListener('offline', changed)
  }
}
