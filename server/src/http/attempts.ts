// Failure counters for secrets that are guessed (passwords, pay codes). An attempt is reserved
// before the secret is verified, so requests that arrive together each take a slot and N concurrent
// guesses count as N; a success gives its slot back. Only failures are left standing.
//
// The interface is asynchronous so that several server processes can share one store: on
// PostgreSQL a row per key updated with `count = count + 1 where count < max` (http/shared-limits.ts);
// the store below lives in this process (SQLite).
import type { Clock } from '../db/time.ts'

export interface AttemptCounter {
  /** Takes one slot for the key; false (and nothing taken) when `max` slots are already taken in its window. */
  reserve(key: string, max: number): Promise<boolean>
  /** Gives back one slot the key reserved (the attempt succeeded). */
  release(key: string): Promise<void>
  /** Forgets the key's failures (a success that also forgives earlier mistakes). */
  clear(key: string): Promise<void>
}

export interface AttemptStore {
  /** A counter with its own keys whose windows last `windowMs`. */
  counter(name: string, windowMs: number): AttemptCounter
}

interface Slot {
  count: number
  expiresAt: number
}

/**
 * In-process counters. Every key of one counter has the same window length, so the Map's insertion
 * order is also expiry order: expired keys are dropped from the front as new ones come, each at
 * constant cost, and no live counter is ever dropped to make room, however many keys are invented.
 * (Memory is bounded by the failures one window can see, and every failure costs its sender a hash.)
 */
export function createMemoryAttemptStore(clock: Clock): AttemptStore {
  return {
    counter(_name, windowMs) {
      const slots = new Map<string, Slot>()
      const dropExpired = (now: number) => {
        for (const [key, slot] of slots) {
          if (slot.expiresAt > now) break
          slots.delete(key)
        }
      }
      const live = (key: string, now: number) => {
        const slot = slots.get(key)
        return slot && slot.expiresAt > now ? slot : undefined
      }
      return {
        async reserve(key, max) {
          const now = clock()
          dropExpired(now)
          const slot = live(key, now)
          if (!slot) {
            // Re-inserted at the back, where the newest windows are.
            slots.delete(key)
            if (max < 1) return false
            slots.set(key, { count: 1, expiresAt: now + windowMs })
            return true
          }
          if (slot.count >= max) return false
          slot.count++
          return true
        },
        async release(key) {
          const slot = live(key, clock())
          if (slot && slot.count > 0) slot.count--
        },
        async clear(key) {
          slots.delete(key)
        },
      }
    },
  }
}

/** The address a limit counts: IPv6 callers own whole /64 networks, so they count as one. */
export function addressKey(ip: string): string {
  const address = ip.startsWith('::ffff:') ? ip.slice(7) : ip
  if (!address.includes(':')) return address
  const [head = '', tail = ''] = address.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = address.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`
}
