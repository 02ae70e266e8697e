// The import lines between the app's layers, read from source text (test-only).

/** Import specifiers of a source: static imports and re-exports, dynamic imports and import.meta.glob patterns. */
export function importsOf(source: string): string[] {
  const found: string[] = []
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /import\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|['"][^'"]+['"])/g,
  ]
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) {
      const text = match[1]
      if (text.startsWith('[')) for (const part of text.matchAll(/['"]!?([^'"]+)['"]/g)) found.push(part[1])
      else found.push(text)
    }
  }
  return found
}

/**
 * Where an import lands, as a path under app/src ("store/index", "pages/home/home.vue"), "contract"
 * for the shared vocabulary, "server" for the server, or null for an outside package.
 * `file` is the importing file's path under the repository root ("app/src/utils/x.ts").
 */
export function targetOf(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return specifier.slice(2)
  if (specifier === '@kk/contract' || specifier.startsWith('@kk/contract/')) return 'contract'
  if (specifier.startsWith('@kk/server')) return 'server'
  if (specifier.startsWith('@kk/app')) return 'app'
  if (!specifier.startsWith('.')) return null
  const parts = file.split('/').slice(0, -1)
  for (const step of specifier.split('/')) {
    if (step === '..') parts.pop()
    else if (step !== '.') parts.push(step)
  }
  const path = parts.join('/')
  if (path.startsWith('app/src/')) return path.slice('app/src/'.length)
  if (path.startsWith('contract/')) return 'contract'
  if (path.startsWith('server/')) return 'server'
  if (path.startsWith('app/')) return 'app'
  return path
}

/** A forbidden line: sources under `from` may not import anything `to` matches. */
export interface Line {
  name: string
  from: RegExp
  to: (target: string) => boolean
}

const under = (...folders: string[]) => (target: string) =>
  folders.some((f) => target === f || target.startsWith(`${f}/`) || target.startsWith(`${f}.`))

export const lines: Line[] = [
  { name: 'utils import nothing of the app', from: /^app\/src\/utils\//, to: (t) => t !== 'contract' && !t.startsWith('utils/') },
  { name: 'the platform knows no screen and no store', from: /^app\/src\/platform\//, to: under('pages', 'store', 'screens', 'install', 'components') },
  { name: 'the request client never imports the store', from: /^app\/src\/request\//, to: under('store', 'pages', 'components') },
  { name: 'configuration is a bottom layer', from: /^app\/src\/config\//, to: under('store', 'request', 'pages', 'components', 'composables', 'screens', 'install') },
  { name: 'the contract imports neither side', from: /^contract\//, to: (t) => t === 'app' || t === 'server' || !t.startsWith('contract') },
]

/** "file → target" for every import of `sources` (path under the repository root → text) that crosses a line. */
export function crossings(sources: Record<string, string>, line: Line): string[] {
  const found: string[] = []
  for (const [file, source] of Object.entries(sources)) {
    if (!line.from.test(file)) continue
    for (const specifier of importsOf(source)) {
      const target = targetOf(file, specifier)
      if (target !== null && line.to(target)) found.push(`${file} → ${specifier}`)
    }
  }
  return found
}
