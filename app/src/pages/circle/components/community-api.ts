import { api, type ListPath, type Refusal } from '@/request'

const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/**
 * The rows of a list answer whatever its `code` (a refusal counts as an empty list, as the feeds and
 * pickers read it); null when no envelope reached the caller (the client has said why).
 */
export function rowsOfAnyAnswer<T>(request: Promise<unknown>): Promise<T[] | null> {
  return request.then(
    (data) => listOf<T>(data),
    (refusal: Refusal) => (refusal ? listOf<T>(refusal.data) : null),
  )
}

/** A list endpoint read the pickers' way: `data`, or none, from any answer; null only without one. */
export function anyRows<T>(path: ListPath, fields: Record<string, unknown>): Promise<T[] | null> {
  return rowsOfAnyAnswer<T>(api(path, fields as never))
}
