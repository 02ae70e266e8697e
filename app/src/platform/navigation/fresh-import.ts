// A screen's chunk that failed to load (the server was down, the network gone) stays failed in the
// browser: importing the same address again answers with the same failure until the page reloads.
// A retry therefore imports the chunk at a new address, or reloads the app once when a new build
// was published meanwhile (the old chunk names no longer exist).
import type { ScreenLoader, ScreenModule } from './stack'

/** What the retry needs from the document it runs in (tests give their own). */
export interface ChunkHost {
  /** the entry script of the running build */
  runningEntry(): string | null
  /** the entry script of the build the server has now; null when it cannot be asked */
  publishedEntry(): Promise<string | null>
  importAt(url: string): Promise<ScreenModule>
  reload(): void
  /** remembers across the reload which build it was made for, so it happens once */
  reloadedFor: { get(): string | null; set(build: string): void }
}

const ENTRY_SCRIPT = /<script[^>]+type="module"[^>]+src="([^"]+)"/

/** The chunk address in the browser's import failure ("Failed to fetch dynamically imported module: <url>"). */
export function failedChunkUrl(err: unknown): string | null {
  const message = err instanceof Error ? err.message : String(err)
  return /(https?:\/\/[^\s'"]+?\.js)\b/.exec(message)?.[1] ?? null
}

const RELOAD_KEY = 'kk:reloaded-for-build'

export const documentChunkHost: ChunkHost = {
  runningEntry() {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
    return script ? new URL(script.src, location.href).pathname : null
  },
  async publishedEntry() {
    try {
      const res = await fetch(new URL('./index.html', location.href), { cache: 'no-store' })
      if (!res.ok) return null
      const src = ENTRY_SCRIPT.exec(await res.text())?.[1]
      return src ? new URL(src, res.url).pathname : null
    } catch {
      return null
    }
  },
  importAt: (url) => import(/* @vite-ignore */ url),
  reload: () => location.reload(),
  reloadedFor: {
    get: () => sessionStorage.getItem(RELOAD_KEY),
    set: (build) => sessionStorage.setItem(RELOAD_KEY, build),
  },
}

let retries = 0

/** Wraps a screen loader so that a load after a failure fetches the chunk afresh. */
export function freshOnRetry(loader: ScreenLoader, host: ChunkHost = documentChunkHost): ScreenLoader {
  let failedAt: string | null = null
  let failedBefore = false
  return async () => {
    if (!failedBefore) {
      try {
        return await loader()
      } catch (err) {
        failedBefore = true
        failedAt = failedChunkUrl(err)
        throw err
      }
    }
    const published = await host.publishedEntry()
    if (published === null) throw new Error('the server cannot be reached')
    const running = host.runningEntry()
    if (running !== null && published !== running) {
      if (host.reloadedFor.get() !== published) {
        host.reloadedFor.set(published)
        host.reload()
        // The reload replaces this document; nothing is left to show here.
        return new Promise<ScreenModule>(() => {})
      }
    }
    if (!failedAt) {
      const mod = await loader()
      failedBefore = false
      return mod
    }
    const url = new URL(failedAt)
    url.searchParams.set('retry', String(++retries))
    const mod = await host.importAt(url.href)
    failedBefore = false
    failedAt = null
    return mod
  }
}
