import '../../../test/happy-dom-shim'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/config'
import AppRichText from './app-rich-text.vue'

describe('rich text', () => {
  it('loads pictures of the server, not of anyone else, and drops positioning', () => {
    const own = `${config.IMAGE_PATH}/profile/upload/a.png`
    const html = `<div style="position: fixed; inset: 0; color: red"><img src="${own}"><img src="https://tracker.example/p.png"></div>`
    const wrapper = mount(AppRichText, { props: { html } })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([own, undefined])
    expect(wrapper.html()).toContain('<div style="color: red">')
  })
})
