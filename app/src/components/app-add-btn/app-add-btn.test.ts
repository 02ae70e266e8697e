/*
 * Mounts the add button with a stubbed toast and a fresh store to check its label and its sign-in
 * gate: a tap either asks the visitor to sign in or emits click, not both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Vitest hoists this call above the imports, so the component receives the stub while the rest of
// the config module stays real.
vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), $toast: vi.fn() }))

import { $toast } from '@/config'
import { useUserStore } from '@/store'
import AddBtn from './app-add-btn.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked($toast).mockClear()
})

describe('add button', () => {
  it.each([
    [undefined, '发帖'],
    ['提问', '提问'],
  ])('label %j shows %s', (label, text) => {
    expect(mount(AddBtn, { props: label ? { label } : {} }).text()).toBe(text)
  })

  it('asks to sign in first and reports nothing when nobody is signed in', async () => {
    const wrapper = mount(AddBtn)
    await wrapper.trigger('click')
    expect($toast).toHaveBeenCalledWith('请先登录')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('reports the tap when signed in', async () => {
    useUserStore().setUserData({ token: 't', memberId: 1, memberType: 'member' })
    const wrapper = mount(AddBtn)
    await wrapper.trigger('click')
    // One event with no arguments.
    expect(wrapper.emitted('click')).toEqual([[]])
    expect($toast).not.toHaveBeenCalled()
  })
})
