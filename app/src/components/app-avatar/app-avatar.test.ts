/*
 * Mounts the avatar with different props and reads the resulting img source and inline styles.
 * Together the cases fix the choice of picture (own, service, staff or default), its size inside
 * the box, the shape, and the fallback when loading fails.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import AppAvatar from './app-avatar.vue'

const ROOT = config.IMAGE_PATH

describe('avatar', () => {
  // The rows fix an order of precedence: isStaff wins over isServicer, which wins over src.
  // Relative paths get the image root in front, full addresses stay as given, and no src at all
  // means the default portrait.
  it.each([
    [{}, '/static/default-portrait.png'],
    [{ src: '/profile/me.png' }, ROOT + '/profile/me.png'],
    [{ src: 'https://cdn.example.com/me.png' }, 'https://cdn.example.com/me.png'],
    [{ src: '/profile/me.png', isServicer: true }, '/static/user/kefu.png'],
    [{ isServicer: true }, '/static/user/kefu.png'],
    [{ src: '/profile/me.png', isStaff: true }, '/static/user/logo.png'],
    [{ isStaff: true, isServicer: true }, '/static/user/logo.png'],
  ])('%j shows %s', (props, expected) => {
    const wrapper = mount(AppAvatar, { props: { w: 88, h: 88, ...props } })
    expect(wrapper.find('img').attributes('src')).toBe(expected)
  })

  // The box is 100 here, so 60 shows that the service picture does not scale with it.
  it('shows the service picture at 60 × 60 on the blue background', () => {
    const wrapper = mount(AppAvatar, { props: { w: 100, h: 100, src: '/x.png', isServicer: true } })
    expect(wrapper.attributes('style')).toContain('background: #019FE6')
    const style = wrapper.find('img').attributes('style')
    expect(style).toContain('width: calc(var(--rpx) * 60)')
    expect(style).toContain('height: calc(var(--rpx) * 60)')
  })

  it('shows the logo at the full size of the box', () => {
    const wrapper = mount(AppAvatar, { props: { w: 100, h: 120, isStaff: true } })
    expect(wrapper.attributes('style')).toContain('height: calc(var(--rpx) * 120)')
    expect(wrapper.attributes('style')).not.toContain('#019FE6')
    expect(wrapper.find('img').attributes('style')).toContain('width: 100%')
  })

  it.each([
    ['circle', true],
    ['square', false],
    ['', false],
  ])('shape %j is a circle: %s', (shape, circle) => {
    const wrapper = mount(AppAvatar, { props: { w: 88, h: 88, shape } })
    // With no inline style the attribute is undefined, hence the empty string before the search.
    expect((wrapper.attributes('style') ?? '').includes('border-radius: 50%')).toBe(circle)
  })

  it('falls back to the default portrait when the picture does not load', async () => {
    const wrapper = mount(AppAvatar, { props: { w: 88, h: 88, src: '/profile/gone.png' } })
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe('/static/default-portrait.png')
    // A failed load must not stick: once src changes, the new picture has to be tried instead of
    // staying on the default portrait.
    await wrapper.setProps({ src: '/profile/new.png' })
    expect(wrapper.find('img').attributes('src')).toBe(ROOT + '/profile/new.png')
  })
})
