/*
 * Mounts the load-more row once per loadingType and checks its text, its spinner and its reaction
 * to a tap. Only more and failed pass a tap on as click, so the row also serves as the retry
 * button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppLoadMore from './app-load-more.vue'

describe('load-more indicator', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中...', true],
    ['noMore', '没有更多了', false],
    ['failed', '加载失败，点击重试', false],
  ] as const)('"%s" shows %s', (loadingType, text, spinner) => {
    const wrapper = mount(AppLoadMore, { props: { loadingType } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinner)
  })

  it('shows nothing before anything was requested', () => {
    expect(mount(AppLoadMore, { props: { loadingType: '' } }).text()).toBe('')
  })

  it.each([
    ['more', 1],
    ['loading', 0],
    ['noMore', 0],
    ['failed', 1],
  ] as const)('a tap in state "%s" asks for the next page %i time(s)', async (loadingType, times) => {
    const wrapper = mount(AppLoadMore, { props: { loadingType } })
    await wrapper.trigger('click')
    // emitted('click') is undefined when nothing was emitted, so the empty array gives the zero
    // cases a length to compare.
    expect(wrapper.emitted('click') ?? []).toHaveLength(times)
  })
})
