import { getCurrentInstance, inject, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'
import type { HookName, PageEntry, PageHooks, PageStack, Query, ScrollEvent } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')
export const STACK_KEY: InjectionKey<PageStack> = Symbol('stack')
export const PAGE_LAYER_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('page-layer')

/**
 * The page's layer for bars that stay on the screen (position: fixed): outside the page's content,
 * which the pull-down moves with a transform and would take them along. null outside a page (and
 * until the page has mounted): the widget then stays where it was placed.
 */
export function usePageLayer(): Ref<HTMLElement | null> {
  if (!getCurrentInstance()) return ref(null)
  return inject(PAGE_LAYER_KEY, null) ?? ref(null)
}

/** The page entry of the screen whose setup is running (the screen itself or any component inside it). */
export function currentPage(): PageEntry | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_KEY, null)
}

function register<K extends HookName>(name: K, cb: PageHooks[K][number]): void {
  const page = currentPage()
  if (!page) {
    if (import.meta.env.DEV) console.warn(`[navigation] ${name} hook registered outside a page`)
    return
  }
  const off = page.on(name, cb)
  // A widget that leaves its page early takes its hooks with it.
  onBeforeUnmount(off)
}

/** Page hooks, to be called during the setup of a screen or of a component inside it. */
export const onLoad = (cb: (query: Query) => void) => register('load', cb)
export const onShow = (cb: () => void) => register('show', cb)
export const onHide = (cb: () => void) => register('hide', cb)
export const onUnload = (cb: () => void) => register('unload', cb)
export const onPullDownRefresh = (cb: () => void) => register('pullDownRefresh', cb)
export const onReachBottom = (cb: () => void) => register('reachBottom', cb)
export const onPageScroll = (cb: (e: ScrollEvent) => void) => register('pageScroll', cb)

/**
 * Timers that belong to the page: they are cleared when the page is unloaded, so a late answer
 * cannot schedule work for a screen that is gone (the chat's poll uses these).
 */
export function usePageTimers() {
  const page = currentPage()
  const alive = () => !!page && !page.unloaded
  return {
    alive,
    setTimeout(fn: () => void, ms: number): () => void {
      if (!alive()) return () => {}
      const id = setTimeout(() => {
        off()
        if (alive()) fn()
      }, ms)
      const off = page!.onCleanup(() => clearTimeout(id))
      return () => {
        clearTimeout(id)
        off()
      }
    },
    setInterval(fn: () => void, ms: number): () => void {
      if (!alive()) return () => {}
      const id = setInterval(() => {
        if (alive()) fn()
      }, ms)
      const off = page!.onCleanup(() => clearInterval(id))
      return () => {
        clearInterval(id)
        off()
      }
    },
  }
}
