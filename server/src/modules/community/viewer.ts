// The viewer's own flags (likes, favourites, follows, memberships) over the records of one answer,
// read fresh for every request: they never come from a memo shared between viewers.
import type { DB } from '../../db/index.ts'
import type { RelationKind } from './tables.ts'

export type Wanted = Partial<Record<RelationKind, Iterable<number>>>

export interface ViewerFlags {
  has(kind: RelationKind, targetId: number | undefined): 0 | 1
}

/** A visitor's flags: none. */
export const NO_FLAGS: ViewerFlags = { has: () => 0 }

/**
 * One query for every kind asked: the viewer's relations of those kinds with any of the targets.
 * A row may pair a kind with a target asked for under another kind; it is still a true relation of
 * the viewer, so it needs no filtering.
 */
export async function viewerFlags(db: DB, viewerId: number | undefined, wanted: Wanted): Promise<ViewerFlags> {
  if (viewerId === undefined) return NO_FLAGS
  const kinds: RelationKind[] = []
  const targets = new Set<number>()
  for (const [kind, ids] of Object.entries(wanted) as Array<[RelationKind, Iterable<number>]>) {
    let any = false
    for (const id of ids) {
      if (id > 0) {
        targets.add(id)
        any = true
      }
    }
    if (any) kinds.push(kind)
  }
  if (kinds.length === 0) return NO_FLAGS
  const rows = await db
    .selectFrom('community_relations')
    .select(['kind', 'target_id'])
    .where('member_id', '=', viewerId)
    .where('kind', 'in', kinds)
    .where('target_id', 'in', [...targets])
    .execute()
  const found = new Map<RelationKind, Set<number>>()
  for (const r of rows) {
    let set = found.get(r.kind)
    if (!set) found.set(r.kind, (set = new Set()))
    set.add(r.target_id)
  }
  return { has: (kind, id) => (id !== undefined && found.get(kind)?.has(id) ? 1 : 0) }
}
