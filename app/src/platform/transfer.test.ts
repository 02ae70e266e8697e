/*
 * Pins down when transfer.request may take its answer from an entry on globalThis.__kkFirstAnswers
 * and when it must call fetch. Each test plants one entry through waiting, sends a request, and
 * tells the source by the text returned, 'early' or 'network', or by the rejection. The entry and
 * the fetch spy are shared state, set up or removed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { transfer } from './transfer'

const URL = 'http://kk.example/veravevedi/api/image/queryImageList'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const holder = globalThis as { __kkFirstAnswers?: Record<string, unknown> }

/** The first-screen script's entry for the banner list, answered with `text` (or failing). */
function waiting(answer: Promise<{ status: number; text: string }>) {
  holder.__kkFirstAnswers = { [`POST ${URL}`]: { headers: FORM, body: 'imageType=b_index_logo', answer } }
}

describe('an answer the first-screen script asked for', () => {
  let network: MockInstance<typeof fetch>
  beforeEach(() => {
    network = vi.spyOn(globalThis, 'fetch')
  })
  afterEach(() => {
    // An entry left by one test would otherwise be there for the next.
    delete holder.__kkFirstAnswers
  })
  // Builds a new Response per call, because a Response body can be read only once.
  const fromNetwork = (text: string) => network.mockImplementation(async () => new Response(text))

  it('serves the same request once; the next one goes to the network', async () => {
    waiting(Promise.resolve({ status: 200, text: 'early' }))
    fromNetwork('network')
    // The method is lower case here while the entry's key says POST, so matching must not depend
    // on case.
    const ask = () => transfer.request({ url: URL, method: 'post', headers: { ...FORM }, body: 'imageType=b_index_logo' })
    expect(await ask()).toEqual({ status: 200, text: 'early' })
    expect(network).not.toHaveBeenCalled()
    expect((await ask()).text).toBe('network')
  })

  // Each row differs from the entry in one respect, the body or an added Authorization header.
  it.each([
    ['other fields', { ...FORM }, 'imageType=b_index_between'],
    ['a signed-in caller', { ...FORM, Authorization: 'tok-1' }, 'imageType=b_index_logo'],
  ])('is not used for a request with %s', async (_name, headers, body) => {
    waiting(Promise.resolve({ status: 200, text: 'early' }))
    fromNetwork('network')
    expect((await transfer.request({ url: URL, method: 'POST', headers, body })).text).toBe('network')
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('asks the network itself when the early request found no server', async () => {
    waiting(Promise.reject(new TypeError('Failed to fetch')))
    fromNetwork('network')
    expect((await transfer.request({ url: URL, method: 'POST', headers: { ...FORM }, body: 'imageType=b_index_logo' })).text).toBe('network')
  })

  it('gives up on an early request that never answers after the time-out', async () => {
    // This promise never settles, so only the 20 ms limit can end the wait.
    waiting(new Promise(() => {}))
    await expect(transfer.request({ url: URL, method: 'POST', headers: { ...FORM }, body: 'imageType=b_index_logo', timeout: 20 })).rejects.toMatchObject({ reason: 'timeout' })
  })
})
