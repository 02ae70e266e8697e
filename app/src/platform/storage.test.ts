import { beforeEach, describe, expect, it, vi } from 'vitest'

// The installed app: Preferences is the durable store, localStorage the synchronous copy.
const native = vi.hoisted(() => ({ on: false, prefs: new Map<string, string>() }))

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

const { storage } = await import('./storage')

beforeEach(() => {
  native.prefs.clear()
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
    storage.set('userData', '{"token":"t"}')
    storage.set('previewVideoData', '[]')
    storage.remove('previewVideoData')
    await Promise.resolve()
    expect([...native.prefs.entries()]).toEqual([['userData', '{"token":"t"}']])

    localStorage.clear() // the system purged the WebView's storage
    expect(storage.get('userData')).toBe('')
    await storage.hydrate()
    expect(storage.get('userData')).toBe('{"token":"t"}')
    native.on = false
  })
})
