// Sees every write to `members` and `sessions`, whatever module makes it, so that the session
// cache (modules/accounts/session-cache.ts) never answers from before it.
//
// The database driver is wrapped: each statement's query tree says which table it writes and,
// when its WHERE names them plainly (`id = …`, `member_id in (…)`, `token_hash = …`), which members
// or tokens; any other write to those tables (raw SQL, a WITH, a filter on other columns) changes
// "all". A change is applied in this process when the statement has run and again when its
// transaction ends (a lookup that read the row before the commit must not keep it). On PostgreSQL
// it is also announced to the other processes with pg_notify on the writing connection: inside a
// transaction just before its COMMIT, so the announcement goes out with the commit itself; outside
// one right after the statement. Either way the write's caller goes on only once the announcement
// has come back to this process's own listening connection: by then PostgreSQL has handed it to
// every listening process, so a client told "done" that turns to another process finds it told.
import { CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type OperationNode, type QueryResult, type TransactionSettings } from 'kysely'
import type { DB } from './index.ts'

/** Which cached sessions a write may have changed. */
export type SessionChange = { members: number[] } | { tokens: string[] } | 'all'

type ChangeHandler = (db: DB, change: SessionChange) => void
const handlers: ChangeHandler[] = []

/** The session cache drops what a change names, here (and for what other processes announce). */
export function onSessionChanges(handle: ChangeHandler): void {
  handlers.push(handle)
}

export function applySessionChange(db: DB, change: SessionChange): void {
  for (const handle of handlers) handle(db, change)
}

// Only the shapes of query tree read here, loosely: Kysely's node types are internal.
type Node = OperationNode & Record<string, unknown>

const tableName = (node: unknown): string | undefined => {
  const n = node as Node | undefined
  if (!n) return undefined
  if (n.kind === 'AliasNode') return tableName(n.node)
  if (n.kind === 'TableNode') return ((n.table as Node).identifier as Node).name as string
  return undefined
}

const columnName = (node: unknown): string | undefined => {
  const n = node as Node | undefined
  if (n?.kind === 'ReferenceNode') return columnName(n.column)
  if (n?.kind === 'ColumnNode') return (n.column as Node).name as string
  return undefined
}

/** The values a WHERE pins `column` to (`= v` or `in (…)`, possibly among ANDed terms), or null. */
function pinned(where: unknown, column: string): unknown[] | null {
  const n = where as Node | undefined
  if (!n) return null
  if (n.kind === 'WhereNode') return pinned(n.where, column)
  if (n.kind === 'ParensNode') return pinned(n.node, column)
  if (n.kind === 'AndNode') return pinned(n.left, column) ?? pinned(n.right, column)
  if (n.kind !== 'BinaryOperationNode' || columnName(n.leftOperand) !== column) return null
  const operator = (n.operator as Node).operator
  const right = n.rightOperand as Node
  if (operator === '=' && right.kind === 'ValueNode') return [right.value]
  if (operator === 'in' && right.kind === 'PrimitiveValueListNode') return [...(right.values as unknown[])]
  if (operator === 'in' && right.kind === 'ValueListNode') {
    const values = (right.values as Node[]).map((v) => (v.kind === 'ValueNode' ? v.value : undefined))
    return values.includes(undefined) ? null : values
  }
  return null
}

const WRITES_WATCHED = /\b(update|delete\s+from|insert\s+into|merge\s+into|truncate)\s+(table\s+)?("?\w+"?\.)?"?(members|sessions)\b/i

/** What a statement may change of the cached sessions, or null for nothing. */
export function sessionChangeOf(query: CompiledQuery): SessionChange | null {
  const node = query.query as Node
  if (node.with || !['SelectQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'InsertQueryNode'].includes(node.kind)) {
    return WRITES_WATCHED.test(query.sql) ? 'all' : null
  }
  if (node.kind === 'SelectQueryNode') return null
  const table = tableName(node.kind === 'UpdateQueryNode' ? node.table : node.kind === 'InsertQueryNode' ? node.into : (node.from as Node).froms && ((node.from as Node).froms as Node[])[0])
  if (table !== 'members' && table !== 'sessions') return null
  if (node.kind === 'InsertQueryNode') {
    // A new row is in no cache; an upsert may change an existing one.
    return node.onConflict || node.replace ? 'all' : null
  }
  if (table === 'members') {
    const ids = pinned(node.where, 'id')
    return ids ? { members: ids.map(Number) } : 'all'
  }
  if (node.kind === 'UpdateQueryNode') {
    // Writing down a session's use changes nothing the cache decides on: a cached last use is
    // only ever older than the stored one, and a lookup that finds it too old asks the database.
    const updates = (node.updates ?? []) as Node[]
    if (updates.length > 0 && updates.every((u) => columnName(u.column) === 'last_seen_at')) return null
    return 'all'
  }
  const members = pinned(node.where, 'member_id')
  if (members) return { members: members.map(Number) }
  const tokens = pinned(node.where, 'token_hash')
  return tokens ? { tokens: tokens.map(String) } : 'all'
}

/** Several changes as one (for a transaction's end). */
function merged(changes: SessionChange[]): SessionChange {
  if (changes.some((c) => c === 'all')) return 'all'
  const members = changes.flatMap((c) => (c !== 'all' && 'members' in c ? c.members : []))
  const tokens = changes.flatMap((c) => (c !== 'all' && 'tokens' in c ? c.tokens : []))
  if (tokens.length === 0) return { members: [...new Set(members)] }
  if (members.length === 0) return { tokens: [...new Set(tokens)] }
  return 'all'
}

/**
 * The text of an announcement: who sent it (`mark`, no spaces), then the change. NOTIFY payloads
 * stay under 8000 bytes: a long list goes as "all".
 */
export function sessionChangeText(mark: string, change: SessionChange): string {
  const text = change === 'all' ? 'all' : 'members' in change ? `m ${change.members.join(',')}` : `t ${change.tokens.join(',')}`
  return `${mark} ${text.length > 7000 ? 'all' : text}`
}

/** The sender's mark and the change of an announcement's text. */
export function sessionChangeFrom(payload: string): { mark: string; change: SessionChange } {
  const [mark = '', kind, list] = payload.split(' ')
  if (kind === 'm' && list) return { mark, change: { members: list.split(',').map(Number) } }
  if (kind === 't' && list) return { mark, change: { tokens: list.split(',') } }
  return { mark, change: 'all' }
}

export interface Announcement {
  /** The statement that announces it, run on the writing connection. */
  query: CompiledQuery
  /** Settles once it came back to this process (or could not be waited for). */
  heard(): Promise<void>
}

export interface WriteWatch {
  /** The database whose caches the changes concern (set once it is built on the wrapped dialect). */
  db?: DB
  /** PostgreSQL: the announcement of a change. */
  announce?: (change: SessionChange) => Promise<Announcement>
}

class WatchedConnection implements DatabaseConnection {
  pending: SessionChange[] = []
  inTransaction = false
  constructor(
    readonly inner: DatabaseConnection,
    private readonly watch: WriteWatch,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const change = sessionChangeOf(query)
    const result = await this.inner.executeQuery<R>(query)
    if (change) {
      this.apply(change)
      if (this.inTransaction) this.pending.push(change)
      else await (await this.announce(change))?.heard()
    }
    return result
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    // Only reads are streamed here; a write would still be seen, though only as "all".
    if (sessionChangeOf(query)) {
      this.apply('all')
      this.pending.push('all')
    }
    return this.inner.streamQuery<R>(query, chunkSize)
  }

  apply(change: SessionChange) {
    if (this.watch.db) applySessionChange(this.watch.db, change)
  }

  async announce(change: SessionChange): Promise<Announcement | undefined> {
    if (!this.watch.announce) return undefined
    const announcement = await this.watch.announce(change)
    await this.inner.executeQuery(announcement.query)
    return announcement
  }

  /** The transaction's changes: announced before COMMIT, applied again after it (or a rollback). */
  async ending(commit: boolean, end: () => Promise<void>) {
    const changes = this.pending
    this.pending = []
    let announced: Announcement | undefined
    try {
      if (commit && changes.length > 0) announced = await this.announce(merged(changes))
      await end()
    } finally {
      this.inTransaction = false
      if (changes.length > 0) this.apply(merged(changes))
    }
    await announced?.heard()
  }
}

class WatchedDriver implements Driver {
  constructor(
    private readonly inner: Driver,
    private readonly watch: WriteWatch,
  ) {}
  init() {
    return this.inner.init()
  }
  async acquireConnection() {
    return new WatchedConnection(await this.inner.acquireConnection(), this.watch)
  }
  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
    const c = connection as WatchedConnection
    await this.inner.beginTransaction(c.inner, settings)
    c.inTransaction = true
  }
  commitTransaction(connection: DatabaseConnection) {
    const c = connection as WatchedConnection
    return c.ending(true, () => this.inner.commitTransaction(c.inner))
  }
  rollbackTransaction(connection: DatabaseConnection) {
    const c = connection as WatchedConnection
    return c.ending(false, () => this.inner.rollbackTransaction(c.inner))
  }
  async savepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['savepoint']>>[2]) {
    await this.inner.savepoint!((connection as WatchedConnection).inner, name, compile)
  }
  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['savepoint']>>[2]) {
    await this.inner.rollbackToSavepoint!((connection as WatchedConnection).inner, name, compile)
  }
  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: Parameters<NonNullable<Driver['savepoint']>>[2]) {
    await this.inner.releaseSavepoint!((connection as WatchedConnection).inner, name, compile)
  }
  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection((connection as WatchedConnection).inner)
  }
  destroy() {
    return this.inner.destroy()
  }
}

/** `dialect` with every write to `members`/`sessions` seen (see above). */
export function watchedDialect(dialect: Dialect, watch: WriteWatch): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new WatchedDriver(dialect.createDriver(), watch),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
  }
}

/** The pg_notify statement of a change on `channel`. */
export function notifyQuery(channel: string, mark: string, change: SessionChange): CompiledQuery {
  return CompiledQuery.raw('select pg_notify($1, $2)', [channel, sessionChangeText(mark, change)])
}
