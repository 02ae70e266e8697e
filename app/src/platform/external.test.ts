/*
 * Checks the browser branch of openExternal by watching clicks on link elements, since the address
 * is opened through a temporary anchor that is clicked and removed again.
 */
import { describe, expect, it, vi } from 'vitest'
import { openExternal } from './external'

describe('openExternal (web)', () => {
  it('opens the address in a new tab without an opener, leaving the app where it is', async () => {
    const clicked: HTMLAnchorElement[] = []
    // Replacing click stops any real navigation, and keeping `this` lets the anchor's attributes
    // be inspected after it has left the document.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    const before = location.href
    await openExternal('https://apps.example.com/kk')
    expect(clicked).toHaveLength(1)
    expect(clicked[0].href).toBe('https://apps.example.com/kk')
    expect(clicked[0].target).toBe('_blank')
    expect(clicked[0].rel).toBe('noopener noreferrer')
    expect(location.href).toBe(before)
    expect(document.querySelector('a[href="https://apps.example.com/kk"]')).toBeNull()
    spy.mockRestore()
  })

  it('does nothing for an empty address', async () => {
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await openExternal('')
    expect(spy).not.toHaveBeenCalled()
  })
})
