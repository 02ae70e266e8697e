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

function fetchTransfer({ url, method, headers, body, timeout }: TransferRequest): Promise<TransferAnswer> {
  return timedFetch(url, { method, headers, body }, timeout)
}

/**
 * The web request primitive. Tests replace `transfer.request` (vi.spyOn) to play the server.
 */
export const transfer = {
  request: fetchTransfer,
}
