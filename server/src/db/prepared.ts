// Hot queries compiled once. Kysely builds and compiles a query on every call; for the queries that
// run on nearly every request (the session lookup, the profile) we compile once per database with
// placeholders and then execute the same SQL with new parameter values.
//
// On SQLite a read runs the prepared statement directly (it is synchronous anyway) unless a
// transaction is open on the connection: then it waits its turn through Kysely like any query, so
// it never sees another request's uncommitted writes.
//
// On PostgreSQL the query goes to the postgres.js pool directly as a named prepared statement:
// Kysely's driver reserves a connection per query, which leaves postgres.js no room to pipeline
// the many small lookups of concurrent requests over its connections. A transaction's own
// Kysely instance has no client registered, so its queries keep to the transaction.
import { sql, type CompiledQuery, type Compilable, type RawBuilder } from 'kysely'
import { postgresClientOf, sqliteHandleOf, type DB } from './index.ts'

type Slot = { slot: number } | { value: unknown }

/**
 * `build` writes the query with `arg(i)` where the i-th argument goes: a placeholder that stands
 * for a value of any column's type (hence `never`).
 */
export function preparedQuery<Args extends unknown[], Row>(
  build: (db: DB, arg: (index: number) => never) => Compilable<Row>,
): (db: DB, ...args: Args) => Promise<Row[]> {
  const compiled = new WeakMap<DB, { query: CompiledQuery<Row>; slots: Slot[] }>()
  return async (db, ...args) => {
    let entry = compiled.get(db)
    if (!entry) {
      const markers: symbol[] = []
      const arg = (index: number) => (markers[index] ??= Symbol(`arg${index}`)) as never
      const query = build(db, arg).compile()
      const slots = query.parameters.map((value): Slot => {
        const index = markers.indexOf(value as symbol)
        return index >= 0 ? { slot: index } : { value }
      })
      entry = { query, slots }
      compiled.set(db, entry)
    }
    const parameters = entry.slots.map((s) => ('slot' in s ? args[s.slot] : s.value))
    const sqlite = sqliteHandleOf(db)
    if (sqlite && !sqlite.inTransaction) {
      const statement = sqlite.prepare(entry.query.sql)
      if (statement.reader) return statement.all(parameters) as Row[]
    }
    const client = postgresClientOf(db)
    if (client) return (await client.unsafe(entry.query.sql, parameters as never[], { prepare: true })) as unknown as Row[]
    const result = await db.executeQuery<Row>({ ...entry.query, parameters })
    return result.rows
  }
}

/**
 * A compiled query per page size, for queries with a LIMIT: the size is written into the SQL text
 * rather than bound (on SQLite a bound LIMIT makes the statement be prepared again on every run;
 * see db/index.ts). Sizes are the few an endpoint's schema admits, so the set stays small.
 */
export function preparedBySize<Args extends unknown[], Row>(
  build: (db: DB, arg: (index: number) => never, size: number) => Compilable<Row>,
): (size: number) => (db: DB, ...args: Args) => Promise<Row[]> {
  const bySize = new Map<number, (db: DB, ...args: Args) => Promise<Row[]>>()
  return (size) => {
    let query = bySize.get(size)
    if (!query) bySize.set(size, (query = preparedQuery<Args, Row>((db, arg) => build(db, arg, size))))
    return query
  }
}

/**
 * A bound value the SQLite planner leaves out of its choice of plan. Once the tables are analyzed
 * (STAT4 samples), a comparison of an indexed column with a bound value is weighed against the
 * samples, and the statement is then prepared again on every run with new values. Where the plan
 * does not depend on the value (a seek on the conversation's own index), a unary plus keeps the
 * statement as prepared; the index is still used. PostgreSQL plans as it always does.
 */
export function unweighed<T>(db: DB, value: T): T | RawBuilder<T> {
  return sqliteHandleOf(db) ? sql<T>`+${value}` : value
}
