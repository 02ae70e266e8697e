/*
 * Tests the picture component in two layers. The first tables call the two pure helpers directly,
 * one turning a source into an address and one settling the corner radius. The mounted tests then
 * check that the component puts those results into its img and style, and cover taps, the play
 * icon and the fade.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import { pictureRadius, pictureSrc } from '@/utils/image-src'
import AppImg from './app-img.vue'

const ROOT = config.IMAGE_PATH

describe('picture address', () => {
  // The leading slash decides for static paths: '/static/…' is served by the app and stays as it
  // is, while 'static/…' gets the image root in front. Full http, https and data addresses pass
  // unchanged. An empty source becomes the default picture only for an avatar.
  it.each([
    ['avatar', '', '/static/common/default-avatar.png'],
    ['normal', '', ''],
    ['normal', undefined, ''],
    ['avatar', '/static/user/logo.png', '/static/user/logo.png'],
    ['normal', 'static/home/home/banner.png', ROOT + 'static/home/home/banner.png'],
    ['normal', '/static/home/home/banner.png', '/static/home/home/banner.png'],
    ['normal', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['normal', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['normal', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['avatar', '/profile/upload/2026/a.jpg', ROOT + '/profile/upload/2026/a.jpg'],
    ['normal', '/profile/upload/2026/a.jpg', ROOT + '/profile/upload/2026/a.jpg'],
  ])('type %s, src %j → %j', (type, src, expected) => {
    expect(pictureSrc(src, type, ROOT)).toBe(expected)
  })

  // For an avatar, zero in any spelling means no radius was chosen and gives a circle; a real
  // radius such as '12' wins. Other types keep their zero and stay square.
  it.each([
    ['avatar', '0', '50%'],
    ['avatar', 0, '50%'],
    ['avatar', '0rpx', '50%'],
    ['avatar', '12', '12'],
    ['normal', '0', '0'],
    ['normal', '50%', '50%'],
  ])('type %s with radius %j has corner radius %j', (type, radius, expected) => {
    expect(pictureRadius(type, radius)).toBe(expected)
  })
})

describe('appImg', () => {
  it('shows an avatar without a picture as the default avatar in a circle', () => {
    const wrapper = mount(AppImg, { props: { type: 'avatar', w: 80, h: 80 } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/common/default-avatar.png')
    expect(wrapper.attributes('style')).toContain('border-radius: 50%')
    expect(wrapper.attributes('style')).toContain('width: calc(var(--rpx) * 80)')
  })

  it('shows a server path under the image root and reports both addresses on a tap', async () => {
    const wrapper = mount(AppImg, { props: { w: '690', h: 300, src: '/profile/a.png', radius: '16' } })
    expect(wrapper.find('img').attributes('src')).toBe(ROOT + '/profile/a.png')
    expect(wrapper.attributes('style')).toContain('border-radius: calc(var(--rpx) * 16)')
    await wrapper.trigger('click')
    // The parent receives the source as it was passed in and then the address really shown, so it
    // can store one and preview the other.
    expect(wrapper.emitted('click')).toEqual([['/profile/a.png', ROOT + '/profile/a.png']])
  })

  it('passes a size that is not a number through unchanged and applies its own style entries last', () => {
    const wrapper = mount(AppImg, { props: { w: '100%', h: 200, customStyle: { width: '50%', marginTop: '4px' } } })
    const style = wrapper.attributes('style')
    // Both widths are set, 100% by the prop and 50% by customStyle; the second shows up only
    // because customStyle is merged last.
    expect(style).toContain('width: 50%')
    expect(style).toContain('margin-top: 4px')
  })

  it('puts the service background behind the picture', () => {
    const wrapper = mount(AppImg, { props: { w: 80, src: '/a.png', isServicer: true } })
    expect(wrapper.attributes('style')).toContain('background: #019FE6')
  })

  // The string '0' is truthy in JavaScript, so the size has to be compared as a number; a plain
  // truth test would show the icon for it.
  it.each([
    [0, false],
    ['0', false],
    [60, true],
    ['60', true],
  ])('posterSize %j shows a play icon: %s', (posterSize, shown) => {
    const wrapper = mount(AppImg, { props: { w: 300, h: 400, src: '/v.jpg', posterSize } })
    const icon = wrapper.find('.app-img__play')
    expect(icon.exists()).toBe(shown)
    if (shown) expect(icon.attributes('style')).toContain('font-size: calc(var(--rpx) * 60)')
  })

  it('fades the picture in once it has loaded', async () => {
    const wrapper = mount(AppImg, { props: { w: 100, h: 100, src: '/a.png' } })
    expect(wrapper.classes()).toContain('is-fade')
    expect(wrapper.classes()).not.toContain('is-loaded')
    // The load event is sent by hand, so the class change depends on the handler alone and not on
    // a real download.
    await wrapper.find('img').trigger('load')
    expect(wrapper.classes()).toContain('is-loaded')
    // Fading is on by default, as the first mount passes no fade prop; it takes an explicit false
    // to leave the class out.
    const still = mount(AppImg, { props: { w: 100, h: 100, src: '/a.png', fade: false } })
    expect(still.classes()).not.toContain('is-fade')
  })
})
