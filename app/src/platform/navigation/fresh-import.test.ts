/*
 * Checks how a screen loader recovers once its chunk has failed, using a loader that always
 * rejects and a fake host in place of the document. In each retry test the first load only records
 * the failure; the next one compares the published entry script with the running one and imports,
 * rejects or reloads accordingly.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { failedChunkUrl, freshOnRetry, type ChunkHost } from './fresh-import'

const screen = { default: defineComponent({ name: 'AboutScreen' }) }
const CHUNK = 'http://127.0.0.1:8080/vadozivazuV5/assets/about-abc.js'
const offline = () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`))

function fakeHost(published: string | null, running = '/vadozivazuV5/assets/index-1.js') {
  // Stands in for sessionStorage: it outlives a single load, so a later load can see which build
  // was already reloaded for.
  let remembered: string | null = null
  const host: ChunkHost & { imported: string[] } = {
    imported: [],
    runningEntry: () => running,
    publishedEntry: async () => published,
    importAt: vi.fn(async (url: string) => {
      host.imported.push(url)
      return screen
    }),
    reload: vi.fn(),
    reloadedFor: { get: () => remembered, set: (b) => void (remembered = b) },
  }
  return host
}

describe('loading a screen again after its chunk failed', () => {
  it('reads the chunk address from the browser failure', () => {
    expect(failedChunkUrl(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`))).toBe(CHUNK)
    // With no http(s) .js address in the message there is nothing to re-import, so a retry would
    // call the original loader again.
    expect(failedChunkUrl(new Error('Unable to preload CSS for ./assets/about.css'))).toBeNull()
  })

  it('imports the same build afresh at a new address, each retry at another one', async () => {
    const host = fakeHost('/vadozivazuV5/assets/index-1.js')
    const load = freshOnRetry(offline, host)
    await expect(load()).rejects.toThrow()
    await expect(load()).resolves.toBe(screen)
    expect(host.imported).toHaveLength(1)
    // The number is matched loosely because the retry counter is shared by the whole module, not
    // kept per loader.
    expect(host.imported[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/vadozivazuV5\/assets\/about-abc\.js\?retry=\d+$/)
    expect(host.reload).not.toHaveBeenCalled()
  })

  it('fails again without importing while the server cannot be reached', async () => {
    const host = fakeHost(null)
    const load = freshOnRetry(offline, host)
    await expect(load()).rejects.toThrow()
    await expect(load()).rejects.toThrow('cannot be reached')
    expect(host.imported).toHaveLength(0)
  })

  it('reloads the app once when a new build was published meanwhile', async () => {
    const host = fakeHost('/vadozivazuV5/assets/index-2.js')
    const load = freshOnRetry(offline, host)
    await expect(load()).rejects.toThrow()
    // Not awaited, because the promise returned after a reload never settles.
    void load()
    await vi.waitFor(() => expect(host.reload).toHaveBeenCalledTimes(1))
    // the reload did not bring the new build (a stale cache): no second reload, a plain retry
    await expect(load()).resolves.toBe(screen)
    expect(host.reload).toHaveBeenCalledTimes(1)
  })
})
