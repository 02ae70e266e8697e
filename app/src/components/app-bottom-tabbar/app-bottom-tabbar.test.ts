/*
 * Mounts the bottom tab bar and checks which entry its label marks as active, which page each tap
 * leads to, and that the bar reserves room in the page flow. Navigation goes through a stubbed
 * $redTo, so the tests see only the requested path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), $redTo: vi.fn() }))

import { $redTo } from '@/config'
import AppBottomTabbar from './app-bottom-tabbar.vue'

/**
 * Pairs each entry's text with its icon path, so one comparison covers order, labels and active
 * state.
 */
const icons = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.app-bottom-tabbar__item').map((item) => [item.text(), item.find('img').attributes('src')])

describe('bottom tab bar', () => {
  beforeEach(() => vi.mocked($redTo).mockClear())

  it.each([
    ['首页', 'home'],
    ['K社', 'circle'],
    ['消息', 'news'],
    ['我的', 'mine'],
  ])('with label %s shows only the %s entry as active', (label, active) => {
    const wrapper = mount(AppBottomTabbar, { props: { label } })
    // Comparing the full list also proves the other three entries keep their plain icons; for K社
    // only circle-active.png may appear.
    expect(icons(wrapper)).toEqual(
      [
        ['首页', 'home'],
        ['K社', 'circle'],
        ['消息', 'news'],
        ['我的', 'mine'],
      ].map(([text, icon]) => [text, `/static/tabbar/${icon}${icon === active ? '-active' : ''}.png`]),
    )
    expect(wrapper.findAll('.is-active').map((w) => w.text())).toEqual([label])
  })

  it('shows "首页" as active by default', () => {
    expect(mount(AppBottomTabbar).find('.is-active').text()).toBe('首页')
  })

  it.each([
    ['首页', '/pages/home/home'],
    ['K社', '/pages/circle/ask'],
    ['消息', '/pages/news/news'],
    ['我的', '/pages/mine/mine'],
  ])('tapping %s replaces the page by %s, the active entry included', async (text, target) => {
    // The label stays at 消息 for every row, so the 消息 row is the one that taps the entry already
    // active.
    const wrapper = mount(AppBottomTabbar, { props: { label: '消息' } })
    const item = wrapper.findAll('.app-bottom-tabbar__item').find((w) => w.text() === text)!
    await item.trigger('click')
    // The calls are cleared before each test, so this count belongs to the single tap above.
    expect($redTo).toHaveBeenCalledTimes(1)
    expect($redTo).toHaveBeenCalledWith(target)
  })

  it('keeps a spacer in the page flow so the content above is not hidden behind the bar', () => {
    const wrapper = mount(AppBottomTabbar)
    expect(wrapper.find('.app-bottom-tabbar__placeholder').exists()).toBe(true)
  })
})
