// Serves the built web edition as the installed app gets it: files with no response headers of the
// server's (no Content-Security-Policy), the API passed through to the real server.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { repoRoot } from './server'

/**
 * Keyed by extension with its dot, as extname() returns it; other extensions are sent as
 * application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

const dist = join(repoRoot, 'app', 'dist')

/**
 * Maps a URL path to a file of the build, or null, which the caller answers with 404.
 * "/vadozivazuV5/" leaves an empty remainder and becomes index.html; "/static/a.png" keeps its
 * folder and becomes dist/static/a.png.
 */
function fileFor(pathname: string): string | null {
  const rel = pathname.startsWith('/vadozivazuV5/') ? pathname.slice('/vadozivazuV5/'.length) : pathname.startsWith('/static/') ? pathname.slice(1) : null
  if (rel === null) return null
  const file = normalize(join(dist, rel || 'index.html'))
  // A folder also gives null, as only regular files can be streamed.
  if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) return null
  return file
}

export interface PlainServer {
  origin: string
  close(): Promise<void>
}

export function startPlainServer(apiOrigin: string): Promise<PlainServer> {
  const server: Server = createServer(async (req, res) => {
    // req.url holds just the path and query, so URL needs a base; the host "plain" is never
    // contacted.
    const url = new URL(req.url ?? '/', 'http://plain')
    if (url.pathname.startsWith('/veravevedi/')) {
      const chunks: Buffer[] = []
      // The body is collected whole before it is passed on.
      for await (const chunk of req) chunks.push(chunk as Buffer)
      // Only these two request headers go through. GET and HEAD must have an undefined body, since
      // fetch throws if one is given.
      const answer = await fetch(apiOrigin + url.pathname + url.search, {
        method: req.method,
        headers: { 'content-type': req.headers['content-type'] ?? '', authorization: req.headers.authorization ?? '' },
        body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
      })
      // Other headers are dropped, which keeps the server's policy headers from the page. fetch
      // has also already decompressed the body, so its original encoding and length would no
      // longer fit.
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/octet-stream' })
      res.end(Buffer.from(await answer.arrayBuffer()))
      return
    }
    const file = fileFor(url.pathname)
    if (!file) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once listening starts, so the
    // promise resolves here.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) })
    })
  })
}
