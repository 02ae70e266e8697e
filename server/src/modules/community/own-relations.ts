// Each signed-in member's own relations (likes, favourites, follows, memberships) kept in memory,
// so that the viewer's flags on a community read cost no statement. Each member's copy serves only
// that member; it is read whole from the table and never patched, only dropped:
// - every write to `community_relations` tells `relationsChanged` after its commit (the toggles and
//   the cancelling of an account), and a read that overlapped such a change keeps nothing (it may
//   have read the table before the commit);
// - on PostgreSQL the write also announces the member at its commit (NOTIFY inside the transaction),
//   and every process drops that member's copy when it hears it; while a process is not listening it
//   uses no copy, and it forgets all when it is listening again;
// - on SQLite another connection to the same file (a second server) may write too: its commits move
//   `PRAGMA data_version`, and any move forgets all. It is looked at every 100 ms at most, as the
//   chat does: a flag is no access decision, and another process's like may take that long to show,
//   as an announcement does its round trip on PostgreSQL.
// A member with more relations than RELATIONS_PER_MEMBER is not copied (their flags are read by
// statement as before), and the copies together hold at most RELATIONS_KEPT relations.
import { sql, type Transaction } from 'kysely'
import { LRUCache } from 'lru-cache'
import { outsideCommitWatch, postgresClientOf, sqliteHandleOf, type DB } from '../../db/index.ts'
import { hearChannel, othersHeard } from '../../db/list-changes.ts'
import { preparedQuery } from '../../db/prepared.ts'
import type { Database } from '../../db/types.ts'
import type { RelationKind } from './tables.ts'

/** One member's relations: the target ids of each kind. */
export type OwnRelations = ReadonlyMap<RelationKind, ReadonlySet<number>>

const RELATIONS_PER_MEMBER = 2_000
const RELATIONS_KEPT = 1_000_000
/** SQLite: how often at most a read asks whether another connection has committed (ms). */
const DATA_VERSION_LOOK_MS = 100

/** Kept for a member with too many relations to copy, so that the count is not read again each time. */
const TOO_MANY: OwnRelations = new Map()

const CHANNEL_PREFIX = 'kk_relations.'
/** The announcement that every member's relations may have changed. */
const EVERYONE = '*'

const ownRows = preparedQuery<[number], { kind: RelationKind; target_id: number }>((db: DB, arg) =>
  db.selectFrom('community_relations').select(['kind', 'target_id']).where('member_id', '=', arg(0)).limit(sql.lit(RELATIONS_PER_MEMBER + 1)),
)

class RelationMemory {
  private readonly copies = new LRUCache<number, OwnRelations>({
    max: 200_000,
    maxSize: RELATIONS_KEPT,
    sizeCalculation: (relations) => Math.max(1, [...relations.values()].reduce((n, ids) => n + ids.size, 0)),
  })
  /** Moves on every change: a read that saw it move keeps nothing. */
  private epoch = 0

  constructor(
    private readonly db: DB,
    /** Whether copies may be used (and kept) now. */
    private readonly usable: () => boolean,
  ) {}

  /** The member's relations, or undefined when they are to be read by statement. */
  async of(memberId: number): Promise<OwnRelations | undefined> {
    if (!this.usable()) return undefined
    const kept = this.copies.get(memberId)
    if (kept) return kept === TOO_MANY ? undefined : kept
    const at = this.epoch
    const rows = await ownRows(this.db, memberId)
    const relations = rows.length > RELATIONS_PER_MEMBER ? TOO_MANY : grouped(rows)
    if (this.epoch === at && this.usable()) this.copies.set(memberId, relations)
    return relations === TOO_MANY ? undefined : relations
  }

  changed(memberId: number | typeof EVERYONE): void {
    this.epoch++
    if (memberId === EVERYONE) this.copies.clear()
    else this.copies.delete(memberId)
  }
}

function grouped(rows: Array<{ kind: RelationKind; target_id: number }>): OwnRelations {
  const relations = new Map<RelationKind, Set<number>>()
  for (const r of rows) {
    let ids = relations.get(r.kind)
    if (!ids) relations.set(r.kind, (ids = new Set()))
    ids.add(r.target_id)
  }
  return relations
}

const memories = new WeakMap<DB, RelationMemory>()

function memoryOf(db: DB): RelationMemory {
  let memory = memories.get(db)
  if (!memory) {
    memories.set(db, (memory = new RelationMemory(db, usableFor(db))))
    if (postgresClientOf(db)) hearOthers(db, memory)
  }
  return memory
}

/** PostgreSQL: the changes other processes commit drop copies here. */
function hearOthers(db: DB, memory: RelationMemory): void {
  hearChannel(db, CHANNEL_PREFIX, {
    received(payload) {
      const memberId = Number(payload)
      memory.changed(payload !== '' && Number.isSafeInteger(memberId) ? memberId : EVERYONE)
    },
    relistened: () => memory.changed(EVERYONE),
  })
}

function usableFor(db: DB): () => boolean {
  const sqlite = sqliteHandleOf(db)
  if (sqlite) {
    const outsideCommitted = outsideCommitWatch(sqlite, DATA_VERSION_LOOK_MS)
    return () => {
      if (outsideCommitted()) memories.get(db)?.changed(EVERYONE)
      return true
    }
  }
  return postgresClientOf(db) ? () => othersHeard(db) : () => false
}

/** The viewer's own relations when they are kept in memory (read into it on first use); else undefined. */
export function ownRelations(db: DB, memberId: number): Promise<OwnRelations | undefined> {
  return memoryOf(db).of(memberId)
}

/** Inside a transaction that writes relations of `memberId` (or of anyone, with "*"): every process hears it at the commit (PostgreSQL only). */
export async function announceRelations(db: DB, trx: Transaction<Database>, memberId: number | typeof EVERYONE): Promise<void> {
  if (!postgresClientOf(db)) return
  await sql`select pg_notify(${CHANNEL_PREFIX} || current_schema(), ${String(memberId)})`.execute(trx)
}

/** After the commit of a write to relations of `memberId` (or of anyone, with "*") in this process. */
export function relationsChanged(db: DB, memberId: number | typeof EVERYONE): void {
  memories.get(db)?.changed(memberId)
}
