// The viewer's own flags (likes, favourites, follows, memberships) over the records of one answer,
// read fresh for every request: they never come from a memo shared between viewers.
//
// They are read on nearly every signed-in read of the community, so the query is cheap by shape:
// each kind looks up only its own targets (the posts' likes among the posts, the follows among the
// authors), and a kind whose targets lie close together (a page of a feed: ids next to each other)
// is one range of the (member, kind, target) index instead of one lookup per target. A range
// reads at most one row per id in it, so it stays small by construction. The statement is
// compiled once per shape (which kinds, range or list, list length rounded up to a power of two).
// Where the viewer's own relations are kept in memory (own-relations.ts) no statement runs at all.
import { sql } from 'kysely'
import { LRUCache } from 'lru-cache'
import type { DB } from '../../db/index.ts'
import { preparedQuery } from '../../db/prepared.ts'
import { ownRelations, type OwnRelations } from './own-relations.ts'
import type { RelationKind } from './tables.ts'

export type Wanted = Partial<Record<RelationKind, Iterable<number>>>

export interface ViewerFlags {
  has(kind: RelationKind, targetId: number | undefined): 0 | 1
}

/** A visitor's flags, and a viewer's without any relation among the targets: none. */
export const NO_FLAGS: ViewerFlags = { has: () => 0 }

const KINDS: readonly RelationKind[] = ['post_praise', 'post_care', 'comment_praise', 'member_care', 'circle_care', 'talk_care']

/** A range is used when it spans at most this many ids, or twice the targets asked for. */
const RANGE_SPAN = 32

/** How one kind is looked up: a range of target ids, or a list of `size` ids. */
type Leg = { kind: RelationKind; range: true } | { kind: RelationKind; range: false; size: number }

/** How the flags over one set of targets are read (the same for every viewer). */
interface Lookup {
  legs: Leg[]
  /** After the viewer's id: lo, hi of each range; the ids of each list (padded by repeating the last). */
  args: number[]
  /** The statement's shape. */
  key: string
  /** The targets asked for, by kind. */
  targets: Array<[RelationKind, number[]]>
}

function lookupOf(wanted: Wanted): Lookup {
  const legs: Leg[] = []
  const args: number[] = []
  const targets: Array<[RelationKind, number[]]> = []
  for (const kind of KINDS) {
    const ids = [...new Set(wanted[kind] ?? [])].filter((id) => id > 0).sort((a, b) => a - b)
    if (ids.length === 0) continue
    targets.push([kind, ids])
    const lo = ids[0]!
    const hi = ids[ids.length - 1]!
    if (hi - lo < Math.max(RANGE_SPAN, 2 * ids.length)) {
      legs.push({ kind, range: true })
      args.push(lo, hi)
      continue
    }
    let size = 1
    while (size < ids.length) size *= 2
    legs.push({ kind, range: false, size })
    args.push(...ids)
    for (let i = ids.length; i < size; i++) args.push(hi)
  }
  return { legs, args, key: legs.map((l) => (l.range ? `${l.kind}:r` : `${l.kind}:${l.size}`)).join(','), targets }
}

type Statement = (db: DB, ...args: number[]) => Promise<Array<{ kind: RelationKind; target_id: number }>>

function statementOf(legs: Leg[]): Statement {
  return preparedQuery<number[], { kind: RelationKind; target_id: number }>((db: DB, arg) => {
    let next = 1
    const selects = legs.map((leg) => {
      // The kind is one of KINDS (a constant of this module), written into the statement.
      const q = db
        .selectFrom('community_relations')
        .select(['kind', 'target_id'])
        .where('member_id', '=', arg(0))
        .where('kind', '=', sql.lit(leg.kind))
      if (leg.range) return q.where('target_id', '>=', arg(next++)).where('target_id', '<=', arg(next++))
      return q.where('target_id', 'in', Array.from({ length: leg.size }, () => arg(next++)))
    })
    return selects.slice(1).reduce((all, q) => all.unionAll(q), selects[0]!)
  })
}

const statements = new LRUCache<string, Statement>({ max: 200 })

/** One statement for every kind asked: the viewer's relations of each kind among its targets. */
export function viewerFlags(db: DB, viewerId: number | undefined, wanted: Wanted): Promise<ViewerFlags> {
  if (viewerId === undefined) return Promise.resolve(NO_FLAGS)
  return flagsOver(db, viewerId, lookupOf(wanted))
}

/** The viewer's flags over the targets of a lookup made before. */
async function flagsOver(db: DB, viewerId: number, { legs, args, key, targets }: Lookup): Promise<ViewerFlags> {
  if (legs.length === 0) return NO_FLAGS
  const own = await ownRelations(db, viewerId)
  if (own) return flagsAmong(own, targets)
  let statement = statements.get(key)
  if (!statement) statements.set(key, (statement = statementOf(legs)))
  // A range may bring relations with ids between the ones asked for: true relations of the viewer, harmless.
  const rows = await statement(db, viewerId, ...args)
  // No relation at all: the very flags of a visitor (callers may then share a visitor's copy).
  if (rows.length === 0) return NO_FLAGS
  const found = new Map<RelationKind, Set<number>>()
  for (const r of rows) {
    let set = found.get(r.kind)
    if (!set) found.set(r.kind, (set = new Set()))
    set.add(r.target_id)
  }
  return { has: (kind, id) => (id !== undefined && found.get(kind)?.has(id) ? 1 : 0) }
}

/** The flags of a viewer whose relations are `own`: none when no target asked for is among them. */
function flagsAmong(own: OwnRelations, targets: Iterable<[RelationKind, Iterable<number>]>): ViewerFlags {
  for (const [kind, ids] of targets) {
    const related = own.get(kind)
    if (!related) continue
    for (const id of ids) if (related.has(id)) return { has: (k, target) => (target !== undefined && own.get(k)?.has(target) ? 1 : 0) }
  }
  return NO_FLAGS
}

/**
 * The viewer's flags over a memoised page. What the lookup asks for is the same for every viewer
 * of the page, so it is worked out once per page; only the viewer's id differs.
 */
export function pageFlags<K extends object>(wanted: (page: K) => Wanted) {
  const lookups = new WeakMap<K, Lookup>()
  return (db: DB, viewerId: number | undefined, page: K): Promise<ViewerFlags> => {
    if (viewerId === undefined) return Promise.resolve(NO_FLAGS)
    let lookup = lookups.get(page)
    if (!lookup) lookups.set(page, (lookup = lookupOf(wanted(page))))
    return flagsOver(db, viewerId, lookup)
  }
}
