/*
 * Types into the search box, clears it and presses Enter, and checks the change, clear and search
 * events that come out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppSearch from './app-search.vue'

describe('search box', () => {
  it('shows the placeholder and reports each change of the keyword and a clearing', async () => {
    const wrapper = mount(AppSearch, { props: { h: 72, placeholder: '搜索城市' } })
    const field = wrapper.find('input')
    expect(field.attributes('placeholder')).toBe('搜索城市')
    expect(wrapper.attributes('style')).toContain('--van-search-input-height: calc(var(--rpx) * 72)')
    await field.setValue('深圳')
    expect(wrapper.emitted('change')).toEqual([['深圳']])
    // Vant shows the clear icon only while the field has focus and holds text, so the focus must
    // come before the icon is looked up.
    await field.trigger('focus')
    await wrapper.find('.van-field__clear').trigger('touchstart')
    expect(wrapper.emitted('clear')).toHaveLength(1)
    // Clearing emits clear and also a last change with the emptied keyword.
    expect(wrapper.emitted('change')!.at(-1)).toEqual([''])
  })

  it('reports the keyboard search with the keyword', async () => {
    const wrapper = mount(AppSearch)
    await wrapper.find('input').setValue('律师')
    await wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(wrapper.emitted('search')).toEqual([['律师']])
  })
})
