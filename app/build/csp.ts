import type { Plugin } from 'vite'

// The installed app loads its bundled files with no response headers, so the page carries its own
// Content-Security-Policy: scripts only from the bundle, connections only to the server fixed at
// build time and the file service. The web edition gets the same policy on top of the server's.

export interface CspOrigins {
  /** the API origin the installed app talks to (VITE_BASE_DOMAIN); the page's own origin when empty */
  apiOrigin?: string
  /** the file service's origin (VITE_FILE_SERVICE_ORIGIN); the API's when empty */
  fileServiceOrigin?: string
}

/** An origin as it stands in a policy; anything but a plain http(s) origin is refused at build time. */
function origin(value: string | undefined, name: string): string[] {
  const text = (value ?? '').trim()
  if (!text) return []
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} is not an address: ${text}`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must be an http(s) origin: ${text}`)
  return [url.origin]
}

export function buildCsp({ apiOrigin, fileServiceOrigin }: CspOrigins): string {
  const servers = [...new Set([...origin(apiOrigin, 'VITE_BASE_DOMAIN'), ...origin(fileServiceOrigin, 'VITE_FILE_SERVICE_ORIGIN')])]
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Vue and Vant set inline style attributes.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...servers]],
    ['media-src', ["'self'", 'blob:', ...servers]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...servers]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ')
}

export function contentSecurityPolicy(): Plugin {
  let policy = ''
  return {
    name: 'kk-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = buildCsp({ apiOrigin: config.env.VITE_BASE_DOMAIN, fileServiceOrigin: config.env.VITE_FILE_SERVICE_ORIGIN })
    },
    transformIndexHtml() {
      // First in <head>: the policy covers every script and link after it.
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }]
    },
  }
}
