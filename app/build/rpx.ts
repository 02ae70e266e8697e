import type { Plugin } from 'postcss'

// Layout units: 750rpx is the width of the app's column. `--rpx` (one unit in CSS pixels) is set on
// :root from the column width, so every rpx size follows the column rather than the window.
const RPX = /(-?(?:\d+\.\d+|\d+|\.\d+))rpx\b/g

export function convertRpx(value: string): string {
  if (!value.includes('rpx')) return value
  // Leave quoted text and url(...) alone: an "rpx" there is not a size.
  return value.replace(/("[^"]*"|'[^']*'|url\([^)]*\))|(-?(?:\d+\.\d+|\d+|\.\d+))rpx\b/g, (match, guarded, n) =>
    guarded ? match : `calc(var(--rpx) * ${n})`,
  )
}

export function rpxToCssVar(): Plugin {
  return {
    postcssPlugin: 'kk-rpx',
    Declaration(decl) {
      if (RPX.test(decl.value)) decl.value = convertRpx(decl.value)
      RPX.lastIndex = 0
    },
    AtRule: {
      media(rule) {
        // Media queries cannot use custom properties; rpx there is a mistake we would rather see.
        if (rule.params.includes('rpx')) throw rule.error('rpx cannot be used in a media query')
      },
    },
  }
}
rpxToCssVar.postcss = true as const
