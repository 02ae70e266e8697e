import '@/utils/happy-dom-shim'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppRichText from './app-rich-text.vue'

describe('appRichText', () => {
  it('shows formatted text without its scripts', () => {
    const w = mount(AppRichText, { props: { html: '<p><b>重要</b></p><script>window.x=1</script><img src="/a.png" onload="x()">' } })
    expect(w.find('b').text()).toBe('重要')
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('img').attributes('onload')).toBeUndefined()
  })
})
