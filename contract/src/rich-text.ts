// What rich text (notices, news, agreements) may carry, shared by the server, which cleans it on
// the way in, and the app, which cleans it again before showing it. Plain data and one function, so
// the app can import it without the schemas.

const LENGTH = String.raw`(?:0|\d{1,4}(?:\.\d{1,3})?(?:px|em|rem|%|pt)?)`
const LENGTHS = new RegExp(String.raw`^(?:auto|${LENGTH})(?:\s+(?:auto|${LENGTH})){0,3}$`, 'i')
const ONE_LENGTH = new RegExp(String.raw`^(?:auto|${LENGTH})$`, 'i')
const COLOUR = /^(?:#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(?:,\s*[\d.]+%?\s*)?\)|[a-z]{3,20})$/i

/**
 * The inline style properties rich text keeps, each with the values it may take: colours, type,
 * alignment and non-negative spacing. Nothing that takes an element out of the flow (position,
 * float, transform, z-index), draws outside it (negative margins) or loads anything (url()).
 */
export const RICH_TEXT_STYLES: Readonly<Record<string, RegExp>> = {
  color: COLOUR,
  'background-color': COLOUR,
  'text-align': /^(?:left|right|center|justify|start|end)$/i,
  'font-size': /^(?:\d{1,3}(?:\.\d{1,2})?(?:px|em|rem|%|pt)|x?x-small|small|medium|large|x?x-large|smaller|larger)$/i,
  'font-weight': /^(?:normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(?:normal|italic|oblique)$/i,
  'text-decoration': /^(?:none|underline|overline|line-through)(?:\s+(?:underline|overline|line-through))*$/i,
  'text-indent': ONE_LENGTH,
  'line-height': /^(?:normal|\d{1,2}(?:\.\d{1,2})?(?:px|em|rem|%)?)$/i,
  'letter-spacing': ONE_LENGTH,
  'vertical-align': /^(?:baseline|middle|top|bottom|sub|super|text-top|text-bottom)$/i,
  margin: LENGTHS,
  'margin-top': ONE_LENGTH,
  'margin-right': ONE_LENGTH,
  'margin-bottom': ONE_LENGTH,
  'margin-left': ONE_LENGTH,
  padding: LENGTHS,
  'padding-top': ONE_LENGTH,
  'padding-right': ONE_LENGTH,
  'padding-bottom': ONE_LENGTH,
  'padding-left': ONE_LENGTH,
  width: ONE_LENGTH,
  height: ONE_LENGTH,
  'max-width': ONE_LENGTH,
}

/** The declarations of a `style` attribute that rich text keeps, written back as one attribute value. */
export function keptStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (Object.hasOwn(RICH_TEXT_STYLES, property) && RICH_TEXT_STYLES[property]!.test(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/**
 * Whether a picture (or video) address may load: our own paths ("/profile/…"), inline pictures, and
 * the origins the platform names (its own and its file service's). Any other address would tell a
 * stranger who read the text, and when.
 */
export function allowedPictureSource(src: string, origins: readonly string[]): boolean {
  const value = src.trim()
  if (/^\/(?!\/)/.test(value)) return true
  if (/^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i.test(value)) return true
  let origin: string
  try {
    origin = new URL(value).origin
  } catch {
    return false
  }
  return origin !== 'null' && origins.some((o) => o.replace(/\/+$/, '') === origin)
}
