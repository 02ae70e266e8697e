import type { AnyEnvelope, EndpointBody, EndpointData, EndpointPath } from '@kk/contract'
import { $http } from './client'

/** Why a call gave no data: the refusing envelope, or null when none reached the caller. */
export type Refusal = AnyEnvelope | null

/** Paths whose answer is a list (what a paged list may ask). */
export type ListPath = { [P in EndpointPath]: EndpointData<P> extends unknown[] ? P : never }[EndpointPath]

/** The row type of a list path. */
export type RowOf<P extends ListPath> = EndpointData<P> extends Array<infer Row> ? Row : never

/**
 * The form fields of an endpoint. Every field travels as text and the server converts it, so a
 * number field may also be given as the text a screen holds (a query value, an input).
 */
export type Fields<P extends EndpointPath> = {
  [K in keyof EndpointBody<P>]: EndpointBody<P>[K] extends number | undefined ? EndpointBody<P>[K] | string : EndpointBody<P>[K]
}

/** A success: `code` 0, or `status` 1 for the status-style member operations. */
function succeeded(envelope: AnyEnvelope): boolean {
  return envelope.status !== undefined ? envelope.status === 1 : envelope.code === 0
}

/**
 * One endpoint of the map as a promise of its `data` (undefined when the answer carries none).
 * Rejects with the envelope on any other answer, and with null when no envelope reaches the caller
 * (no answer: the client has shown "网络连接错误"; an empty body; an answer the client handled itself,
 * such as an expired login), so a caller's loading state always ends.
 */
export function api<P extends EndpointPath>(
  path: P,
  fields?: Fields<P>,
  method: 'post' | 'get' = 'post',
): Promise<EndpointData<P> | undefined> {
  return new Promise((resolve, reject) => {
    let answered = false
    $http.request<EndpointData<P>>(
      path,
      fields,
      (envelope) => {
        answered = true
        if (succeeded(envelope)) resolve(envelope.data)
        else reject(envelope)
      },
      undefined,
      () => {
        if (!answered) reject(null)
      },
      method.toUpperCase(),
    )
  })
}

/** The rows of a list endpoint: its `data`, none when absent. Rejects as `api` does. */
export async function apiRows<P extends ListPath>(path: P, fields?: Fields<P>, method: 'post' | 'get' = 'post'): Promise<RowOf<P>[]> {
  const data = await api(path, fields, method)
  return Array.isArray(data) ? (data as RowOf<P>[]) : []
}
