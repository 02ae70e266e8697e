import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { config } from '@/config/settings'

// Synchronous text storage. The web edition keeps it in localStorage. The installed app mirrors every
// write into Capacitor Preferences (durable, unlike a WebView's localStorage, which the system may
// purge) and copies Preferences back into localStorage before the first screen is created.
//
// The signed-in user record carries the session token, so the installed app keeps it in the system's
// secure storage (Android Keystore, iOS Keychain) and holds the synchronous copy in memory only:
// neither localStorage nor Preferences (a plain file) ever sees it.

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null // storage disabled (private mode, sandboxed frame)
  }
}

// When localStorage is unavailable the values still live for the session; secret keys always live here.
const memory = new Map<string, string>()

function mirror(): boolean {
  return Capacitor.isNativePlatform()
}

/** Keys whose value the installed app keeps in secure storage only. */
const SECRET_KEYS: ReadonlySet<string> = new Set([config.USER_DATA])

function isSecret(key: string): boolean {
  return mirror() && SECRET_KEYS.has(key)
}

// Secure-storage writes run one after another, so a quick set-then-remove ends removed.
let secureWrites: Promise<unknown> = Promise.resolve()
function queueSecure(write: () => Promise<unknown>): void {
  // A failed write keeps the value for this session (it is in memory) and does not block the next one.
  secureWrites = secureWrites.then(write).catch(() => {})
}

export const storage = {
  get(key: string): string {
    if (isSecret(key)) return memory.get(key) ?? ''
    const store = local()
    const value = store ? store.getItem(key) : memory.get(key)
    return value ?? ''
  },
  set(key: string, text: string): void {
    const value = String(text)
    if (isSecret(key)) {
      memory.set(key, value)
      queueSecure(() => SecureStorage.setItem(key, value))
      return
    }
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
    if (isSecret(key)) queueSecure(() => SecureStorage.removeItem(key))
    else if (mirror()) void Preferences.remove({ key })
  },
  /** Copies the durable stores into the synchronous one; awaited once before the app mounts. */
  async hydrate(): Promise<void> {
    if (!mirror()) return
    const { keys } = await Preferences.keys()
    const store = local()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value === null) continue
      if (SECRET_KEYS.has(key)) {
        // Kept in the clear by an earlier version: move it into secure storage.
        await SecureStorage.setItem(key, value).catch(() => {})
        await Preferences.remove({ key })
        store?.removeItem(key)
        memory.set(key, value)
        continue
      }
      if (store) store.setItem(key, value)
      else memory.set(key, value)
    }
    for (const key of SECRET_KEYS) {
      store?.removeItem(key)
      const value = await SecureStorage.getItem(key).catch(() => null)
      if (value !== null) memory.set(key, value)
    }
  },
}

export type AppStorage = typeof storage

/** Waits for the queued secure-storage writes (tests, and anything that must know they landed). */
export function secureStorageSettled(): Promise<void> {
  return secureWrites.then(() => {})
}
