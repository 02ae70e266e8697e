/*
 * Checks two build outputs as plain text, without running Vite: the policy string from buildCsp,
 * and the service worker source that workerSource fills in from a template and a list of files.
 * The policy tests pull single directives out of the string, and the worker tests read the version
 * and shell list back from the generated source.
 */
import { describe, expect, it } from 'vitest'
import { buildCsp } from './csp.ts'
import { ICONS, shellFiles, workerSource } from './offline-shell.ts'

/**
 * The trailing space in the prefix makes the whole directive name match. A missing directive gives
 * undefined, which fails the toBe checks.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('the bundle\'s Content-Security-Policy', () => {
  // Only the origin of each address reaches the policy, so the trailing slash and the /upload path
  // disappear while port 8443 stays.
  it.each([
    ['web edition (no build-time origins)', {}, "connect-src 'self'", "img-src 'self' data: blob:"],
    [
      'installed app with its API origin',
      { apiOrigin: 'https://kk.example.com/' },
      "connect-src 'self' https://kk.example.com",
      "img-src 'self' data: blob: https://kk.example.com",
    ],
    [
      'and a file service of its own',
      { apiOrigin: 'https://kk.example.com', fileServiceOrigin: 'https://files.example.com:8443/upload' },
      "connect-src 'self' https://kk.example.com https://files.example.com:8443",
      "img-src 'self' data: blob: https://kk.example.com https://files.example.com:8443",
    ],
  ])('%s', (_name, origins, connect, img) => {
    const policy = buildCsp(origins)
    expect(directive(policy, 'connect-src')).toBe(connect)
    expect(directive(policy, 'img-src')).toBe(img)
    // scripts only from the bundle: no inline code, no eval, whatever the origins
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'object-src')).toBe("object-src 'none'")
    // a directive a <meta> policy cannot carry would only log an error
    expect(policy).not.toMatch(/frame-ancestors|report-uri|sandbox/)
  })

  // The first and third values fail URL parsing. The second parses but is stopped by the protocol
  // check. Both errors begin with the variable's name, which is what the assertion looks for.
  it.each([
    ['not an address', 'kk.example.com'],
    ['not http(s)', 'javascript:alert(1)'],
    ['an attribute break-out', '" onload="x'],
  ])('refuses a build-time origin that is %s', (_name, apiOrigin) => {
    expect(() => buildCsp({ apiOrigin })).toThrow(/VITE_BASE_DOMAIN/)
  })
})

describe('the service worker of one build', () => {
  const template = "const VERSION = '__VERSION__'\nconst SHELL = __SHELL__\n"
  // The source map is listed on purpose: workerSource hashes every file it is given, but
  // shellFiles drops .map names from the cached list.
  const build = [
    { name: 'index.html', content: '<html>' },
    { name: 'assets/index-a1.js', content: 'console.log(1)' },
    { name: 'assets/index-a1.js.map', content: '{}' },
    { name: 'assets/home-b2.css', content: 'a{}' },
  ]
  const versionOf = (source: string) => /VERSION = '([0-9a-f]+)'/.exec(source)?.[1]

  it('caches the page, its scripts and styles, the manifest and icons; no source maps, no pictures folder', () => {
    // The worker must not list itself, and pictures under static/ stay out except the icons, which
    // shellFiles adds back by name along with the page and the manifest.
    const files = shellFiles([...build.map((f) => f.name), 'static/home/home/banner.png', 'sw.js'])
    expect(files).toEqual(
      ['assets/home-b2.css', 'assets/index-a1.js', 'index.html', 'manifest.webmanifest', ...ICONS.map((icon) => icon.src)].sort(),
    )
  })

  it('gets a new version when any file changes, and the same one for the same build', () => {
    const first = workerSource(template, build)
    expect(versionOf(first)).toMatch(/^[0-9a-f]{16}$/)
    // Files are sorted by name before hashing, so the order in which the bundle lists them cannot
    // change the version.
    expect(workerSource(template, [...build].reverse())).toBe(first)
    const changed = build.map((f) => (f.name === 'assets/home-b2.css' ? { ...f, content: 'a{color:red}' } : f))
    expect(versionOf(workerSource(template, changed))).not.toBe(versionOf(first))
    // Shell paths are written relative, with a leading ./, because the worker resolves them
    // against its own scope.
    expect(first).toContain('"./assets/index-a1.js"')
  })
})
