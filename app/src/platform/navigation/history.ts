// The browser's session history as the page stack sees it. The stack mirrors its top entry in the
// address; tests drive a fake with the same semantics (see test/fake-history.ts).

export interface HistoryState {
  /** id of the document session that wrote the entry */
  kk: string
  /** position of the entry counted from the session's first entry */
  idx: number
}

export interface HistoryPort {
  /** the state of the current entry (null for an entry the app has not written) */
  readonly state: unknown
  /** the current entry's hash ("#/pages/...") */
  readonly hash: string
  push(state: HistoryState, hash: string): void
  replace(state: HistoryState, hash: string): void
  /** asynchronous, like history.go: a popstate follows */
  go(delta: number): void
  /** called after every traversal or hash navigation with the new entry's state */
  listen(onPop: (state: unknown) => void): () => void
}

export function browserHistory(): HistoryPort {
  return {
    get state() {
      return window.history.state
    },
    get hash() {
      return window.location.hash
    },
    push(state, hash) {
      window.history.pushState(state, '', hash)
    },
    replace(state, hash) {
      window.history.replaceState(state, '', hash)
    },
    go(delta) {
      window.history.go(delta)
    },
    listen(onPop) {
      const handler = (e: PopStateEvent) => onPop(e.state)
      // A hash typed into the address bar or followed from a link makes a new entry without state;
      // browsers that report it only as a hashchange are covered here (the popstate path stamps the
      // entry first, so it is never handled twice).
      const onHash = () => {
        if (window.history.state === null) onPop(null)
      }
      window.addEventListener('popstate', handler)
      window.addEventListener('hashchange', onHash)
      return () => {
        window.removeEventListener('popstate', handler)
        window.removeEventListener('hashchange', onHash)
      }
    },
  }
}

export function isHistoryState(value: unknown): value is HistoryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HistoryState).kk === 'string' &&
    typeof (value as HistoryState).idx === 'number'
  )
}
