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

async function fetchTransfer({ url, method, headers, body, timeout = NETWORK_TIMEOUT }: TransferRequest): Promise<TransferAnswer> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { method, headers, body, signal: controller.signal, credentials: 'omit' })
    const text = await res.text()
    return { status: res.status, text }
  } catch (err) {
    if (timedOut) throw new TransferError(`timed out after ${timeout} ms`, 'timeout')
    throw new TransferError(err instanceof Error ? err.message : String(err), 'network')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The web request primitive. Tests replace `transfer.request` (vi.spyOn) to play the server.
 */
export const transfer = {
  request: fetchTransfer,
}
