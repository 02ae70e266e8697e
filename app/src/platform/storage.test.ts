import { beforeEach, describe, expect, it, vi } from 'vitest'

// The installed app: Preferences is the durable store, localStorage the synchronous copy.
const native = vi.hoisted(() => ({ on: false, prefs: new Map<string, string>(), secure: new Map<string, string>() }))

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native.on, getPlatform: () => (native.on ? 'android' : 'web') } }
})
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...native.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: native.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void native.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void native.prefs.delete(key),
  },
}))

// The secure store (Keystore / Keychain) as the plugin presents it.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => native.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void native.secure.set(key, value),
    removeItem: async (key: string) => void native.secure.delete(key),
  },
}))

const { storage, secureStorageSettled } = await import('./storage')

beforeEach(() => {
  native.prefs.clear()
  native.secure.clear()
  localStorage.clear()
})

describe('storage', () => {
  it('web edition: synchronous text in localStorage, the empty text when absent', async () => {
    native.on = false
    expect(storage.get('userData')).toBe('')
    storage.set('userData', '{"token":"t"}')
    expect(localStorage.getItem('userData')).toBe('{"token":"t"}')
    expect(storage.get('userData')).toBe('{"token":"t"}')
    storage.remove('userData')
    expect(storage.get('userData')).toBe('')
    await storage.hydrate()
    expect(native.prefs.size).toBe(0)
  })

  it('installed app: writes are mirrored into Preferences and hydrate restores them before the first screen', async () => {
    native.on = true
    storage.set('_vedore_system_code', 'S1')
    storage.set('previewVideoData', '[]')
    storage.remove('previewVideoData')
    await Promise.resolve()
    expect([...native.prefs.entries()]).toEqual([['_vedore_system_code', 'S1']])

    localStorage.clear() // the system purged the WebView's storage
    expect(storage.get('_vedore_system_code')).toBe('')
    await storage.hydrate()
    expect(storage.get('_vedore_system_code')).toBe('S1')
    native.on = false
  })

  it('installed app: the user record (with its token) lives in secure storage, never in localStorage or Preferences', async () => {
    native.on = true
    storage.set('userData', '{"token":"secret"}')
    expect(storage.get('userData')).toBe('{"token":"secret"}') // synchronous, from memory
    await secureStorageSettled()
    expect(native.secure.get('userData')).toBe('{"token":"secret"}')
    expect(localStorage.getItem('userData')).toBeNull()
    expect(native.prefs.has('userData')).toBe(false)

    // sign-out right after sign-in: the removal lands after the write
    storage.set('userData', '{"token":"next"}')
    storage.remove('userData')
    expect(storage.get('userData')).toBe('')
    await secureStorageSettled()
    expect(native.secure.has('userData')).toBe(false)
    native.on = false
  })

  it('installed app: hydrate restores the user record from secure storage and moves a record kept in the clear', async () => {
    native.on = true
    native.secure.set('userData', '{"token":"kept"}')
    await storage.hydrate()
    expect(storage.get('userData')).toBe('{"token":"kept"}')
    expect(localStorage.getItem('userData')).toBeNull()

    // an earlier version left the record in Preferences and localStorage
    native.secure.clear()
    native.prefs.set('userData', '{"token":"old"}')
    localStorage.setItem('userData', '{"token":"old"}')
    await storage.hydrate()
    expect(storage.get('userData')).toBe('{"token":"old"}')
    expect(native.secure.get('userData')).toBe('{"token":"old"}')
    expect(native.prefs.has('userData')).toBe(false)
    expect(localStorage.getItem('userData')).toBeNull()
    native.on = false
  })
})
