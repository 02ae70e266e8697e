import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PageHost, PageStack, useStack } from './index'
import AppBottomTabbar from '@/components/app-bottom-tabbar/app-bottom-tabbar.vue'

// The pull-down moves the page's content with a transform, and a transform makes every
// position: fixed element inside it scroll away with the content. The tab bar therefore lives in the
// page's own layer, outside the pulled content.

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  useStack(null)
})

async function openWith(path: string, widget: Component) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const screen = defineComponent({ render: () => h('div', { class: 'screen' }, [h('p', 'rows'), h(widget)]) })
  const stack = new PageStack({ resolve: () => () => Promise.resolve({ default: screen }), history: null, entryPage: path })
  useStack(stack)
  stack.start()
  wrapper = mount(PageHost, { props: { stack }, global: { plugins: [pinia] }, attachTo: document.body })
  for (let i = 0; i < 3; i++) await flushPromises()
}

describe('fixed bars of a page', () => {
  it.each([
    ['the bottom tab bar on a page with pull-down', '/pages/home/home', AppBottomTabbar, '.app-bottom-tabbar'],
    ['the bottom tab bar on a page without pull-down', '/pages/mine/mine', AppBottomTabbar, '.app-bottom-tabbar'],
  ])('%s sits in the page layer, outside the scrolled and pulled content', async (_name, path, widget, selector) => {
    await openWith(path, widget)
    const el = document.querySelector(selector) as HTMLElement
    expect(el).not.toBeNull()
    expect(el.closest('.page-layer')).not.toBeNull()
    expect(el.closest('.page-body')).toBeNull()
    expect(el.closest('.van-pull-refresh')).toBeNull()
    // still part of its own page (hidden with it when another page is pushed)
    expect(el.closest('section.page')?.getAttribute('data-route')).toBe(path)
  })

  it('the tab bar keeps its placeholder in the content, so the last rows are not covered', async () => {
    await openWith('/pages/home/home', AppBottomTabbar)
    expect(document.querySelector('.page-body .screen .app-bottom-tabbar__placeholder')).not.toBeNull()
  })

  it('outside a page the widgets render where they are placed', () => {
    wrapper = mount(defineComponent({ render: () => h('div', { class: 'host' }, [h(AppBottomTabbar)]) }), { attachTo: document.body })
    expect(document.querySelector('.host .app-bottom-tabbar')).not.toBeNull()
  })
})
