/*
 * Mounts the rich text component with small pieces of HTML and checks what survives its filtering:
 * formatting and permitted pictures stay, while scripts, event handlers, foreign picture addresses
 * and positioning go. The shim is imported first for its side effects, so it has run before the
 * component module is loaded.
 */
import '../../../test/happy-dom-shim'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import AppRichText from './app-rich-text.vue'

// happy-dom's node iterator stops after a removed node, so each case holds one thing to remove.
describe('appRichText', () => {
  it('shows formatted text without its scripts', () => {
    const w = mount(AppRichText, { props: { html: '<p><b>重要</b></p><script>window.x=1</script>' } })
    expect(w.find('b').text()).toBe('重要')
    expect(w.find('script').exists()).toBe(false)
  })

  it('drops event handlers from pictures', () => {
    const w = mount(AppRichText, { props: { html: '<p>图</p><img src="/a.png" onload="x()">' } })
    expect(w.find('img').attributes('src')).toBe('/a.png')
    expect(w.find('img').attributes('onload')).toBeUndefined()
  })

  it('loads pictures of the server, not of anyone else, and drops positioning', () => {
    const own = `${config.IMAGE_PATH}/profile/upload/a.png`
    const html = `<div style="position: fixed; inset: 0; color: red"><img src="${own}"><img src="https://tracker.example/p.png"></div>`
    const w = mount(AppRichText, { props: { html } })
    // The foreign picture keeps its img element and loses only its src, which is why the second
    // entry is undefined and the list still has two.
    expect(w.findAll('img').map((img) => img.attributes('src'))).toEqual([own, undefined])
    expect(w.html()).toContain('<div style="color: red">')
  })

  it('renders nothing for an absent text', () => {
    const w = mount(AppRichText, { props: { html: null } })
    expect(w.text()).toBe('')
  })
})
