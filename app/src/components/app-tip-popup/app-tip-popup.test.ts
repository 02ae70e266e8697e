/*
 * Opens the confirmation popup through its exposed show method and checks its texts, its events
 * and what closes it. Confirm only reports and leaves the popup open until close is called,
 * whereas cancel closes it by itself and a tap outside does so depending on isClickClose.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

// v-show under the popup's transition applies display:none a tick after the answer has settled
const settle = async () => {
  await flushPromises()
  await nextTick()
}
import AppTipPopup from './app-tip-popup.vue'

/**
 * The methods the popup exposes to its parent. The mounted vm is not typed with them, hence the
 * casts.
 */
type Popup = { show: (p?: unknown) => void; close: () => void }

async function opened(props: Record<string, unknown> = {}, slots: Record<string, string> = {}, payload?: unknown) {
  const wrapper = mount(AppTipPopup, { props, slots })
  ;(wrapper.vm as unknown as Popup).show(payload)
  await settle()
  return wrapper
}

/**
 * A popup that is absent from the DOM and one hidden with display none both count as closed, since
 * the element may not be rendered before the first show and stays after a close.
 */
const visible = (wrapper: ReturnType<typeof mount>) => {
  const popup = wrapper.find('.van-popup')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}

describe('confirmation popup', () => {
  it('is closed until shown', () => {
    const wrapper = mount(AppTipPopup)
    expect(visible(wrapper)).toBe(false)
  })

  it('asks "确定要操作吗？" when the screen gives no title, with cancel and confirm', async () => {
    const wrapper = await opened()
    expect(visible(wrapper)).toBe(true)
    expect(wrapper.find('.app-tip-popup__title').text()).toBe('确定要操作吗？')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定'])
    expect(wrapper.find('.app-tip-popup__content').exists()).toBe(false)
  })

  it('shows the screen title and content', async () => {
    const wrapper = await opened({ title: '更新提醒' }, { default: '<p>新版本 2.1.0</p>' })
    expect(wrapper.find('.app-tip-popup__title').text()).toBe('更新提醒')
    expect(wrapper.find('.app-tip-popup__content').text()).toBe('新版本 2.1.0')
  })

  it('confirm carries the payload of the last show and leaves closing to the screen', async () => {
    const wrapper = mount(AppTipPopup, { props: { title: '确定取消关注?' } })
    const vm = wrapper.vm as unknown as Popup
    vm.show({ id: 1 })
    // The second show replaces the payload of the first, so confirm has to report id 7.
    vm.show({ id: 7 })
    await settle()
    await wrapper.find('.is-confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ id: 7 }]])
    expect(visible(wrapper)).toBe(true)
    vm.close()
    await settle()
    expect(visible(wrapper)).toBe(false)
  })

  it('cancel reports and closes', async () => {
    // Passes the payload 3 to show, so the cancel is tested on a popup that has something to
    // confirm.
    const wrapper = await opened({}, {}, 3)
    await wrapper.find('.is-cancel').trigger('click')
    await settle()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(visible(wrapper)).toBe(false)
  })

  // The second value is the state expected after the tap, so it is the opposite of isClickClose.
  it.each([
    [true, false],
    [false, true],
  ])('isClickClose %s: after a tap outside it is still open: %s', async (isClickClose, stillOpen) => {
    const wrapper = await opened({ isClickClose })
    await wrapper.find('.van-overlay').trigger('click')
    await settle()
    expect(visible(wrapper)).toBe(stillOpen)
  })
})
