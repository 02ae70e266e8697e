// Screens and widgets reach the outside world only through platform/ and request/, which keeps
// them testable with a fake platform and leaves the native shell a matter of platform/ alone.
import { describe, expect, it } from 'vitest'
import { crossings, lines } from './layers'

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

// Every source of the app and the contract, keyed by its path under the repository root; tests are
// left out (a platform test may mount a screen).
const layered = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(['../src/**/*.{vue,ts}', '../../contract/src/**/*.ts', '!**/*.test.ts'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  ).map(([key, text]) => [key.replace(/^\.\.\/\.\.\//, '').replace(/^\.\.\/src\//, 'app/src/'), text]),
)

describe('layers: no import crosses a forbidden line', () => {
  it('reads the layers it checks', () => {
    const files = Object.keys(layered)
    for (const file of ['app/src/utils/banner.ts', 'app/src/platform/navigation/index.ts', 'app/src/request/client.ts', 'app/src/config/settings.ts', 'contract/src/endpoints.ts']) {
      expect(files).toContain(file)
    }
  })

  it.each(lines.map((line) => [line.name, line] as const))('%s', (_name, line) => {
    expect(crossings(layered, line)).toEqual([])
  })

  // Each line catches the import it forbids, whatever form it takes; an allowed one passes.
  it.each([
    ['utils import nothing of the app', 'app/src/utils/a.ts', "import { config } from '@/config'", true],
    ['utils import nothing of the app', 'app/src/utils/a.ts', "import { b } from '../store/b'", true],
    ['utils import nothing of the app', 'app/src/utils/a.ts', "import { b } from './b'\nimport type { X } from '@kk/contract'", false],
    ['the platform knows no screen and no store', 'app/src/platform/navigation/s.ts', "const f = import.meta.glob(['../../pages/**/*.vue'])", true],
    ['the platform knows no screen and no store', 'app/src/platform/navigation/s.ts', "const p = () => import('@/pages/not-found.vue')", true],
    ['the platform knows no screen and no store', 'app/src/platform/x.ts', "export { useUserStore } from '@/store'", true],
    ['the platform knows no screen and no store', 'app/src/platform/x.ts', "import { NETWORK_TIMEOUT } from '@/config/settings'", false],
    ['the request client never imports the store', 'app/src/request/client.ts', "import { useUserStore } from '../store'", true],
    ['configuration is a bottom layer', 'app/src/config/install.ts', "import { $http } from '@/request'", true],
    ['the contract imports neither side', 'contract/src/a.ts', "import type { X } from '../../server/src/db'", true],
    ['the contract imports neither side', 'contract/src/a.ts', "import type { X } from '@kk/app'", true],
    ['the contract imports neither side', 'contract/src/a.ts', "import { Type } from 'typebox'\nimport { Id } from './envelope'", false],
  ])('%s: %s with %j crosses: %s', (name, file, source, crosses) => {
    const line = lines.find((l) => l.name === name)!
    expect(crossings({ [file]: source }, line).length > 0).toBe(crosses)
  })
})

describe('the app takes the contract as types only', () => {
  it('no source of the app imports a value of the contract (it would ship TypeBox in the bundle)', () => {
    const offenders = Object.entries(layered)
      .filter(([file]) => file.startsWith('app/src/'))
      .filter(([, source]) => /\bimport\s+(?!type\b)[^'";]*\bfrom\s*['"]@kk\/contract['"]/.test(source))
      .map(([file]) => file)
    expect(offenders).toEqual([])
  })
})
