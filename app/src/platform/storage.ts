import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

// Synchronous text storage. The web edition keeps it in localStorage. The installed app mirrors every
// write into Capacitor Preferences (durable, unlike a WebView's localStorage, which the system may
// purge) and copies Preferences back into localStorage before the first screen is created.

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null // storage disabled (private mode, sandboxed frame)
  }
}

// When localStorage is unavailable the values still live for the session.
const memory = new Map<string, string>()

function mirror(): boolean {
  return Capacitor.isNativePlatform()
}

export const storage = {
  get(key: string): string {
    const store = local()
    const value = store ? store.getItem(key) : memory.get(key)
    return value ?? ''
  },
  set(key: string, text: string): void {
    const value = String(text)
    const store = local()
    try {
      if (store) store.setItem(key, value)
      else memory.set(key, value)
    } catch {
      memory.set(key, value) // quota exceeded: keep it for this session
    }
    if (mirror()) void Preferences.set({ key, value })
  },
  remove(key: string): void {
    const store = local()
    if (store) store.removeItem(key)
    memory.delete(key)
    if (mirror()) void Preferences.remove({ key })
  },
  /** Copies the durable store into the synchronous one; awaited once before the app mounts. */
  async hydrate(): Promise<void> {
    if (!mirror()) return
    const { keys } = await Preferences.keys()
    const store = local()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value === null) continue
      if (store) store.setItem(key, value)
      else memory.set(key, value)
    }
  },
}

export type AppStorage = typeof storage
