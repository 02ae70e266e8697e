// Fixed-window counters kept in memory, per app instance: enough for one server process.
import type { Clock } from '../db/time.ts'

export interface WindowCounter {
  /** How many hits the key has in its current window. */
  count(key: string): number
  hit(key: string): number
  reset(key: string): void
}

export function createWindowCounter(windowMs: number, clock: Clock): WindowCounter {
  const windows = new Map<string, { start: number; hits: number }>()
  const current = (key: string) => {
    const entry = windows.get(key)
    if (entry && clock() - entry.start < windowMs) return entry
    if (entry) windows.delete(key)
    return undefined
  }
  const sweep = () => {
    const now = clock()
    for (const [key, entry] of windows) if (now - entry.start >= windowMs) windows.delete(key)
  }
  return {
    count: (key) => current(key)?.hits ?? 0,
    hit(key) {
      const entry = current(key)
      if (entry) return ++entry.hits
      if (windows.size >= 50_000) sweep()
      windows.set(key, { start: clock(), hits: 1 })
      return 1
    },
    reset: (key) => void windows.delete(key),
  }
}
