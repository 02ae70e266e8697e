// The web edition's service worker. The build writes it to dist/sw.js with the list of the shell's
// files and a version taken from their content (build/offline-shell.ts).
//
// - The shell (index.html, scripts, styles, fonts, manifest, icons) is cached at install, so the app
//   starts without a network after one visit.
// - Pictures (the app's own and the server's stored ones) are cached the first time they are shown.
// - The API's answers are never cached: they belong to one member and one moment.
// - A new build is a new worker. It installs beside the running one and waits: the open app keeps the
//   shell it started with (all of its lazy chunks are in its own cache), and the next start of the app
//   gets the new shell whole. The old caches go when the new worker takes over.

const VERSION = '__VERSION__'
const SHELL = __SHELL__
const SHELL_CACHE = `kk-shell-${VERSION}`
const PICTURE_CACHE = `kk-pictures-${VERSION}`
const PICTURE_LIMIT = 300

const scopeUrl = new URL(self.registration.scope)
const shellUrls = new Set(SHELL.map((path) => new URL(path, scopeUrl).href))
const indexUrl = new URL('index.html', scopeUrl).href

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.addAll([...shellUrls])))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((key) => key.startsWith('kk-') && key !== SHELL_CACHE && key !== PICTURE_CACHE).map((key) => caches.delete(key))),
      )
      // A worker activates only when no page runs an older shell, so taking over the open (first) visit is safe.
      .then(() => self.clients.claim()),
  )
})

function isApi(url) {
  return url.pathname.includes('/api/')
}

// The shell's files are the same whoever asks, so a Vary header (Origin, Accept-Encoding) of the
// answer that filled the cache must not keep the page's own request from matching.
const SHELL_MATCH = { cacheName: SHELL_CACHE, ignoreSearch: true, ignoreVary: true }

async function fromShell(request) {
  const cached = await caches.match(request, SHELL_MATCH)
  return cached ?? fetch(request)
}

async function shellPage(request) {
  const cached = await caches.match(indexUrl, SHELL_MATCH)
  return cached ?? fetch(request)
}

async function trimPictures(cache) {
  const keys = await cache.keys()
  await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT)).map((key) => cache.delete(key)))
}

async function picture(request) {
  const cache = await caches.open(PICTURE_CACHE)
  const cached = await cache.match(request, { ignoreVary: true })
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok && response.type === 'basic') {
    await cache.put(request, response.clone())
    void trimPictures(cache)
  }
  return response
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== scopeUrl.origin || isApi(url)) return
  // A request that asks past every cache (the page checking which build the server has now) is a
  // question for the network, not for the shell kept here.
  if (request.cache === 'no-store' || request.cache === 'reload') return
  if (request.mode === 'navigate' && url.href.startsWith(scopeUrl.href)) {
    event.respondWith(shellPage(request))
    return
  }
  if (shellUrls.has(url.origin + url.pathname)) {
    event.respondWith(fromShell(request))
    return
  }
  if (request.destination === 'image') event.respondWith(picture(request))
})
