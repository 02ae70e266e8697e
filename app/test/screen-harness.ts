// Test-only: mounts one screen on its own page stack (no address mirroring), with a fresh store.
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { PageHost, PageStack, useStack } from '@/platform/navigation'

const Blank = defineComponent({ name: 'BlankScreen', render: () => h('div', { class: 'blank-screen' }) })

export async function mountScreen(screen: Component, url: string, prepare?: () => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  prepare?.()
  const path = url.split('?')[0]
  const stack = new PageStack({
    resolve: (p) => () => Promise.resolve({ default: p === path ? screen : Blank }),
    history: null,
    entryPage: url,
  })
  useStack(stack)
  const wrapper = mount(PageHost, { props: { stack }, global: { plugins: [pinia] }, attachTo: document.body })
  stack.start()
  await flushPromises()
  // parts of a screen that load their code on demand (an async component) are in place, too
  await vi.dynamicImportSettled()
  await flushPromises()
  return { wrapper, stack, pinia }
}
