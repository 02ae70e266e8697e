// The viewer's own flags (likes, favourites, follows, memberships) over the records of one answer,
// read fresh for every request: they never come from a memo shared between viewers.
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import type { RelationKind } from './tables.ts'

export type Wanted = Partial<Record<RelationKind, Iterable<number>>>

export interface ViewerFlags {
  has(kind: RelationKind, targetId: number | undefined): 0 | 1
}

/** A visitor's flags: none. */
export const NO_FLAGS: ViewerFlags = { has: () => 0 }

/** One query for every kind asked: which of the targets the viewer has a relation with. */
export async function viewerFlags(db: DB, viewerId: number | undefined, wanted: Wanted): Promise<ViewerFlags> {
  if (viewerId === undefined) return NO_FLAGS
  const asked = Object.entries(wanted)
    .map(([kind, ids]) => [kind as RelationKind, [...new Set(ids)].filter((id) => id > 0)] as const)
    .filter(([, ids]) => ids.length > 0)
  if (asked.length === 0) return NO_FLAGS
  // One index range per kind (member, kind, target); pairs that were not asked for are dropped below.
  const rows = await db
    .selectFrom('community_relations')
    .select(['kind', 'target_id'])
    .where('member_id', '=', viewerId)
    .where('kind', 'in', asked.map(([kind]) => kind))
    .where('target_id', 'in', [...new Set(asked.flatMap(([, ids]) => ids))])
    .execute()
  const wantedKeys = new Set(asked.flatMap(([kind, ids]) => ids.map((id) => `${kind}:${id}`)))
  const found = new Set(rows.map((r) => `${r.kind}:${r.target_id}`).filter((key) => wantedKeys.has(key)))
  return { has: (kind, id) => (id !== undefined && found.has(`${kind}:${id}`) ? 1 : 0) }
}

/** Whether the member has this relation (one row lookup). */
export async function hasRelation(db: DB, memberId: number, kind: RelationKind, targetId: number): Promise<boolean> {
  const row = await db
    .selectFrom('community_relations')
    .select(sql<number>`1`.as('one'))
    .where('kind', '=', kind)
    .where('target_id', '=', targetId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}
