/*
 * Mounts the button for real and judges it from outside: its text, its classes, its inline style
 * and the click events it emits. Each test mounts its own wrapper, so no state passes between
 * them. Sizes are compared as strings in the style attribute, not as a measured layout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppButton from './app-button.vue'

describe('app button', () => {
  it('shows its text and reports a tap without values', async () => {
    const wrapper = mount(AppButton, { props: { text: '提交' } })
    expect(wrapper.text()).toBe('提交')
    await wrapper.trigger('click')
    // Emitted events come as one inner array per emit holding its arguments, so [[]] means exactly
    // one click with no payload; a forwarded DOM event would fail here.
    expect(wrapper.emitted('click')).toEqual([[]])
  })

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('reports no tap while %s', async (_, props) => {
    const wrapper = mount(AppButton, { props: { text: '提交', ...props } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })

  it('is centred with the default colour when no sizes are given', () => {
    const wrapper = mount(AppButton, { props: { text: '确定' } })
    const style = wrapper.attributes('style')
    expect(style).toContain('margin: auto')
    // A DOM may serialise a hex colour as rgb, so both spellings pass: 33, b6 and ff are 51, 182
    // and 255.
    expect(style).toMatch(/background: (#33b6ff|rgb\(51, 182, 255\))/)
    expect(wrapper.classes()).toContain('van-button--square')
  })

  it('takes its sizes in layout units and passes other texts through', () => {
    // Numbers and numeric strings are mixed on purpose: 690 and '88' must both end up inside the
    // calc expression.
    const wrapper = mount(AppButton, {
      props: { text: '登录', w: 690, h: '88', raduis: 44, fontSize: 32, topGap: 60, bottomGap: '20', margin: '0 30rpx' },
    })
    const style = wrapper.attributes('style')
    for (const part of [
      'width: calc(var(--rpx) * 690)',
      'height: calc(var(--rpx) * 88)',
      'border-radius: calc(var(--rpx) * 44)',
      'font-size: calc(var(--rpx) * 32)',
      'margin-top: calc(var(--rpx) * 60)',
      'margin-bottom: calc(var(--rpx) * 20)',
    ])
      expect(style).toContain(part)
    expect(style).not.toContain('margin: auto')
  })

  it.each([
    ['round', 'van-button--round'],
    ['circle', 'van-button--round'],
    ['square', 'van-button--square'],
  ])('shape %s gives %s', (shape, cls) => {
    expect(mount(AppButton, { props: { shape } }).classes()).toContain(cls)
  })

  it('shows a plain button', () => {
    expect(mount(AppButton, { props: { plain: true, text: '取消' } }).classes()).toContain('van-button--plain')
  })
})
