// Plays the server for tests: answers each request the app makes through the transfer primitive.
import { vi } from 'vitest'
import { transfer, TransferError, type TransferAnswer, type TransferRequest } from '@/platform/transfer'

export interface SentRequest extends TransferRequest {
  /** the path after the API root ("/api/login/login"), or the full address for other origins */
  path: string
  /** the body's form fields (or the JSON fields of a JSON body) */
  fields: Record<string, string>
}

export type Reply =
  | { status?: number; body: unknown }
  | { network: true }
  | { text: string; status?: number }

export type Handler = (req: SentRequest) => Reply | Promise<Reply> | undefined

function fieldsOf(req: TransferRequest): Record<string, string> {
  if (!req.body) {
    const q = req.url.indexOf('?')
    return q < 0 ? {} : Object.fromEntries(new URLSearchParams(req.url.slice(q + 1)))
  }
  try {
    const json = JSON.parse(req.body)
    if (json && typeof json === 'object') return json
  } catch {
    // form-encoded
  }
  return Object.fromEntries(new URLSearchParams(req.body))
}

function pathOf(url: string): string {
  const i = url.indexOf('/api/')
  const path = i >= 0 ? url.slice(i) : url
  return path.split('?')[0]
}

/**
 * Replaces the transport. `handler` returns an envelope as `{ body }`, `{ network: true }` for no
 * answer, or undefined for an answer that never comes (the request stays pending).
 */
export function fakeTransport(handler: Handler) {
  const sent: SentRequest[] = []
  const spy = vi.spyOn(transfer, 'request').mockImplementation(async (req): Promise<TransferAnswer> => {
    const request: SentRequest = { ...req, path: pathOf(req.url), fields: fieldsOf(req) }
    sent.push(request)
    const reply = await handler(request)
    if (reply === undefined) return new Promise<TransferAnswer>(() => {})
    if ('network' in reply) throw new TransferError('offline', 'network')
    if ('text' in reply) return { status: reply.status ?? 200, text: reply.text }
    return { status: reply.status ?? 200, text: JSON.stringify(reply.body) }
  })
  return { sent, spy, last: () => sent[sent.length - 1] }
}

/** Lets pending promise callbacks (the transfer's answer and what it triggers) run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
