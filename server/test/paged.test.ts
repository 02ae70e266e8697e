// The one paged query and the caches behind it: bounded, shared while building, forgetting failures,
// expiring; the page memo keyed by the whole filter.
import { describe, expect, it } from 'vitest'
import type { DB } from '../src/db/index.ts'
import { AnchorCache, MemoCache, anchoredPage, pagedQuery } from '../src/db/paged.ts'

describe('memo cache', () => {
  it('evicts the least recently used key beyond its size', async () => {
    const cache = new MemoCache<string>({ maxEntries: 2 })
    const builds: string[] = []
    // The key is pushed only when the build function runs, so builds lists the misses in order and
    // leaves out the hits.
    const get = (key: string) => cache.get(key, async () => (builds.push(key), key.toUpperCase()))
    await get('a')
    await get('b')
    await get('a') // a is now the most recent
    await get('c') // evicts b
    await get('a')
    // Building b again pushes out c, the less recently used of the two keys held, so the size
    // stays at two.
    await get('b')
    expect(builds).toEqual(['a', 'b', 'c', 'b'])
    expect(cache.size).toBe(2)
  })

  it('shares one build between concurrent callers and forgets a failed one', async () => {
    const cache = new MemoCache<number>()
    let calls = 0
    // The counter goes up when the timer fires, and the delay lets the three calls overlap.
    // Separate builds would give 1, 2, 3 in place of 1, 1, 1.
    const slow = () => cache.get('k', () => new Promise((resolve) => setTimeout(() => resolve(++calls), 5)))
    expect(await Promise.all([slow(), slow(), slow()])).toEqual([1, 1, 1])
    const failing = new MemoCache<number>()
    await expect(failing.get('k', () => Promise.reject(new Error('db down')))).rejects.toThrow('db down')
    expect(await failing.get('k', async () => 7)).toBe(7)
  })

  it('rebuilds after its maximum age and after invalidate()', async () => {
    let now = 5000
    const cache = new MemoCache<number>({ maxAgeMs: 1000, clock: () => now })
    let n = 0
    const get = () => cache.get('k', async () => ++n)
    expect(await get()).toBe(1)
    // The value was built at 5000 with a limit of 1000. At 6000 its age equals the limit and it is
    // still served; at 6001 it is over and a new build runs.
    now = 6000
    expect(await get()).toBe(1)
    now = 6001
    expect(await get()).toBe(2)
    cache.invalidate()
    expect(await get()).toBe(3)
  })
})

describe('anchored page', () => {
  // A filtered order of 95 keys, descending, with gaps, like ids left by a filter.
  const keys = Array.from({ length: 95 }, (_, i) => 1000 - i * 3)
  const queries = {
    anchorBuilds: 0,
    seeks: [] as Array<{ from: number | null; skip: number }>,
    // Takes every step-th key by position: step 10 gives positions 0, 10 and so on to 90, that is
    // the keys 1000, 970 down to 730.
    async anchors(step: number) {
      queries.anchorBuilds++
      return keys.filter((_, i) => i % step === 0)
    },
    // The from key is inclusive: skip 0 starts at that very key, and null starts at the head of
    // the list. Calls are noted in seeks for the checks on skip.
    async rows(from: number | null, skip: number, limit: number) {
      queries.seeks.push({ from, skip })
      const start = from === null ? 0 : keys.indexOf(from)
      return keys.slice(start + skip, start + skip + limit)
    },
  }

  it('answers every page as OFFSET would, skipping fewer rows than the anchor step', async () => {
    const cache = new AnchorCache<number>({ step: 10 })
    for (const size of [1, 7, 10, 30]) {
      // Goes one page past the end, where the expected slice is empty: size 30 has four pages, and
      // page five would start at offset 120 of 95 keys.
      for (let page = 1; page <= Math.ceil(keys.length / size) + 1; page++) {
        expect(await anchoredPage(cache, 'all', page, size, queries)).toEqual(keys.slice((page - 1) * size, page * size))
      }
    }
    // Anchors depend on the filter key and the step, not on the page size, so all four sizes share
    // one build. With size 7, page 5 starts at offset 28, eight rows past the anchor 940.
    expect(queries.anchorBuilds).toBe(1)
    expect(Math.max(...queries.seeks.map((s) => s.skip))).toBeLessThan(10)
    // Early pages need no anchors at all.
    expect(queries.seeks.filter((s) => s.from === null).every((s) => s.skip < 10)).toBe(true)
  })
})

describe('paged query', () => {
  // A list over an array: its filter picks rows by colour; builds are counted per call.
  const rows = Array.from({ length: 30 }, (_, i) => ({ id: 100 - i, colour: i % 3 === 0 ? 'red' : 'blue', size: i % 2 }))
  // Gives each test a fresh list and counter. resolve hands the filter back unchanged, and its
  // count shows whether a page was worked out or came from the memo.
  function colourList() {
    const calls = { resolve: 0 }
    const list = pagedQuery({
      async resolve(_db, f: { colour: string | null; size: number | null }) {
        calls.resolve++
        return f
      },
      anchors: async (_db, f, step) => select(f).filter((_, i) => i % step === 0).map((r) => r.id),
      async rows(_db, f, from: number | null, skip, limit) {
        const all = select(f)
        const start = from === null ? 0 : all.findIndex((r) => r.id === from)
        return all.slice(start + skip, start + skip + limit)
      },
    })
    // null switches a field's test off, while size 0 is a value to match. The callbacks above can
    // name select before its declaration because they run only after colourList has returned.
    const select = (f: { colour: string | null; size: number | null }) =>
      rows.filter((r) => (f.colour === null || r.colour === f.colour) && (f.size === null || r.size === f.size))
    return { list, calls }
  }
  // None of the list's callbacks touches the database, so an empty object is enough to pass to
  // page and changed.
  const db = {} as DB

  it('keys its page memo by the whole filter, whatever the order of its fields', async () => {
    const { list, calls } = colourList()
    const first = { pageNum: 1, pageSize: 5 }
    const red = await list.page(db, { colour: 'red', size: null }, first)
    expect(red.every((r) => r.colour === 'red')).toBe(true)
    expect(await list.page(db, { size: null, colour: 'red' }, first)).toEqual(red)
    expect(calls.resolve).toBe(1)
    // One field more in the filter is another page.
    const redEven = await list.page(db, { colour: 'red', size: 0 }, first)
    expect(redEven.every((r) => r.colour === 'red' && r.size === 0)).toBe(true)
    // The first five reds have ids 100, 97, 94, 91 and 88; with size 0 they are 100, 94, 88, 82
    // and 76.
    expect(redEven).not.toEqual(red)
    expect(calls.resolve).toBe(2)
  })

  it('answers deep pages as OFFSET would and forgets everything when its rows change', async () => {
    const { list, calls } = colourList()
    const blue = rows.filter((r) => r.colour === 'blue')
    for (let page = 1; page <= 5; page++) {
      expect(await list.page(db, { colour: 'blue', size: null }, { pageNum: page, pageSize: 4 })).toEqual(blue.slice((page - 1) * 4, page * 4))
    }
    // The count after the loop is the baseline: repeating page one must add nothing to it, and the
    // same request after changed() must add one.
    const before = calls.resolve
    await list.page(db, { colour: 'blue', size: null }, { pageNum: 1, pageSize: 4 })
    expect(calls.resolve).toBe(before)
    list.changed(db)
    await list.page(db, { colour: 'blue', size: null }, { pageNum: 1, pageSize: 4 })
    expect(calls.resolve).toBe(before + 1)
  })
})
