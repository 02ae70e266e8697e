import type { Static, TSchema } from 'typebox'
import type { communityMemberEndpoints, communityPublicEndpoints } from '@kk/contract'
import { api, type Refusal } from '@/request'

// The community's paths, typed from their contract until they join the shared endpoint map.
type CommunityEndpoints = typeof communityPublicEndpoints & typeof communityMemberEndpoints
export type CommunityPath = keyof CommunityEndpoints
type BodyOf<P extends CommunityPath> = CommunityEndpoints[P] extends { body: infer S extends TSchema } ? Static<S> : Record<string, never>
type DataOf<P extends CommunityPath> = CommunityEndpoints[P] extends { data: infer S extends TSchema } ? Static<S> : undefined
/** Every field travels as text: a number field may also be given as the text a screen holds. */
export type CommunityFields<P extends CommunityPath> = {
  [K in keyof BodyOf<P>]: BodyOf<P>[K] extends number | undefined ? BodyOf<P>[K] | string : BodyOf<P>[K]
}

/** `api` over a community path: resolves with `data` on success, rejects with the envelope or null. */
export function postApi<P extends CommunityPath>(path: P, fields?: CommunityFields<P>): Promise<DataOf<P> | undefined> {
  return (api as (path: string, fields?: unknown) => Promise<unknown>)(path, fields) as Promise<DataOf<P> | undefined>
}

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
