// A session history with the browser's semantics: traversals are asynchronous and end in a popstate,
// pushing drops the forward entries, a hash typed by the person makes an entry without state.
import type { HistoryPort, HistoryState } from '@/platform/navigation'

interface Entry {
  state: unknown
  hash: string
}

export class FakeHistory implements HistoryPort {
  entries: Entry[]
  index = 0
  private listeners = new Set<(state: unknown) => void>()

  constructor(hash = '', shared?: { entries: Entry[]; index: number }) {
    this.entries = shared ? shared.entries : [{ state: null, hash }]
    if (shared) this.index = shared.index
  }

  get state() {
    return this.entries[this.index].state
  }
  get hash() {
    return this.entries[this.index].hash
  }
  push(state: HistoryState, hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: structuredClone(state), hash })
    this.index++
  }
  replace(state: HistoryState, hash: string) {
    this.entries[this.index] = { state: structuredClone(state), hash }
  }
  go(delta: number) {
    setTimeout(() => this.traverse(delta), 0)
  }
  listen(onPop: (state: unknown) => void) {
    this.listeners.add(onPop)
    return () => this.listeners.delete(onPop)
  }

  /** the browser's back button */
  back() {
    this.go(-1)
  }
  forward() {
    this.go(1)
  }
  /** a hash typed into the address bar or followed from a link */
  navigate(hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    this.fire()
  }
  /** the same tab after a reload: the entries stay, the listeners of the old document are gone */
  reload(): FakeHistory {
    this.listeners.clear()
    return new FakeHistory('', this)
  }
  hashes() {
    return this.entries.map((e) => e.hash)
  }

  private traverse(delta: number) {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    if (target === this.index) return
    this.index = target
    this.fire()
  }
  private fire() {
    const state = this.state
    for (const cb of [...this.listeners]) cb(state)
  }
}
