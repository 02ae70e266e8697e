/*
 * Checks the multipart uploader with the global fetch replaced, so each case decides what the
 * network does. One case reads back the arguments fetch received, and a table drives two ways of
 * getting no answer and compares the reason on the rejection.
 */
import { describe, expect, it, vi } from 'vitest'
import { uploader } from './upload'
import { TransferError } from './transfer'

const file = { file: new Blob(['abc'], { type: 'image/png' }), name: 'a.png', size: 3, type: 'image/png', path: 'blob:a' }

describe('the multipart uploader', () => {
  it('sends the fields and then the file in one multipart body, with no credentials and only the given headers', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"code":0}', { status: 200 }))
    const result = await uploader.upload({ url: 'https://h.example/veravevedi/api/common/upload', file, name: 'file', formData: { isScreenshot: true, id: 5 } })
    expect(result).toEqual({ status: 200, text: '{"code":0}' })
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('https://h.example/veravevedi/api/common/upload')
    // The uploader passes on only the method, body and headers, so 'omit' is added by the shared
    // timed fetch. Headers stay empty because the multipart content type needs a boundary that
    // fetch generates itself.
    expect([init.method, init.credentials, init.headers]).toEqual(['POST', 'omit', {}])
    const body = init.body as FormData
    expect([...body.keys()]).toEqual(['isScreenshot', 'id', 'file'])
    expect(body.get('isScreenshot')).toBe('true')
    // The picked file holds a bare Blob, which has no name; the uploader wraps it in a File named
    // after the `name` field.
    expect((body.get('file') as File).name).toBe('a.png')
  })

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['no answer within the time-out', (_url: unknown, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))), 'timeout'],
  ])('rejects with TransferError after %s', async (_what, impl, reason) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(impl as typeof fetch)
    // The short time-out lets the abort row finish after about 20 ms. Catching turns the rejection
    // into a value, so an upload that wrongly resolved fails the instance check.
    const error = await uploader.upload({ url: 'https://h.example/u', file, name: 'file', timeout: 20 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransferError)
    expect((error as TransferError).reason).toBe(reason)
  })
})
