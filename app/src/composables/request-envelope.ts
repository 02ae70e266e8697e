import { $http, type Envelope, type RequestData } from '@/request'

/**
 * One request through the shared client as a promise of its envelope, whatever its `code`.
 * Rejects when the request ended without an envelope for the caller: no answer (the client has shown
 * "网络连接错误"), or an answer the client handled itself (expired login, enterprise information).
 */
export function requestEnvelope<T = any>(
  url: string,
  data?: RequestData,
  method: 'post' | 'get' = 'post',
): Promise<Envelope<T>> {
  return new Promise((resolve, reject) => {
    let answered = false
    const call = method === 'get' ? $http.get.bind($http) : $http.post.bind($http)
    call<T>(
      url,
      data,
      (envelope) => {
        answered = true
        resolve(envelope)
      },
      () => {
        answered = true
        reject(null)
      },
      () => {
        if (!answered) reject(null)
      },
    )
  })
}

/** The rows of a list answer: `data` on `code` 0 (none when absent); rejects with the envelope on any other code. */
export async function requestRows<T = any>(url: string, data?: RequestData, method: 'post' | 'get' = 'post'): Promise<T[]> {
  const envelope = await requestEnvelope<T[]>(url, data, method)
  if (envelope.code !== 0) throw envelope
  return Array.isArray(envelope.data) ? envelope.data : []
}
