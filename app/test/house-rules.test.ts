// Screens and widgets reach the outside world only through platform/ and request/, which keeps
// them testable with a fake platform and leaves the native shell a matter of platform/ alone.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '..', 'src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

// [what, pattern, the one file allowed to do it]
const forbidden: Array<[string, RegExp, string?]> = [
  ['fetch', /\bfetch\s*\(/],
  ['localStorage', /\blocalStorage\b/],
  ['sessionStorage', /\bsessionStorage\b/],
  ['XMLHttpRequest', /\bXMLHttpRequest\b/],
  ['a Capacitor plugin', /from\s+['"]@capacitor\//],
  // Rich text is shown only through app-rich-text, which sanitizes it.
  ['v-html', /\bv-html=/, join('components', 'app-rich-text', 'app-rich-text.vue')],
]

describe('house rules for screens and widgets', () => {
  const files = [...sources(join(src, 'pages')), ...sources(join(src, 'components'))]

  it('finds the screens and widgets it checks', () => {
    expect(files.some((f) => f.endsWith(join('user', 'login.vue')))).toBe(true)
  })

  it.each(forbidden)('no screen or widget uses %s directly', (_name, pattern, allowed) => {
    const offenders = files
      .map((file) => relative(src, file))
      .filter((file) => file !== allowed && pattern.test(readFileSync(join(src, file), 'utf8')))
    expect(offenders).toEqual([])
  })
})
