import DOMPurify from 'dompurify'
import { allowedPictureSource, keptStyle } from '@kk/contract/rich-text'

// Server and editor HTML is shown formatted but never executed: scripts, event handlers, frames and
// form controls are removed; links open outside the page and do not hand over `window.opener`.
// Styles and picture addresses follow the same rules the server cleans stored rich text with: no
// positioning, and pictures only from our own paths or the origins given.
let hooked = false
let origins: readonly string[] = []

function ensureHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (node.nodeName === 'A' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    const style = el.getAttribute?.('style')
    if (style !== null && style !== undefined) {
      const kept = keptStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    for (const name of ['src', 'poster']) {
      const value = el.getAttribute?.(name)
      if (value !== null && value !== undefined && ['IMG', 'VIDEO', 'SOURCE'].includes(node.nodeName) && !allowedPictureSource(value, origins)) {
        el.removeAttribute(name)
      }
    }
  })
}

/** `pictureOrigins`: origins besides our own paths that pictures may load from (the server's, its file service's). */
export function sanitizeHtml(html: string | null | undefined, pictureOrigins: readonly string[] = []): string {
  if (html === null || html === undefined || html === '') return ''
  ensureHooks()
  origins = pictureOrigins
  return DOMPurify.sanitize(String(html), {
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
    FORBID_ATTR: ['srcset'],
  })
}
