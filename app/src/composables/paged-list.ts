import { reactive, toRaw } from 'vue'
import { stopPullDownRefresh } from '@/platform/navigation'

/** Rows per page: sent with every page request and the length that tells a full page from the last one. */
export const PAGE_SIZE = 10

/**
 * "more": a further page may exist; "loading": a page request is running; "noMore": the last page has
 * arrived; "failed": the last page request failed (the next pull or bottom reach asks for it again);
 * "": nothing requested yet (a tab of a tabbed feed before its first visit).
 */
export type LoadingType = 'more' | 'loading' | 'noMore' | 'failed' | ''

/** "refresh" starts again at page 1; without a mode the next page is asked for. */
export type LoadMode = 'refresh' | undefined

export interface PagedListState<Row = unknown> {
  /** number of the next page to request; pages count from 1 */
  pageNum: number
  /** rows loaded so far, in server order */
  list: Row[]
  loadingType: LoadingType
}

/** Reads one page; resolves with its rows (null/undefined count as none) or rejects when the page failed. */
export type FetchPage<Row> = (pageNum: number) => Promise<Row[] | null | undefined>

export interface LoadHooks<Row> {
  /** after a page was taken into the list (not after a failure, not for a superseded answer) */
  onPage?: (state: PagedListState<Row>, rows: Row[]) => void
}

export function createPagedState<Row = unknown>(loadingType: LoadingType = 'more'): PagedListState<Row> {
  return { pageNum: 1, list: [], loadingType }
}

// Book-keeping of one list that the screen never sees: which request is the current one and whether a
// page is on its way. Kept beside the state (keyed by the raw object) so the state stays a plain record.
interface Flight {
  generation: number
  inFlight: boolean
}
const flights = new WeakMap<object, Flight>()

function flightOf(state: object): Flight {
  const raw = toRaw(state)
  let flight = flights.get(raw)
  if (!flight) {
    flight = { generation: 0, inFlight: false }
    flights.set(raw, flight)
  }
  return flight
}

/**
 * The load rule shared by every list of the app.
 *
 * - A refresh starts again at page 1 with an empty list and always runs; an answer to any earlier
 *   request that arrives after it is dropped, so stale rows are never appended.
 * - A further page is not requested once the list is "noMore", nor while a page is already on its way
 *   (both would ask for the same `pageNum` and append it twice).
 * - A short page (fewer than PAGE_SIZE rows, whatever size the request asked for) ends the list.
 * - A failed page keeps the rows, does not advance `pageNum` and marks the list "failed"; the next
 *   pull-down or bottom reach tries again. A refresh's answer, failed or not, stops the pull-down
 *   indicator.
 */
export async function loadPage<Row>(
  state: PagedListState<Row>,
  fetchPage: FetchPage<Row>,
  mode?: LoadMode,
  hooks: LoadHooks<Row> = {},
): Promise<void> {
  const refresh = mode === 'refresh'
  const flight = flightOf(state)
  if (refresh) {
    state.pageNum = 1
    state.list = []
  } else if (state.loadingType === 'noMore' || flight.inFlight) {
    return
  }
  const generation = ++flight.generation
  flight.inFlight = true
  state.loadingType = 'loading'
  const current = () => flight.generation === generation

  let rows: Row[]
  try {
    const answer = await fetchPage(state.pageNum)
    rows = Array.isArray(answer) ? answer : []
  } catch {
    if (!current()) return
    flight.inFlight = false
    state.loadingType = 'failed'
    if (refresh) stopPullDownRefresh()
    return
  }
  if (!current()) return
  flight.inFlight = false
  if (refresh) {
    stopPullDownRefresh()
    state.list = rows
  } else {
    state.list.push(...rows)
  }
  state.pageNum += 1
  state.loadingType = rows.length < PAGE_SIZE ? 'noMore' : 'more'
  hooks.onPage?.(state, rows)
}

export interface PagedListOptions<Row> extends LoadHooks<Row> {
  /** the state before the first request; "more" for a list widget */
  loadingType?: LoadingType
}

/** One paged list: its state and `loadMore(mode)` by the load rule. */
export function usePagedList<Row = unknown>(fetchPage: FetchPage<Row>, options: PagedListOptions<Row> = {}) {
  const state = reactive(createPagedState<Row>(options.loadingType ?? 'more')) as PagedListState<Row>
  const loadMore = (mode?: LoadMode) => loadPage(state, fetchPage, mode, options)
  return { state, loadMore }
}
