// Rich text as operators and members write it, cleaned before it is stored: the app cleans it
// again when it shows it, with the same rules (@kk/contract/rich-text), but what is stored must be
// safe for any reader (an older app, another client, an export).
// sanitize-html: a maintained parser-based sanitizer that needs no DOM on the server; its 2.17
// line runs on Node 20.
import sanitize from 'sanitize-html'
import { RICH_TEXT_STYLES, allowedPictureSource } from '@kk/contract'
import type { Settings } from '../config.ts'

const TAGS = [
  ...sanitize.defaults.allowedTags.filter((tag) => !['iframe', 'style', 'script'].includes(tag)),
  'img', 'video', 'source', 'font', 'center',
]

const STYLES = Object.fromEntries(Object.entries(RICH_TEXT_STYLES).map(([property, pattern]) => [property, [pattern]]))

const MEDIA = new Set(['img', 'video', 'source'])

/**
 * The HTML with only what rich text needs: text formatting, lists, tables, links (opening outside
 * without handing over the page) and pictures from `pictureOrigins` or our own paths. Scripts,
 * frames, forms, event handlers and positioning styles are removed.
 */
export function cleanRichText(html: string, pictureOrigins: readonly string[] = []): string {
  return sanitize(html, {
    allowedTags: TAGS,
    allowedAttributes: {
      '*': ['style', 'title'],
      a: ['href', 'target', 'rel'],
      img: ['src', 'alt', 'width', 'height'],
      video: ['src', 'poster', 'controls', 'width', 'height'],
      source: ['src', 'type'],
      td: ['colspan', 'rowspan'],
      th: ['colspan', 'rowspan'],
      font: ['color'],
    },
    allowedStyles: { '*': STYLES },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https', 'data'] },
    allowProtocolRelative: false,
    transformTags: {
      a: (tagName, attribs) => ({
        tagName,
        attribs: attribs.href ? { ...attribs, target: '_blank', rel: 'noopener noreferrer' } : attribs,
      }),
    },
    // A picture from anywhere else is dropped whole: loading it would tell its owner who read the
    // text. (One whose address was refused outright arrives here without it.)
    exclusiveFilter: (frame) =>
      MEDIA.has(frame.tag) &&
      ((frame.tag === 'img' && !frame.attribs.src) ||
        ['src', 'poster'].some((name) => frame.attribs[name] !== undefined && !allowedPictureSource(frame.attribs[name]!, pictureOrigins))),
  })
}

/** The origins rich-text pictures may come from besides our own paths: the platform's and its file service's. */
export function pictureOriginsOf(settings: Pick<Settings, 'publicOrigin' | 'fileServiceOrigin'>): string[] {
  return [settings.publicOrigin, settings.fileServiceOrigin].filter(Boolean)
}
