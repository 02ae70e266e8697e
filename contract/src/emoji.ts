// The chat's emoji table and its text fragment: how a typed text becomes the rich-text fragment a
// text message carries, and the grammar the server checks a received fragment against. Plain data
// and functions, so the app can use them without the schemas.

/** The 120 labels in table order (5 pages of 24); entry i has the picture `EMOJI_FILES[i]`. */
export const EMOJI_LABELS: readonly string[] = [
  '[微笑]', '[伤心]', '[美女]', '[发呆]', '[墨镜]', '[哭]', '[羞]', '[哑]', '[睡]', '[哭]', '[囧]', '[怒]',
  '[调皮]', '[笑]', '[惊讶]', '[难过]', '[酷]', '[汗]', '[抓狂]', '[吐]', '[笑]', '[快乐]', '[奇]', '[傲]',
  '[饿]', '[累]', '[吓]', '[汗]', '[高兴]', '[闲]', '[努力]', '[骂]', '[疑问]', '[秘密]', '[乱]', '[疯]',
  '[哀]', '[鬼]', '[打击]', '[bye]', '[汗]', '[抠]', '[鼓掌]', '[糟糕]', '[恶搞]', '[什么]', '[什么]', '[累]',
  '[看]', '[难过]', '[难过]', '[坏]', '[亲]', '[吓]', '[可怜]', '[刀]', '[水果]', '[酒]', '[篮球]', '[乒乓]',
  '[咖啡]', '[美食]', '[动物]', '[鲜花]', '[枯]', '[唇]', '[爱]', '[分手]', '[生日]', '[电]', '[炸弹]', '[刀子]',
  '[足球]', '[瓢虫]', '[翔]', '[月亮]', '[太阳]', '[礼物]', '[抱抱]', '[拇指]', '[贬低]', '[握手]', '[剪刀手]', '[抱拳]',
  '[勾引]', '[拳头]', '[小拇指]', '[拇指八]', '[食指]', '[ok]', '[情侣]', '[爱心]', '[蹦哒]', '[颤抖]', '[怄气]', '[跳舞]',
  '[发呆]', '[背着]', '[伸手]', '[耍帅]', '[微笑]', '[生病]', '[哭泣]', '[吐舌]', '[迷糊]', '[瞪眼]', '[恐怖]', '[忧愁]',
  '[眨眉]', '[闭眼]', '[鄙视]', '[阴暗]', '[小鬼]', '[礼物]', '[拜佛]', '[力量]', '[金钱]', '[蛋糕]', '[彩带]', '[礼物]',
]

/** "100.gif" … "199.gif", then "200.png" … "219.png". */
export const EMOJI_FILES: readonly string[] = EMOJI_LABELS.map((_, i) => (i < 100 ? `${100 + i}.gif` : `${100 + i}.png`))

/** Each label's picture: the file of its first entry in table order. */
export const EMOJI_FILE_OF: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>()
  EMOJI_LABELS.forEach((label, i) => {
    if (!map.has(label)) map.set(label, EMOJI_FILES[i]!)
  })
  return map
})()

/** The one style a text fragment's `div` carries. */
export const FRAGMENT_STYLE = 'display:flex;flex-wrap:wrap;align-items:center;word-wrap:break-word;'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/**
 * The fragment of a typed text: & < > " written as character references, every bracketed run that
 * is a label turned into its picture (`imageRoot` + "/profile/emoji/" + file), the whole wrapped in
 * the styled `div`. Runs that name no label stay as typed.
 */
export function buildTextFragment(typed: string, imageRoot: string): string {
  const escaped = typed.replace(/[&<>"]/g, (c) => ESCAPES[c]!)
  const withPictures = escaped.replace(/\[[^[\]()|]*\]/g, (run) => {
    const file = EMOJI_FILE_OF.get(run)
    return file ? `<img src="${imageRoot}/profile/emoji/${file}">` : run
  })
  return `<div style="${FRAGMENT_STYLE}">${withPictures}</div>`
}

const FILE_SET = new Set(EMOJI_FILES)
const OPEN = `<div style="${FRAGMENT_STYLE}">`
const CLOSE = '</div>'
// Text between elements: no markup characters, and & only as one of the four references.
const TEXT_RUN = /^(?:[^<>"&]|&(?:amp|lt|gt|quot);)*$/
const IMG = /<img src="([^"<>]*)">/g

/**
 * Whether `fragment` is a text fragment as `buildTextFragment` writes it: the styled `div` holding
 * only escaped text and emoji pictures whose address passes `allowedRoot` for the part before
 * "/profile/emoji/" (the sender's image root) and names one of the 120 files.
 */
export function isTextFragment(fragment: string, allowedRoot: (root: string) => boolean): boolean {
  if (!fragment.startsWith(OPEN) || !fragment.endsWith(CLOSE)) return false
  const inner = fragment.slice(OPEN.length, fragment.length - CLOSE.length)
  let at = 0
  for (const match of inner.matchAll(IMG)) {
    if (!TEXT_RUN.test(inner.slice(at, match.index))) return false
    const src = match[1]!
    const marker = src.lastIndexOf('/profile/emoji/')
    if (marker < 0) return false
    const root = src.slice(0, marker)
    // A root ending in "/" stands for the stored form "/veravevedi//profile/emoji/…".
    if (!allowedRoot(root.endsWith('/') ? root.slice(0, -1) : root)) return false
    if (!FILE_SET.has(src.slice(marker + '/profile/emoji/'.length))) return false
    at = match.index + match[0].length
  }
  return TEXT_RUN.test(inner.slice(at))
}
