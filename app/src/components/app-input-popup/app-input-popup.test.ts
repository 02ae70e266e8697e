/*
 * Exercises the input popup through the show and close methods on its instance and through its two
 * buttons. Most tests start from opened, which mounts the popup, calls show and waits for the
 * transition, then type into the field and read the emitted confirm or cancel. Between them they
 * pin down three rules: text is trimmed, a required input may not be empty, and one opening sends
 * at most one confirm.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'

// v-show under the popup's transition applies display:none a tick after the answer has settled
const settle = async () => {
  await flushPromises()
  await nextTick()
}

vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), $toast: vi.fn() }))

import { $toast } from '@/config'
import AppInputPopup from './app-input-popup.vue'

/**
 * The two methods a parent calls through a ref; the mounted instance is cast to this type because
 * its own type does not list them here.
 */
type Popup = { show: (p?: unknown) => void; close: () => void }

async function opened(props: Record<string, unknown> = {}) {
  const wrapper = mount(AppInputPopup, { props })
  ;(wrapper.vm as unknown as Popup).show()
  await settle()
  return wrapper
}

/**
 * The field is an input or a textarea depending on the type prop, so the helper accepts either.
 */
const input = (wrapper: ReturnType<typeof mount>) => wrapper.find('input, textarea')
/**
 * The popup stays in the DOM after closing, so only its display style tells whether it is open.
 */
const isOpen = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('.van-popup').element as HTMLElement).style.display !== 'none'

// $toast is one module-wide mock; without this, calls from an earlier test would break the checks
// that no toast was shown.
beforeEach(() => vi.mocked($toast).mockClear())

describe('input popup', () => {
  it.each([
    ['  张三  ', '张三'],
    ['   ', ''],
    ['', ''],
  ])('opened with value %j starts with %j', async (value, expected) => {
    const wrapper = await opened({ value })
    expect((input(wrapper).element as HTMLInputElement).value).toBe(expected)
  })

  it('shows the title, the placeholder and the confirm text', async () => {
    const wrapper = await opened({ title: '修改昵称', placeholder: '请输入昵称', sureText: '保存' })
    expect(wrapper.find('.app-input-popup__title').text()).toBe('修改昵称')
    expect(input(wrapper).attributes('placeholder')).toBe('请输入昵称')
    expect(wrapper.findAll('button.app-input-popup__btn').map((b) => b.text())).toEqual(['取消', '保存'])
  })

  // Both 'textarea' and 'area' select the multi-line field.
  it.each([
    ['text', 'INPUT'],
    ['textarea', 'TEXTAREA'],
    ['area', 'TEXTAREA'],
  ])('type %s gives a %s', async (type, tag) => {
    expect(input(await opened({ type })).element.tagName).toBe(tag)
  })

  it('trims what is typed at both ends while it is typed', async () => {
    const wrapper = await opened()
    await input(wrapper).setValue('  好的 ')
    // The field itself is rewritten, not just the value sent later, so the user sees the text that
    // will be confirmed.
    expect((input(wrapper).element as HTMLInputElement).value).toBe('好的')
    await wrapper.find('.is-confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['好的']])
  })

  // Three spaces are trimmed to nothing, so they count as an empty input and not as content.
  it('asks "请先输入" for an empty required input and sends nothing', async () => {
    const wrapper = await opened()
    await input(wrapper).setValue('   ')
    await wrapper.find('.is-confirm').trigger('click')
    expect($toast).toHaveBeenCalledWith('请先输入')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(isOpen(wrapper)).toBe(true)
    // the refused attempt does not block a real one
    await input(wrapper).setValue('ok')
    await wrapper.find('.is-confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['ok']])
  })

  it('lets an optional input confirm empty', async () => {
    const wrapper = await opened({ required: false })
    await wrapper.find('.is-confirm').trigger('click')
    // The event still carries one argument, the empty string, so a parent can rely on receiving a
    // string.
    expect(wrapper.emitted('confirm')).toEqual([['']])
    expect($toast).not.toHaveBeenCalled()
  })

  // The second tap must be dropped before the required check. Otherwise, with an input emptied by
  // closing, it could raise 请先输入 right after a successful confirm.
  it.each([true, false])('confirming twice quickly sends one confirm (autoClose %s)', async (autoClose) => {
    const wrapper = await opened({ value: '内容', autoClose })
    const confirm = wrapper.find('.is-confirm')
    await confirm.trigger('click')
    await confirm.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['内容']])
    // With autoClose false the popup stays open after the confirm, leaving the parent to close it,
    // for instance once its own request has succeeded.
    expect(isOpen(wrapper)).toBe(!autoClose)
    expect($toast).not.toHaveBeenCalled()
  })

  // The block on a second confirm lasts until the popup is closed and shown again. If reopening
  // did not lift it, 第二次 would never be emitted.
  it('allows a new confirm once closed and opened again, with the input emptied', async () => {
    const wrapper = await opened({ autoClose: false })
    const vm = wrapper.vm as unknown as Popup
    await input(wrapper).setValue('第一次')
    await wrapper.find('.is-confirm').trigger('click')
    vm.close()
    await settle()
    vm.show()
    await settle()
    // No value prop was given, so the field starts empty instead of keeping 第一次.
    expect((input(wrapper).element as HTMLInputElement).value).toBe('')
    await input(wrapper).setValue('第二次')
    await wrapper.find('.is-confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['第一次'], ['第二次']])
  })

  it('cancel reports, closes and empties the input', async () => {
    const wrapper = await opened()
    await input(wrapper).setValue('草稿')
    await wrapper.find('.is-cancel').trigger('click')
    await settle()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(isOpen(wrapper)).toBe(false)
    ;(wrapper.vm as unknown as Popup).show()
    await settle()
    // The draft is gone only if cancelling or reopening resets the field, which is why the popup
    // is shown again before the check.
    expect((input(wrapper).element as HTMLInputElement).value).toBe('')
  })

  // A stray tap on the overlay must not throw away typed text; closing takes a button or a call to
  // close.
  it('stays open after a tap outside', async () => {
    const wrapper = await opened()
    await wrapper.find('.van-overlay').trigger('click')
    await settle()
    expect(isOpen(wrapper)).toBe(true)
  })
})
