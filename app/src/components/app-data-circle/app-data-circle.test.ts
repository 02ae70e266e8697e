/*
 * Checks how the ring's numbers become CSS: percent becomes the stops of a conic gradient, and
 * width less borderW becomes the size of the inner disc.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppDataCircle from './app-data-circle.vue'

describe('appDataCircle', () => {
  // Percent is capped at 100, so 140 gives the same gradient as 100.
  it.each([
    [0, 'conic-gradient(#027dc7 0 0%, #aaa 0% 100%)'],
    [42, 'conic-gradient(#027dc7 0 42%, #aaa 42% 100%)'],
    [100, 'conic-gradient(#027dc7 0 100%, #aaa 100% 100%)'],
    [140, 'conic-gradient(#027dc7 0 100%, #aaa 100% 100%)'],
  ])('ring at %i%%', (percent, gradient) => {
    const w = mount(AppDataCircle, { props: { width: 130, borderW: 20, percent, bgcolor: '#027dc7', quancolor: '#aaa', circleBg: '#ccc' } })
    const outer = w.get('.app-data-circle').element as HTMLElement
    // Runs of whitespace are collapsed first, so line breaks in the style cannot break the
    // comparison.
    expect(outer.style.background.replace(/\s+/g, ' ')).toContain(gradient)
    expect(outer.style.width).toBe('130px')
  })

  it('inner disc is width − borderW across, in circleBg, holding the content', () => {
    const w = mount(AppDataCircle, {
      props: { width: 130, borderW: 20, circleBg: '#ccc' },
      slots: { default: '<span class="t">42%</span>' },
    })
    const inner = w.get('.app-data-circle__inner').element as HTMLElement
    // borderW is taken off the diameter once, not per side: 130 − 20 = 110.
    expect(inner.style.width).toBe('110px')
    expect(inner.style.height).toBe('110px')
    expect(inner.style.background).toContain('#ccc')
    expect(w.get('.app-data-circle__inner .t').text()).toBe('42%')
  })
})
