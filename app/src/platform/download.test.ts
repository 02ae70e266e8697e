/*
 * Runs the browser branch of the download against a stubbed fetch, covering a streamed success, a
 * refused status and a lost connection. Failures are expected as ordinary results, not rejections,
 * so callers can branch on the status alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download, sha256Hex } from './download'

/**
 * Digest of the joined text "hello", which the first test delivers as "hel" and "lo".
 */
const HELLO_SHA256 = '2cf24dba5fb0a30e26e83b2ac5b9e29e1b161e5c1fa7425e73043362938b9824'

/**
 * Offers just what the downloader reads: status, content-length, and a body that yields each chunk
 * once. Without `length` the header is null, which the downloader reports as total 0.
 */
function fakeResponse(status: number, chunks: string[], length?: number) {
  const parts = chunks.map((c) => new TextEncoder().encode(c))
  let i = 0
  return {
    status,
    headers: { get: (name: string) => (name === 'content-length' && length !== undefined ? String(length) : null) },
    body: {
      getReader: () => ({ read: async () => (i < parts.length ? { done: false, value: parts[i++] } : { done: true, value: undefined }) }),
      cancel: async () => {},
    },
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web package download', () => {
  it('reports progress and the SHA-256 of the bytes received', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => fakeResponse(200, ['hel', 'lo'], 5)))
    const progress: Array<[number, number]> = []
    const result = await download('https://kk.example/veravevedi/profile/kk.apk', (p) => progress.push([p.loaded, p.total]))
    expect(result.status).toBe(200)
    expect(result.sha256).toBe(HELLO_SHA256)
    expect(result.file).not.toBe('')
    // The first report precedes any data; then 3 bytes arrive, and 3 + 2 makes 5.
    expect(progress).toEqual([[0, 5], [3, 5], [5, 5]])
  })

  it('gives the status and no file for a refused download', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => fakeResponse(404, ['not found'])))
    expect(await download('https://kk.example/x.apk')).toEqual({ status: 404, file: '', sha256: '' })
  })

  it('gives status 0 when no answer comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => {
      throw new TypeError('offline')
    }))
    expect(await download('https://kk.example/x.apk')).toEqual({ status: 0, file: '', sha256: '' })
  })

  it('hashes like the standard', async () => {
    expect(await sha256Hex(new TextEncoder().encode(''))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
  })
})
