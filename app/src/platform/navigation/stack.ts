import { markRaw, reactive, shallowReactive, shallowRef, type Component } from 'vue'
import { ENTRY_PAGE, findRoute, routeTitle, type RouteRow } from '@/config/routes'
import { isHistoryState, type HistoryPort, type HistoryState } from './history'
import { joinUrl, parseUrl, urlFromHash } from './url'

export type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>
/** Finds the screen of a path; `route` is undefined for a path that is not in the route table. */
export type ScreenResolver = (path: string, route: RouteRow | undefined) => ScreenLoader

export type Query = Record<string, string>
export interface ScrollEvent {
  scrollTop: number
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: ScrollEvent) => void>
}
export type HookName = keyof PageHooks

/** A hook that throws is reported without stopping the others or the navigation around it. */
function report(err: unknown) {
  queueMicrotask(() => {
    throw err
  })
}

let nextId = 1

/** One live screen on the stack: its route, its query and its own mounted component. */
export class PageEntry {
  readonly id = nextId++
  readonly hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [] }
  readonly screen = shallowRef<Component | null>(null)
  readonly state = reactive({ title: '', refreshing: false, active: false, failed: false })
  /** the page's scroll container, set by its frame */
  el: HTMLElement | null = null
  scrollTop = 0
  mounted = false
  shown = false
  unloaded = false
  private cleanups = new Set<() => void>()

  constructor(
    readonly path: string,
    readonly search: string,
    readonly query: Query,
    readonly route: RouteRow | undefined,
    private readonly loader: ScreenLoader,
  ) {
    this.state.title = routeTitle(route)
    markRaw(this)
  }

  get url(): string {
    return joinUrl(this.path, this.search)
  }

  load(): void {
    this.state.failed = false
    this.loader().then(
      (mod) => {
        if (!this.unloaded) this.screen.value = markRaw(mod.default)
      },
      () => {
        if (!this.unloaded) this.state.failed = true
      },
    )
  }

  on<K extends HookName>(name: K, cb: PageHooks[K][number]): () => void {
    const list = this.hooks[name] as Array<typeof cb>
    list.push(cb)
    return () => {
      const i = list.indexOf(cb)
      if (i >= 0) list.splice(i, 1)
    }
  }

  call<K extends HookName>(name: K, ...args: Parameters<PageHooks[K][number]>): void {
    for (const cb of [...this.hooks[name]] as Array<(...a: typeof args) => void>) {
      try {
        cb(...args)
      } catch (err) {
        report(err)
      }
    }
  }

  /** Runs `cleanup` when the page is unloaded (timers and listeners that must not outlive it). */
  onCleanup(cleanup: () => void): () => void {
    if (this.unloaded) {
      cleanup()
      return () => {}
    }
    this.cleanups.add(cleanup)
    return () => this.cleanups.delete(cleanup)
  }

  dispose(): void {
    this.unloaded = true
    for (const cleanup of this.cleanups) {
      try {
        cleanup()
      } catch (err) {
        report(err)
      }
    }
    this.cleanups.clear()
  }
}

export interface StackOptions {
  resolve: ScreenResolver
  /** the address to mirror the top page in; null keeps the stack in memory only */
  history?: HistoryPort | null
  entryPage?: string
  /** leaves the app (the installed app's exit); the web edition has nothing harmful to do */
  quit?: () => void
  sessionId?: string
}

/**
 * How the last change of the stack moves on screen: a push slides the new page in from the right, a
 * back slides the top page out; a replace (a tab switch), a relaunch or a reset of the stack cuts.
 */
/** 'zoom': a full-screen page (the video player) opens growing from the middle. */
export type StackMotion = 'push' | 'back' | 'zoom' | 'none'

/** How long an own history traversal may take before the stack stops waiting for its popstate. */
const TRAVERSAL_WAIT = 1000

export class PageStack {
  readonly pages = shallowReactive<PageEntry[]>([])
  readonly motion = shallowRef<StackMotion>('none')
  readonly entryPage: string
  private readonly history: HistoryPort | null
  private readonly resolve: ScreenResolver
  private readonly quit: () => void
  private readonly sid: string
  /** history position of pages[0] */
  private base = 0
  /** offsets that map entries of earlier runs in this tab (before a reload) onto our positions */
  private readonly offsets = new Map<string, number>()
  private pending: { target: number; timer: ReturnType<typeof setTimeout> } | null = null
  private queued: Array<() => void> = []
  private unlisten: (() => void) | null = null
  private readonly appShowHandlers: Array<() => void> = []
  private readonly appHideHandlers: Array<() => void> = []
  private started = false

  constructor(options: StackOptions) {
    this.resolve = options.resolve
    this.history = options.history ?? null
    this.entryPage = options.entryPage ?? ENTRY_PAGE
    this.quit = options.quit ?? (() => {})
    this.sid = options.sessionId ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  private get topIdx(): number {
    return this.base + this.pages.length - 1
  }

  /** Opens the page in the address (a reload or a shared link), or the entry page. */
  start(): void {
    if (this.started) return
    this.started = true
    let url = this.entryPage
    if (this.history) {
      url = urlFromHash(this.history.hash) || this.entryPage
      const previous = this.history.state
      if (isHistoryState(previous)) this.offsets.set(previous.kk, -previous.idx)
      this.unlisten = this.history.listen((state) => this.onPop(state))
    }
    const entry = this.open(url, '/')
    this.pages.push(entry)
    this.writeHistory('replace')
    this.activate(entry)
  }

  stop(): void {
    this.unlisten?.()
    this.unlisten = null
    if (this.pending) clearTimeout(this.pending.timer)
    this.pending = null
    this.queued = []
  }

  push(url: string): void {
    const prev = this.top
    const entry = this.open(url, prev?.path ?? '/')
    this.motion.value = entry.route?.fullScreen ? 'zoom' : 'push'
    if (prev) this.deactivate(prev)
    this.pages.push(entry)
    this.writeHistory('push')
    this.activate(entry)
  }

  replace(url: string): void {
    this.motion.value = 'none'
    const prev = this.top
    const entry = this.open(url, prev?.path ?? '/')
    if (prev) this.unload(this.pages.pop()!)
    this.pages.push(entry)
    this.writeHistory(prev ? 'replace' : 'push')
    this.activate(entry)
  }

  back(delta: number = 1): void {
    const depth = this.pages.length
    if (depth === 0) return
    const wanted = Math.max(1, Math.floor(Number(delta)) || 1)
    if (depth === 1) {
      // The entry page's back leaves the app; any other lone page (a reloaded deep link) goes home.
      if (this.top?.route?.isQuit) this.quit()
      else this.replace(this.entryPage)
      return
    }
    const count = Math.min(wanted, depth - 1)
    this.popPages(count)
    this.historyGo(-count)
  }

  relaunch(url: string): void {
    this.motion.value = 'none'
    const oldTop = this.topIdx
    const from = this.top?.path ?? '/'
    const entry = this.open(url, from)
    while (this.pages.length) this.unload(this.pages.pop()!)
    this.pages.push(entry)
    // Back to the first entry of the stack, which the new page then takes over: nothing it closed
    // stays reachable by the back button.
    if (oldTop > this.base) this.historyGo(this.base - oldTop)
    this.writeHistory('replace')
    this.activate(entry)
  }

  /** Routes and queries of the live pages, bottom first. */
  list(): Array<{ route: string; query: Query }> {
    return this.pages.map((p) => ({ route: p.path, query: { ...p.query } }))
  }

  // ----- app lifecycle -----

  onAppShow(cb: () => void): () => void {
    this.appShowHandlers.push(cb)
    return () => this.appShowHandlers.splice(this.appShowHandlers.indexOf(cb) >>> 0, 1)
  }

  onAppHide(cb: () => void): () => void {
    this.appHideHandlers.push(cb)
    return () => this.appHideHandlers.splice(this.appHideHandlers.indexOf(cb) >>> 0, 1)
  }

  /** The app returns to the foreground: the app's own show handling first, then the top screen's. */
  appShow(): void {
    for (const cb of [...this.appShowHandlers]) {
      try {
        cb()
      } catch (err) {
        report(err)
      }
    }
    const top = this.top
    if (top && top.mounted && !top.shown) {
      top.shown = true
      top.call('show')
    }
  }

  appHide(): void {
    const top = this.top
    if (top && top.shown) {
      top.shown = false
      top.call('hide')
    }
    for (const cb of [...this.appHideHandlers]) {
      try {
        cb()
      } catch (err) {
        report(err)
      }
    }
  }

  // ----- called by the page frame -----

  /** The screen's component has mounted (its hooks are registered): load, and show when on top. */
  screenMounted(entry: PageEntry): void {
    if (entry.unloaded || entry.mounted) return
    entry.mounted = true
    entry.call('load', { ...entry.query })
    if (entry === this.top && entry.state.active && !entry.shown) {
      entry.shown = true
      entry.call('show')
    }
  }

  // ----- inner workings -----

  private open(url: string, fromPath: string): PageEntry {
    const { path, search, query } = parseUrl(url, fromPath)
    const route = findRoute(path)
    const entry = new PageEntry(path, search, query, route, this.resolve(path, route))
    if (!route) entry.state.title = '页面不存在'
    entry.load()
    return entry
  }

  private activate(entry: PageEntry): void {
    entry.state.active = true
    if (entry.el) entry.el.scrollTop = entry.scrollTop
    if (entry.mounted && !entry.shown) {
      entry.shown = true
      entry.call('show')
    }
  }

  private deactivate(entry: PageEntry): void {
    if (entry.el) entry.scrollTop = entry.el.scrollTop
    if (entry.shown) {
      entry.shown = false
      entry.call('hide')
    }
    entry.state.active = false
  }

  private unload(entry: PageEntry): void {
    entry.state.active = false
    entry.shown = false
    if (entry.mounted) entry.call('unload')
    entry.dispose()
  }

  private popPages(count: number): void {
    this.motion.value = 'back'
    for (let i = 0; i < count && this.pages.length > 1; i++) this.unload(this.pages.pop()!)
    this.activate(this.top!)
  }

  /** Replaces the whole stack by the page in the address, at history position `idx`. */
  private resetTo(idx: number): void {
    this.motion.value = 'none'
    const url = (this.history && urlFromHash(this.history.hash)) || this.entryPage
    const entry = this.open(url, '/')
    while (this.pages.length) this.unload(this.pages.pop()!)
    this.base = idx
    this.pages.push(entry)
    this.writeHistory('replace')
    this.activate(entry)
  }

  private stateOf(index: number): HistoryState {
    return { kk: this.sid, idx: this.base + index }
  }

  private writeHistory(kind: 'push' | 'replace'): void {
    const history = this.history
    if (!history) return
    const top = this.top!
    const state = this.stateOf(this.pages.length - 1)
    const hash = '#' + top.url
    this.runHistory(() => (kind === 'push' ? history.push(state, hash) : history.replace(state, hash)))
  }

  private historyGo(delta: number): void {
    const history = this.history
    if (!history || delta === 0) return
    this.runHistory(() => {
      const current = isHistoryState(history.state) && history.state.kk === this.sid ? history.state.idx : null
      if (current === null) return
      const timer = setTimeout(() => this.settle(), TRAVERSAL_WAIT)
      this.pending = { target: current + delta, timer }
      history.go(delta)
    })
  }

  /** Own history writes wait while an own traversal is under way: history.go is asynchronous. */
  private runHistory(op: () => void): void {
    if (this.pending) this.queued.push(op)
    else op()
  }

  private settle(): void {
    if (this.pending) clearTimeout(this.pending.timer)
    this.pending = null
    while (this.queued.length && !this.pending) this.queued.shift()!()
  }

  private onPop(state: unknown): void {
    if (this.pending) {
      if (isHistoryState(state) && state.kk === this.sid && state.idx === this.pending.target) {
        this.settle()
        return
      }
      // The person moved through the history while ours was under way: theirs wins.
      clearTimeout(this.pending.timer)
      this.pending = null
      this.queued = []
    }
    const history = this.history!
    if (!isHistoryState(state)) {
      // A new address (typed, or a link): open it on top, as the browser has added an entry.
      const url = urlFromHash(history.hash) || this.entryPage
      this.motion.value = 'push'
      const prev = this.top
      const entry = this.open(url, '/')
      if (prev) this.deactivate(prev)
      this.pages.push(entry)
      this.writeHistory('replace')
      this.activate(entry)
      return
    }
    if (state.kk !== this.sid) {
      // An entry written before a reload of this tab.
      const offset = this.offsets.get(state.kk)
      this.resetTo(offset !== undefined ? state.idx + offset : this.base - 1)
      return
    }
    const top = this.topIdx
    if (state.idx === top) return
    if (state.idx >= this.base && state.idx < top) {
      this.popPages(top - state.idx)
      return
    }
    if (state.idx > top) {
      // Forward into pages the stack has closed: they are gone, return to the current one.
      this.historyGo(top - state.idx)
      return
    }
    this.resetTo(state.idx)
  }
}
