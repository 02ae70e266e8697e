// Demo pictures drawn for this app: SVG written here, rendered to PNG with sharp at seed time and
// stored under UPLOAD_DIR/demo/ (public paths "/profile/demo/…"). Gradients, simple shapes and the
// screens' own Chinese words; nothing is taken from elsewhere.
import sharp from 'sharp'
import type { Storage } from '../storage/index.ts'
import { storePicture } from '../storage/picture-variants.ts'

/**
 * Single quotes keep the list valid inside the double-quoted font-family attributes below. A
 * renderer takes the first family it has, so the look of the Chinese text depends on the fonts
 * installed where the seed runs.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

export interface Palette {
  from: string
  to: string
  /** Accent on white, for buttons and text on light parts. */
  accent: string
}

/**
 * Keyed by plain strings, so callers look a palette up with a non-null assertion and a wrong key
 * shows itself only at run time. Changing a colour alters the SVG text and so leads to a fresh
 * render.
 */
export const PALETTES: Record<string, Palette> = {
  blue: { from: '#1FA2FF', to: '#0066CC', accent: '#0A6FD6' },
  teal: { from: '#20C9B7', to: '#078A8F', accent: '#0A8F8A' },
  violet: { from: '#8E7CFF', to: '#5135D6', accent: '#5B3FE0' },
  orange: { from: '#FFB347', to: '#F26B1D', accent: '#E8641B' },
  green: { from: '#5DD39E', to: '#1E9E62', accent: '#1E9E62' },
  rose: { from: '#FF8FA3', to: '#E0457B', accent: '#D63B71' },
  indigo: { from: '#4FACFE', to: '#3B4FD8', accent: '#3B4FD8' },
  amber: { from: '#F7C948', to: '#D98E04', accent: '#B87503' },
}

/**
 * Each name has its own case in motif. A name added here without one would make that function run
 * off its end, and the template would print "undefined" into the drawing.
 */
export type Motif = 'coin' | 'shield' | 'bulb' | 'people' | 'chart' | 'network' | 'building' | 'megaphone' | 'heart' | 'star' | 'chat' | 'document'

/**
 * The order counts: escaping the ampersand after the brackets would turn "&lt;" into "&amp;lt;".
 * The banner, cover and other drawings pass their words through this, as a bare "<" or "&" would
 * make the SVG malformed and the render fail.
 */
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A white line drawing in a 100 × 100 box. */
function motif(kind: Motif, color = '#fff'): string {
  // Two sets of attributes: s draws outlines, f fills solid shapes. The stroke width belongs to
  // the 100-unit box and scales with the caller's transform, so a 6-unit line is 10.2 units wide
  // in the top banner (scale 1.7) and 3 in an icon (scale 0.5).
  const s = `fill="none" stroke="${color}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"`
  const f = `fill="${color}"`
  switch (kind) {
    case 'coin':
      return `<circle cx="50" cy="50" r="36" ${s}/><path d="M36 34 L50 50 L64 34 M50 50 V72 M38 54 H62 M38 64 H62" ${s}/>`
    case 'shield':
      return `<path d="M50 12 L82 24 V48 C82 68 68 82 50 90 C32 82 18 68 18 48 V24 Z" ${s}/><path d="M35 50 L46 61 L66 40" ${s}/>`
    case 'bulb':
      return `<path d="M50 14 C32 14 22 28 22 42 C22 54 30 60 36 68 V76 H64 V68 C70 60 78 54 78 42 C78 28 68 14 50 14 Z" ${s}/><path d="M40 86 H60" ${s}/><path d="M50 40 V58 M42 48 L50 40 L58 48" ${s}/>`
    case 'people':
      return `<circle cx="36" cy="36" r="12" ${s}/><circle cx="66" cy="40" r="10" ${s}/><path d="M14 80 C14 62 24 54 36 54 C48 54 58 62 58 80 Z" ${s}/><path d="M62 58 C74 58 86 64 86 80 H66" ${s}/>`
    case 'chart':
      return `<path d="M16 84 H86" ${s}/><rect x="22" y="56" width="12" height="22" rx="3" ${f}/><rect x="42" y="44" width="12" height="34" rx="3" ${f}/><rect x="62" y="30" width="12" height="48" rx="3" ${f}/><path d="M20 44 L40 30 L56 36 L82 14" ${s}/>`
    case 'network':
      return `<circle cx="50" cy="50" r="10" ${f}/><circle cx="20" cy="24" r="8" ${f}/><circle cx="82" cy="22" r="8" ${f}/><circle cx="18" cy="78" r="8" ${f}/><circle cx="80" cy="80" r="8" ${f}/><path d="M26 29 L43 44 M76 27 L57 44 M24 73 L43 56 M74 74 L57 56" ${s}/>`
    case 'building':
      return `<rect x="22" y="18" width="36" height="68" rx="3" ${s}/><path d="M58 42 H80 V86 H58" ${s}/><path d="M32 32 H48 M32 46 H48 M32 60 H48 M66 56 H72 M66 70 H72 M36 86 V74 H44 V86" ${s}/>`
    case 'megaphone':
      return `<path d="M18 42 V60 H30 L66 80 V22 L30 42 Z" ${s}/><path d="M30 60 L36 82 H46 L42 64" ${s}/><path d="M76 38 C82 44 82 58 76 64 M84 30 C94 42 94 60 84 72" ${s}/>`
    case 'heart':
      return `<path d="M50 84 C20 62 14 46 14 36 C14 24 24 16 34 16 C42 16 48 22 50 28 C52 22 58 16 66 16 C76 16 86 24 86 36 C86 46 80 62 50 84 Z" ${f}/>`
    case 'star':
      return `<path d="M50 10 L61 36 L89 38 L67 56 L74 84 L50 69 L26 84 L33 56 L11 38 L39 36 Z" ${f}/>`
    case 'chat':
      return `<path d="M14 22 H66 V58 H36 L22 70 V58 H14 Z" ${s}/><path d="M74 40 H88 V74 H80 V84 L68 74 H42 V64" ${s}/><path d="M26 36 H54 M26 46 H46" ${s}/>`
    case 'document':
      return `<path d="M24 12 H62 L78 28 V88 H24 Z" ${s}/><path d="M62 12 V28 H78 M34 44 H68 M34 56 H68 M34 68 H56" ${s}/>`
  }
}

function gradient(id: string, p: Palette, diagonal = true): string {
  // The coordinates are fractions of the shape being filled. With x2 at 1 the colour runs from
  // corner to corner; with 0 it runs straight down. The id need only be unique within one drawing,
  // which is why they can share "g".
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${diagonal ? 1 : 0}" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient>`
}

function svg(width: number, height: number, scale: number, body: string): string {
  // The viewBox stays in layout units while width and height carry the pixel size, so bodies are
  // written without regard to the scale. A 690 × 274 banner at scale 2 renders as 1380 × 548
  // pixels. Whatever lies beyond the viewBox, such as the edge circles, is cut off.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Top carousel banner, 690 × 274 layout units (drawn at 2×). No button: a banner is not tappable. */
export function bannerSvg(title: string, subtitle: string, p: Palette, kind: Motif): string {
  // The motif fills x 460 to 630 and y 52 to 222 (100 units × 1.7). SVG text does not wrap, so a
  // title starting at x 44 has 416 units before it meets the motif: about ten full-width
  // characters at size 40. A longer one is drawn over the motif, since text comes last.
  return svg(690, 274, 2, `<defs>${gradient('g', p)}</defs>
<rect width="690" height="274" fill="url(#g)"/>
<circle cx="610" cy="30" r="130" fill="#fff" opacity="0.08"/>
<circle cx="520" cy="260" r="90" fill="#fff" opacity="0.10"/>
<circle cx="70" cy="-10" r="60" fill="#fff" opacity="0.06"/>
<g transform="translate(460 52) scale(1.7)" opacity="0.92">${motif(kind)}</g>
<text x="44" y="108" font-family="${FONT}" font-size="40" font-weight="700" fill="#fff">${esc(title)}</text>
<text x="44" y="152" font-family="${FONT}" font-size="21" fill="#fff" opacity="0.92">${esc(subtitle)}</text>`)
}

/** Second banner strip, 690 × 180 layout units. */
export function stripSvg(title: string, subtitle: string, p: Palette, kind: Motif): string {
  // Here the motif spans x 540 to 650. From x 40 at size 34, about fourteen full-width characters
  // of title fit before it.
  return svg(690, 180, 2, `<defs>${gradient('g', p)}</defs>
<rect width="690" height="180" fill="url(#g)"/>
<circle cx="640" cy="150" r="110" fill="#fff" opacity="0.09"/>
<g transform="translate(540 35) scale(1.1)" opacity="0.9">${motif(kind)}</g>
<text x="40" y="80" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff">${esc(title)}</text>
<text x="40" y="122" font-family="${FONT}" font-size="20" fill="#fff" opacity="0.9">${esc(subtitle)}</text>`)
}

/** Category icon, 88 × 88 layout units. */
export function iconSvg(p: Palette, kind: Motif): string {
  // The highlight circle reaches x 88 and y -2, beyond the tile that ends at 86, so the clip path
  // trims it to the rounded corner. No background is drawn, which leaves the area outside the tile
  // transparent in the PNG. The motif is centred: 19 + 50 + 19 = 88.
  return svg(88, 88, 2, `<defs>${gradient('g', p)}<clipPath id="c"><rect x="2" y="2" width="84" height="84" rx="24"/></clipPath></defs>
<rect x="2" y="2" width="84" height="84" rx="24" fill="url(#g)"/>
<circle cx="70" cy="16" r="18" fill="#fff" opacity="0.14" clip-path="url(#c)"/>
<g transform="translate(19 19) scale(0.5)">${motif(kind)}</g>`)
}

/** Category detail banner, 750 × 380 layout units. */
export function businessBannerSvg(name: string, tagline: string, p: Palette, kind: Motif, variant: number): string {
  // Even variants put the text on the left at x 56 and the motif on the right from x 520, over a
  // diagonal gradient. Odd ones mirror this, with the motif from x 70, the text at x 330 and a
  // vertical gradient. Variants 0 and 2 therefore share a layout, and 1 differs.
  const shift = variant % 2 === 0 ? 0 : 1
  return svg(750, 380, 2, `<defs>${gradient('g', p, shift === 0)}</defs>
<rect width="750" height="380" fill="url(#g)"/>
<circle cx="${shift ? 120 : 650}" cy="80" r="160" fill="#fff" opacity="0.08"/>
<circle cx="${shift ? 680 : 90}" cy="340" r="120" fill="#fff" opacity="0.08"/>
<g transform="translate(${shift ? 70 : 520} 110) scale(1.6)" opacity="0.9">${motif(kind)}</g>
<text x="${shift ? 330 : 56}" y="170" font-family="${FONT}" font-size="50" font-weight="700" fill="#fff">${esc(name)}</text>
<text x="${shift ? 330 : 56}" y="224" font-family="${FONT}" font-size="24" fill="#fff" opacity="0.92">${esc(tagline)}</text>`)
}

/** Portrait: the surname on a gradient disc, 128 × 128 (the avatar widget rounds it). */
export function avatarSvg(name: string, p: Palette): string {
  // Takes the first code point, not the first UTF-16 unit, so a rare character stays whole. An
  // empty name gets the default letter.
  const letter = [...name][0] ?? '启'
  return svg(128, 128, 2, `<defs>${gradient('g', p)}</defs>
<rect width="128" height="128" fill="url(#g)"/>
<circle cx="104" cy="18" r="34" fill="#fff" opacity="0.12"/>
<circle cx="64" cy="64" r="44" fill="none" stroke="#fff" stroke-width="3" opacity="0.35"/>
<text x="64" y="84" text-anchor="middle" font-family="${FONT}" font-size="56" font-weight="700" fill="#fff">${esc(letter)}</text>`)
}

/** News cover, 300 × 200. */
export function coverSvg(tag: string, headline: string, p: Palette, kind: Motif): string {
  // The tag's pill grows with its text: 24 units plus 16 for each code point, so a two-character
  // tag gets 24 + 32 = 56. The count assumes full-width characters at size 16. The headline is one
  // unwrapped line starting at x 20; at size 24, eleven full-width characters fit before the right
  // edge at 300.
  return svg(300, 200, 2, `<defs>${gradient('g', p)}</defs>
<rect width="300" height="200" fill="url(#g)"/>
<circle cx="260" cy="40" r="70" fill="#fff" opacity="0.10"/>
<g transform="translate(200 36) scale(0.8)" opacity="0.85">${motif(kind)}</g>
<rect x="20" y="22" width="${24 + [...tag].length * 16}" height="30" rx="15" fill="#fff" opacity="0.95"/>
<text x="${32 + ([...tag].length * 16) / 2 - 8 + 4}" y="43" text-anchor="middle" font-family="${FONT}" font-size="16" font-weight="700" fill="${p.accent}">${esc(tag)}</text>
<text x="20" y="166" font-family="${FONT}" font-size="24" font-weight="700" fill="#fff">${esc(headline)}</text>`)
}

/** About page banner, 750 × 400. */
export function aboutSvg(): string {
  const p = PALETTES.blue!
  // Each triple is x, height, width, in that order. SVG measures y downwards, so a tower's top is
  // 400 minus its height: the first one, 200 high, starts at y 200 and stands on the bottom edge.
  const towers = [
    [40, 200, 70], [120, 150, 60], [190, 230, 50], [250, 120, 80], [340, 180, 60], [410, 90, 70], [490, 170, 60],
    [560, 130, 70], [640, 210, 70],
  ]
    .map(([x, h, w]) => `<rect x="${x}" y="${400 - h!}" width="${w}" height="${h}" rx="4" fill="#fff" opacity="0.16"/>`)
    .join('')
  // The towers go in after the background and before the words, because later elements are painted
  // over earlier ones.
  return svg(750, 400, 2, `<defs>${gradient('g', p)}</defs>
<rect width="750" height="400" fill="url(#g)"/>${towers}
<circle cx="620" cy="80" r="46" fill="#fff" opacity="0.2"/>
<text x="375" y="160" text-anchor="middle" font-family="${FONT}" font-size="62" font-weight="700" fill="#fff">启衡企服</text>
<text x="375" y="216" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.95">让每一家企业都有专家相伴</text>`)
}

/** A picture attached to a demo consult (a photographed form, drawn). */
export function attachmentSvg(title: string, p: Palette): string {
  // Rows at even positions are 220 wide and those at odd positions 160, so the lines look like
  // uneven handwriting or print. The longest ends at x 260, inside the sheet's right edge at 280.
  const lines = [70, 100, 130, 160, 190].map((y, i) => `<rect x="40" y="${y}" width="${i % 2 ? 160 : 220}" height="10" rx="5" fill="#C9D3E0"/>`).join('')
  return svg(300, 240, 2, `<rect width="300" height="240" fill="#EEF3F8"/>
<rect x="20" y="16" width="260" height="208" rx="10" fill="#fff"/>
<rect x="20" y="16" width="260" height="38" rx="10" fill="${p.to}"/>
<text x="150" y="42" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="700" fill="#fff">${esc(title)}</text>${lines}
<circle cx="236" cy="182" r="24" fill="none" stroke="${p.accent}" stroke-width="3" opacity="0.7"/>`)
}

// Rendering is the slow part and the demo set is the same for every database a process seeds
// (tests seed many), so each drawing is rendered once per process.
const rendered = new Map<string, Promise<Buffer>>()

/**
 * The whole SVG text is the cache key, so any change in words, colours or size makes a new entry.
 * The promise is stored rather than the finished buffer, and before anything is awaited, so
 * callers asking for the same drawing at once share one render. They also share the resulting
 * buffer, which must not be modified.
 */
function render(svgText: string): Promise<Buffer> {
  let png = rendered.get(svgText)
  if (!png) {
    png = sharp(Buffer.from(svgText)).png({ compressionLevel: 6 }).toBuffer()
    rendered.set(svgText, png)
    // A failed render is dropped from the cache so that a later call can try again; otherwise the
    // rejected promise would be handed out for the rest of the process. This handler covers only
    // its own branch: the caller still receives the rejection from the promise returned below.
    png.catch(() => rendered.delete(svgText))
  }
  return png
}

/** Renders the drawings and stores them; answers the public path of each, by name. */
export async function storePictures(storage: Storage, drawings: Record<string, string>): Promise<Record<string, string>> {
  // The drawings are rendered and stored concurrently. If one fails the whole call rejects, though
  // others may already have been stored. The name becomes part of the path, so it has to be unique
  // across all the seeds, not just within one call: "poster-1" is stored as demo/poster-1.png.
  const entries = await Promise.all(
    Object.entries(drawings).map(async ([name, drawing]) => [name, await storePicture(storage, `demo/${name}.png`, await render(drawing))] as const),
  )
  return Object.fromEntries(entries)
}
