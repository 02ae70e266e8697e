// The caches behind deep paging: bounded, shared while building, forgetting failures, expiring.
import { describe, expect, it } from 'vitest'
import { AnchorCache, MemoCache, anchoredPage } from '../src/modules/content/paging.ts'

describe('memo cache', () => {
  it('evicts the least recently used key beyond its size', async () => {
    const cache = new MemoCache<string>({ maxEntries: 2 })
    const builds: string[] = []
    // Notes the key whenever the build function really runs, so the list records misses and leaves
    // out hits.
    const get = (key: string) => cache.get(key, async () => (builds.push(key), key.toUpperCase()))
    await get('a')
    await get('b')
    await get('a') // a is now the most recent
    await get('c') // evicts b
    await get('a')
    await get('b')
    // The third call, for a, is a hit and makes b the oldest. Adding c then drops b, a is still
    // there, and b has to be built again.
    expect(builds).toEqual(['a', 'b', 'c', 'b'])
    expect(cache.size).toBe(2)
  })

  it('shares one build between concurrent callers and forgets a failed one', async () => {
    const cache = new MemoCache<number>()
    let calls = 0
    // The 5 ms timer keeps the first build pending while the other two calls arrive. Separate
    // builds would answer 1, 2 and 3.
    const slow = () => cache.get('k', () => new Promise((resolve) => setTimeout(() => resolve(++calls), 5)))
    expect(await Promise.all([slow(), slow(), slow()])).toEqual([1, 1, 1])
    const failing = new MemoCache<number>()
    await expect(failing.get('k', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down')
    // Had the rejected promise been kept under the key, this call would fail with the old error
    // instead of running its own build.
    expect(await failing.get('k', async () => 7)).toBe(7)
  })

  it('rebuilds after its maximum age and after invalidate()', async () => {
    let now = 0
    const cache = new MemoCache<number>({ maxAgeMs: 1000, clock: () => now })
    let n = 0
    const get = () => cache.get('k', async () => ++n)
    expect(await get()).toBe(1)
    // Time moves by hand, so the limit can be tested exactly: an age of 999 ms is still good, 1000
    // is not.
    now = 999
    expect(await get()).toBe(1)
    now = 1000
    expect(await get()).toBe(2)
    cache.invalidate()
    expect(await get()).toBe(3)
  })
})

describe('anchored page', () => {
  // A filtered order of 95 keys, descending, with gaps, like ids left by a filter.
  const keys = Array.from({ length: 95 }, (_, i) => 1000 - i * 3)
  // Plays the database over the array and records each request. With a step of 10 the anchors are
  // the keys at indexes 0, 10, 20 and so on: 1000, 970, 940.
  const queries = {
    anchorBuilds: 0,
    seeks: [] as Array<{ from: number | null; skip: number }>,
    async anchors(step: number) {
      queries.anchorBuilds++
      return keys.filter((_, i) => i % step === 0)
    },
    async rows(from: number | null, skip: number, limit: number) {
      queries.seeks.push({ from, skip })
      // Starting at null means the beginning of the order, and skip counts on from the starting
      // key itself.
      const start = from === null ? 0 : keys.indexOf(from)
      return keys.slice(start + skip, start + skip + limit)
    },
  }

  it('answers every page as OFFSET would, skipping fewer rows than the anchor step', async () => {
    const cache = new AnchorCache<number>({ step: 10 })
    for (const size of [1, 7, 10, 30]) {
      // Goes one page past the last: 95 keys in tens fill 10 pages, and page 11 must be empty.
      for (let page = 1; page <= Math.ceil(keys.length / size) + 1; page++) {
        expect(await anchoredPage(cache, 'all', page, size, queries)).toEqual(keys.slice((page - 1) * size, page * size))
      }
    }
    expect(queries.anchorBuilds).toBe(1)
    // An offset of 28, for example, can be reached from the anchor at index 20 by skipping 8 rows.
    expect(Math.max(...queries.seeks.map((s) => s.skip))).toBeLessThan(10)
    // Early pages need no anchors at all.
    expect(queries.seeks.filter((s) => s.from === null).every((s) => s.skip < 10)).toBe(true)
  })
})
