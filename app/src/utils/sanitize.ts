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

// Chat fragments come from the other party's client, so they get their own purifier with the
// narrowest allowlist: the fragment's `div` with its one style, and emoji pictures from our roots.
let chatPurifier: ReturnType<typeof DOMPurify> | null = null

function chatPurifierFor(): ReturnType<typeof DOMPurify> {
  if (!chatPurifier) chatPurifier = DOMPurify(window)
  return chatPurifier
}

/**
 * A received chat fragment made safe to show: only `div` (whose `style` is kept only when it is
 * exactly `divStyle`) and `img` whose `src` is one of `pictures` survive; every other element is
 * reduced to its text, every other attribute dropped, and a picture from anywhere else removed.
 */
export function sanitizeFragment(html: string | null | undefined, divStyle: string, pictures: ReadonlySet<string>): string {
  if (html === null || html === undefined || html === '') return ''
  const purifier = chatPurifierFor()
  purifier.removeAllHooks()
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName
    if (data.attrName === 'style') data.keepAttr = tag === 'DIV' && data.attrValue.trim() === divStyle
    else if (data.attrName === 'src') data.keepAttr = tag === 'IMG' && pictures.has(data.attrValue)
    else data.keepAttr = false
    data.forceKeepAttr = undefined
  })
  const fragment = purifier.sanitize(String(html), {
    ALLOWED_TAGS: ['div', 'img'],
    ALLOWED_ATTR: ['style', 'src'],
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  // A second pass over the result, so the allowlist holds even where a DOM implementation lets an
  // element through: anything but the two tags becomes its text, a picture without its address goes.
  for (const el of Array.from(fragment.querySelectorAll('*'))) {
    if (!fragment.contains(el)) continue // inside an element already reduced to its text
    if (el.nodeName === 'IMG') {
      if (!el.hasAttribute('src')) el.remove()
    } else if (el.nodeName !== 'DIV') {
      el.replaceWith(document.createTextNode(el.textContent ?? ''))
    }
  }
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
