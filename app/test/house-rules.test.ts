// Screens and widgets reach the outside world only through platform/ and request/, which keeps
// them testable with a fake platform and leaves the native shell a matter of platform/ alone.
import { describe, expect, it } from 'vitest'

const sources = import.meta.glob<string>(['../src/pages/**/*.{vue,ts}', '../src/components/**/*.{vue,ts}', '!**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

// [what, pattern, the one file allowed to do it]
const forbidden: Array<[string, RegExp, string?]> = [
  ['fetch', /\bfetch\s*\(/],
  ['localStorage', /\blocalStorage\b/],
  ['sessionStorage', /\bsessionStorage\b/],
  ['XMLHttpRequest', /\bXMLHttpRequest\b/],
  ['a Capacitor plugin', /from\s+['"]@capacitor\//],
  // Rich text is shown only through app-rich-text, which sanitizes it.
  ['v-html', /\bv-html=/, '../src/components/app-rich-text/app-rich-text.vue'],
]

describe('house rules for screens and widgets', () => {
  const files = Object.keys(sources)

  it('finds the screens and widgets it checks', () => {
    expect(files).toContain('../src/pages/user/login.vue')
  })

  it.each(forbidden)('no screen or widget uses %s directly', (_name, pattern, allowed) => {
    const offenders = files.filter((file) => file !== allowed && pattern.test(sources[file]))
    expect(offenders).toEqual([])
  })
})
