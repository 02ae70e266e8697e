// Route addresses: "/pages/<area>/<name>?a=1&b=2", possibly relative to the current page's folder.

export interface ParsedUrl {
  path: string
  /** the query text as given (without "?") */
  search: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a lone "%" in a value: keep it as typed
  }
}

/** Query values arrive decoded, as text; a key without "=" gets the empty text. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** Resolves `url` against the folder of `currentPath`; "./x", "x" and "../a/x" are relative, "/a/x" is not. */
export function resolvePath(path: string, currentPath: string): string {
  if (path.startsWith('/')) return normalise(path)
  const folder = currentPath.slice(0, currentPath.lastIndexOf('/') + 1) || '/'
  return normalise(folder + path)
}

function normalise(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/')
}

export function parseUrl(url: string, currentPath = '/'): ParsedUrl {
  const text = String(url).trim()
  const q = text.indexOf('?')
  const rawPath = q < 0 ? text : text.slice(0, q)
  const search = q < 0 ? '' : text.slice(q + 1)
  const path = resolvePath(rawPath.replace(/\.vue$/, ''), currentPath)
  return { path, search, query: parseQuery(search) }
}

export const joinUrl = (path: string, search: string) => (search ? `${path}?${search}` : path)

/** The route address held in a location hash ("#/pages/home/home?x=1"); '' when there is none. */
export function urlFromHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/') && text.length > 1 ? text : ''
}
