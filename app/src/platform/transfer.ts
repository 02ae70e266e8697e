import { NETWORK_TIMEOUT } from '@/config/settings'

export interface TransferRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
  /** ms; the app's network time-out by default */
  timeout?: number
}

export interface TransferAnswer {
  status: number
  text: string
}

/** Raised for "no answer": no connection, refused TLS, time-out. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout',
  ) {
    super(message)
    this.name = 'TransferError'
  }
}

/**
 * fetch with the app's time-out, without credentials (identity travels in headers the caller
 * chooses); the answer's status and text, or TransferError when none came.
 */
export async function timedFetch(url: string, init: RequestInit, timeout: number = NETWORK_TIMEOUT): Promise<TransferAnswer> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit' })
    const text = await res.text()
    return { status: res.status, text }
  } catch (err) {
    if (timedOut) throw new TransferError(`timed out after ${timeout} ms`, 'timeout')
    throw new TransferError(err instanceof Error ? err.message : String(err), 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** A request the page's first-screen script sent before the app ran (build/preload-shared.ts). */
interface FirstAnswer {
  headers: Record<string, string>
  body: string
  answer: Promise<TransferAnswer>
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const text = (h: Record<string, string>) => JSON.stringify(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]).sort())
  return text(a) === text(b)
}

/**
 * The answer of the same request (address, method, fields and headers) already on its way, taken
 * once: later calls go to the network. A request that differs (a signed-in caller's) finds none.
 */
function takeFirstAnswer({ url, method, headers, body }: TransferRequest): Promise<TransferAnswer> | null {
  const waiting = (globalThis as { __kkFirstAnswers?: Record<string, FirstAnswer> }).__kkFirstAnswers
  const key = `${method.toUpperCase()} ${url}`
  const first = waiting?.[key]
  if (!first) return null
  delete waiting[key]
  return first.body === (body ?? '') && sameHeaders(first.headers, headers) ? first.answer : null
}

/** Waits for `answer` as long as a request of its own would. */
function withinTimeout(answer: Promise<TransferAnswer>, timeout: number = NETWORK_TIMEOUT): Promise<TransferAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TransferError(`timed out after ${timeout} ms`, 'timeout')), timeout)
  })
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}

function fetchTransfer(request: TransferRequest): Promise<TransferAnswer> {
  const { url, method, headers, body, timeout } = request
  const ask = () => timedFetch(url, { method, headers, body }, timeout)
  const first = takeFirstAnswer(request)
  // A first request that found no server is asked again, as a request of the app's own.
  return first ? withinTimeout(first.catch(ask), timeout) : ask()
}

/**
 * The web request primitive. Tests replace `transfer.request` (vi.spyOn) to play the server.
 */
export const transfer = {
  request: fetchTransfer,
}
