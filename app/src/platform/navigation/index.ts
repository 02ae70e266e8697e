import { Capacitor } from '@capacitor/core'
import { App as NativeApp } from '@capacitor/app'
import { browserHistory } from './history'
import { PageStack, type PageEntry, type ScreenResolver } from './stack'

export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, usePageTimers, usePageLayer, currentPage } from './context'
export { PageStack, PageEntry } from './stack'
export type { Query, ScrollEvent, ScreenLoader, ScreenModule, ScreenResolver, StackOptions } from './stack'
export type { HistoryPort, HistoryState } from './history'
export { parseUrl, parseQuery, resolvePath } from './url'
export { freshOnRetry } from './fresh-import'
export { default as PageHost } from './PageHost.vue'

function leaveApp() {
  // Installed: the system back on the entry page closes the app. Web: there is nothing to leave to.
  if (Capacitor.isNativePlatform()) void NativeApp.exitApp()
}

let screens: ScreenResolver | null = null

/** Gives the app's page stack its screen lookup; the app does it once at boot, before the stack starts. */
export function provideScreens(resolve: ScreenResolver): void {
  screens = resolve
}

function createDefaultStack(): PageStack {
  return new PageStack({
    resolve: (path, route) => {
      if (!screens) throw new Error('provideScreens was not called before the page stack opened a screen')
      return screens(path, route)
    },
    history: typeof window !== 'undefined' ? browserHistory() : null,
    quit: leaveApp,
  })
}

let active: PageStack | null = null

/** The app's page stack. */
export function getStack(): PageStack {
  if (!active) active = createDefaultStack()
  return active
}

/** Makes `stack` the one the shared operations act on (tests mount their own). */
export function useStack(stack: PageStack | null): void {
  active?.stop()
  active = stack
}

const top = (): PageEntry | undefined => getStack().top

/**
 * Foreground and background of the app. Installed: the system's app state; web edition: the tab
 * becoming visible or hidden counts as the app coming to the foreground or going to the background.
 */
export function bindAppVisibility(stack: PageStack): () => void {
  if (Capacitor.isNativePlatform()) {
    const handles = [
      NativeApp.addListener('appStateChange', ({ isActive }) => (isActive ? stack.appShow() : stack.appHide())),
      NativeApp.addListener('backButton', () => stack.back(1)),
    ]
    return () => handles.forEach((h) => void h.then((l) => l.remove()))
  }
  const onChange = () => (document.visibilityState === 'visible' ? stack.appShow() : stack.appHide())
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

export const navigation = {
  push(url: string): void {
    getStack().push(url)
  },
  replace(url: string): void {
    getStack().replace(url)
  },
  back(delta = 1): void {
    getStack().back(delta)
  },
  relaunch(url: string): void {
    getStack().relaunch(url)
  },
  pages() {
    return getStack().list()
  },
}

/** Ends the pull-down refresh indicator (of every page: a late answer may finish after a push). */
export function stopPullDownRefresh(): void {
  for (const page of getStack().pages) page.state.refreshing = false
}

/** Starts the top page's pull-down refresh as if the person had pulled. */
export function startPullDownRefresh(): void {
  const page = top()
  if (!page?.route?.pullDown || page.state.refreshing) return
  page.state.refreshing = true
  page.call('pullDownRefresh')
}

export function setNavigationBarTitle(title: string): void {
  const page = top()
  if (page) page.state.title = title
}

export function pageScrollTo(scrollTop: number | { scrollTop: number; duration?: number }, duration = 300): void {
  const target = typeof scrollTop === 'number' ? scrollTop : scrollTop.scrollTop
  const ms = typeof scrollTop === 'number' ? duration : (scrollTop.duration ?? duration)
  const el = top()?.el
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: target, behavior: ms > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = target
  el.dispatchEvent(new Event('scroll'))
}

export interface ElementRect {
  top: number
  left: number
  width: number
  height: number
}

/** Size and position of a laid-out element, relative to the app's column; a selector is looked up in the top page. */
export function measureElement(target: Element | string | null | undefined): Promise<ElementRect | null> {
  return new Promise((resolve) => {
    const run = () => {
      const el = typeof target === 'string' ? (top()?.el?.closest('.page')?.querySelector(target) ?? null) : (target ?? null)
      if (!el) return resolve(null)
      const rect = el.getBoundingClientRect()
      const column = el.closest('.app-column')?.getBoundingClientRect()
      resolve({
        top: rect.top - (column?.top ?? 0),
        left: rect.left - (column?.left ?? 0),
        width: rect.width,
        height: rect.height,
      })
    }
    // Measure after the current render has been laid out.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
    else setTimeout(run, 0)
  })
}
