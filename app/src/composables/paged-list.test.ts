/*
 * Checks the paging rules of usePagedList with two kinds of page source. The scripted one answers
 * at once and suits runs where each step finishes before the next; the manual one holds its
 * answers so that requests can overlap and arrive out of order. Both record the page numbers asked
 * for, which are compared together with the rows, pageNum and loadingType in the returned state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// Replaces the whole navigation module, so the only thing the list can use from it here is this
// stub, which counts how often the pull-down indicator is stopped.
vi.mock('@/platform/navigation', () => ({ stopPullDownRefresh: vi.fn() }))

import { stopPullDownRefresh } from '@/platform/navigation'
import { usePagedList, PAGE_SIZE } from './paged-list'

/**
 * The tag keeps the rows of different pages apart: rows(3, 'b') has the ids b0, b1 and b2.
 */
const rows = (n: number, tag = 'r') => Array.from({ length: n }, (_, i) => ({ id: `${tag}${i}` }))
/**
 * A symbol cannot be mistaken for undefined or null, which are valid answers without data.
 */
const FAIL = Symbol('fail')
type Answer = ReturnType<typeof rows> | undefined | null | typeof FAIL

/** A page source that answers call after call from a script and records the pages asked for. */
function scripted(answers: Answer[]) {
  // Copied because shift() empties the queue and the answers belong to the case table. A call
  // beyond the end of the script gets undefined, so surplus requests show up in the recorded pages
  // and not as an error.
  const queue = [...answers]
  return vi.fn(async (_pageNum: number) => {
    const next = queue.shift()
    if (next === FAIL) throw { code: 500, msg: 'refused' }
    return next
  })
}

/** A page source whose answers the test releases one by one. */
function manual() {
  // Indexed by the order of the calls, not by page: pending[2] is the third request even when it
  // asks for page 1 again.
  const pending: { pageNum: number; resolve: (r: unknown) => void; reject: (e: unknown) => void }[] = []
  const fetchPage = vi.fn(
    (pageNum: number) => new Promise<Array<{ id: string }>>((resolve, reject) => pending.push({ pageNum, resolve: resolve as (r: unknown) => void, reject })),
  )
  return { fetchPage, pending }
}

beforeEach(() => vi.mocked(stopPullDownRefresh).mockClear())

describe('load rule', () => {
  type Step = 'more' | 'refresh'
  // pageNum is the page to ask for next. With a full page and then an empty one it goes from 1 to
  // 2 to 3 while size stays 10. A failure does not advance it: with 10 rows, a failure and 3 rows
  // the requests are 1, 2, 2, and the end state is 13 rows and pageNum 3.
  const cases: {
    name: string
    answers: Answer[]
    steps: Step[]
    requested: number[]
    size: number
    pageNum: number
    loadingType: string
    /**
     * Expected stops of the pull-down indicator, 0 if left out. Each refresh adds one, whether it
     * succeeds or fails; a plain loadMore adds none.
     */
    stops?: number
  }[] = [
    {
      name: 'a full page keeps the list open; the following empty page ends it and adds nothing',
      answers: [rows(10), []],
      steps: ['more', 'more', 'more'],
      requested: [1, 2],
      size: 10,
      pageNum: 3,
      loadingType: 'noMore',
    },
    {
      name: 'a page of 9 ends the list at once; a further loadMore requests nothing',
      answers: [rows(9)],
      steps: ['more', 'more'],
      requested: [1],
      size: 9,
      pageNum: 2,
      loadingType: 'noMore',
    },
    {
      name: 'a refresh after the end requests page 1 again and replaces the rows',
      answers: [rows(9, 'a'), rows(4, 'b')],
      steps: ['more', 'more', 'refresh'],
      requested: [1, 1],
      size: 4,
      pageNum: 2,
      loadingType: 'noMore',
      stops: 1,
    },
    {
      name: 'an answer without data counts as no rows',
      answers: [undefined],
      steps: ['more', 'more'],
      requested: [1],
      size: 0,
      pageNum: 2,
      loadingType: 'noMore',
    },
    {
      name: 'two full pages then a short one',
      answers: [rows(10, 'a'), rows(10, 'b'), rows(1, 'c')],
      steps: ['more', 'more', 'more', 'more'],
      requested: [1, 2, 3],
      size: 21,
      pageNum: 4,
      loadingType: 'noMore',
    },
    {
      name: 'a failed page keeps the rows and pageNum; the next loadMore asks for the same page',
      answers: [rows(10, 'a'), FAIL, rows(3, 'b')],
      steps: ['more', 'more', 'more'],
      requested: [1, 2, 2],
      size: 13,
      pageNum: 3,
      loadingType: 'noMore',
    },
    {
      name: 'a failed page says so and leaves the list open for a retry',
      answers: [rows(10), FAIL],
      steps: ['more', 'more'],
      requested: [1, 2],
      size: 10,
      pageNum: 2,
      loadingType: 'failed',
    },
    {
      name: 'a failed refresh leaves the list empty and failed, and stops the pull-down indicator',
      answers: [rows(10), FAIL],
      steps: ['more', 'refresh'],
      requested: [1, 1],
      size: 0,
      pageNum: 1,
      loadingType: 'failed',
      stops: 1,
    },
    {
      name: 'a refresh after a failed refresh tries page 1 again',
      answers: [FAIL, rows(10)],
      steps: ['refresh', 'refresh'],
      requested: [1, 1],
      size: 10,
      pageNum: 2,
      loadingType: 'more',
      stops: 2,
    },
  ]

  it.each(cases)('$name', async ({ answers, steps, requested, size, pageNum, loadingType, stops = 0 }) => {
    const fetchPage = scripted(answers)
    const { state, loadMore } = usePagedList(fetchPage)
    // Steps run strictly one after another, so no request is dropped for overlapping with an
    // earlier one. Passing undefined exercises the default mode.
    for (const step of steps) await loadMore(step === 'refresh' ? 'refresh' : undefined)
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual(requested)
    expect(state.list).toHaveLength(size)
    expect(state.pageNum).toBe(pageNum)
    expect(state.loadingType).toBe(loadingType)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(stops)
  })

  it('appends pages in server order', async () => {
    const { state, loadMore } = usePagedList(scripted([rows(10, 'a'), rows(2, 'b')]))
    await loadMore()
    await loadMore()
    expect(state.list.map((r) => (r as { id: string }).id)).toEqual([...rows(10, 'a'), ...rows(2, 'b')].map((r) => r.id))
  })

  it('compares with 10 rows even when the screen asked for bigger pages', async () => {
    // the ranking asks for 99 rows a page: 50 rows are short of that but still not the end
    const { state, loadMore } = usePagedList(scripted([rows(50), rows(PAGE_SIZE - 1)]))
    // 50 rows are at least the fixed page size, so the list stays open; the second page is one row
    // short of it and ends the list.
    await loadMore()
    expect(state.loadingType).toBe('more')
    await loadMore()
    expect(state.loadingType).toBe('noMore')
  })

  it('starts as "more" by default and as the given state otherwise', () => {
    expect(usePagedList(scripted([])).state.loadingType).toBe('more')
    expect(usePagedList(scripted([]), { loadingType: '' }).state.loadingType).toBe('')
  })

  it('reports each page taken, with pageNum already advanced', async () => {
    // Takes plain numbers at the moment of the call, because the state object goes on changing
    // afterwards.
    const seen: [number, number][] = []
    const { loadMore } = usePagedList(scripted([rows(10), FAIL, rows(2)]), {
      onPage: (s) => seen.push([s.pageNum, s.list.length]),
    })
    await loadMore()
    await loadMore()
    await loadMore()
    // The failed second call leaves no entry. The third asks for page 2 again, adds 2 rows to the
    // 10 and moves pageNum to 3.
    expect(seen).toEqual([
      [2, 10],
      [3, 12],
    ])
  })
})

describe('while a page is on its way', () => {
  it('shows "loading", and a refresh empties the list at once', async () => {
    const { fetchPage, pending } = manual()
    const { state, loadMore } = usePagedList(fetchPage)
    const first = loadMore()
    // Checked without awaiting, so loadMore has to set this state before it first waits.
    expect(state.loadingType).toBe('loading')
    pending[0].resolve(rows(10))
    await first
    // Not awaited, because the promise stays open until pending[1] is released and the lines below
    // look at the state in between.
    void loadMore('refresh')
    expect(state.list).toEqual([])
    expect(state.pageNum).toBe(1)
    expect(state.loadingType).toBe('loading')
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    pending[1].resolve(rows(3))
    await flushPromises()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(state.list).toHaveLength(3)
  })

  it('ignores a second loadMore until the first answer arrived', async () => {
    const { fetchPage, pending } = manual()
    const { state, loadMore } = usePagedList(fetchPage)
    void loadMore()
    void loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(1)
    pending[0].resolve(rows(10))
    await flushPromises()
    expect(state.list).toHaveLength(10)
    // The ignored call was not queued: page 2 is requested only by this new call, after the first
    // answer is in.
    void loadMore()
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2])
  })

  it('drops the answer of a page asked for before a refresh', async () => {
    const { fetchPage, pending } = manual()
    const { state, loadMore } = usePagedList(fetchPage)
    void loadMore()
    pending[0].resolve(rows(10, 'a'))
    await flushPromises()
    void loadMore() // page 2
    // Unlike a second loadMore, a refresh goes ahead while a page is still on its way.
    void loadMore('refresh') // page 1 again
    expect(fetchPage.mock.calls.map(([n]) => n)).toEqual([1, 2, 1])
    pending[2].resolve(rows(10, 'new'))
    await flushPromises()
    // The page 2 answer comes last, after the refresh has filled the list. It must neither add
    // rows nor advance pageNum, which would otherwise end at 3.
    pending[1].resolve(rows(10, 'stale'))
    await flushPromises()
    expect(state.list.map((r) => (r as { id: string }).id)).toEqual(rows(10, 'new').map((r) => r.id))
    expect(state.pageNum).toBe(2)
    expect(state.loadingType).toBe('more')
  })

  it('lets only the last of two refreshes fill the list', async () => {
    const { fetchPage, pending } = manual()
    const { state, loadMore } = usePagedList(fetchPage)
    void loadMore('refresh')
    void loadMore('refresh')
    pending[1].resolve(rows(2, 'second'))
    await flushPromises()
    // The older refresh fails after the newer one has filled the list. Its rejection must not turn
    // the state to failed or stop the indicator a second time.
    pending[0].reject({ code: 500 })
    await flushPromises()
    expect(state.list.map((r) => (r as { id: string }).id)).toEqual(['second0', 'second1'])
    expect(state.loadingType).toBe('noMore')
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
