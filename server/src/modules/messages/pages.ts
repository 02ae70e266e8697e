// A member's list as prepared statements. These lists are read on every visit to the message
// centre: building and compiling the query each time (Kysely) cost more than running it, so each
// shape of page (its size, from the top or from an anchor) is compiled once and then only executed
// with the member, the skip and the anchor. The paging itself (anchors every few rows, the memo)
// stays with db/paged.ts; this supplies its `anchors` and `rows`.
import { sql, type Compilable, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../../db/index.ts'
import { preparedQuery } from '../../db/prepared.ts'

type Arg = (index: number) => never

export interface PageStatements {
  /** The member's rows of the list, selecting nothing yet: arg(0) the member. */
  filtered(db: DB, arg: Arg): SelectQueryBuilder<never, never, object>
  /** The same rows with the columns a page shows. */
  selected(db: DB, arg: Arg): SelectQueryBuilder<never, never, object>
  /** The id column of the selected rows ("n.id"): the order, newest first. */
  id: string
}

type Run<Row> = (db: DB, ...args: unknown[]) => Promise<Row[]>

export interface PreparedPages<Row> {
  rows(db: DB, memberId: number, from: number | null, skip: number, limit: number): Promise<Row[]>
  /** The ids of the rows at positions 0, step, 2·step … (one ranked scan of the list's index). */
  anchors(db: DB, memberId: number, step: number): Promise<number[]>
}

/**
 * A page is its rows from the top (arg(1) the rows to skip) or from an anchor down (arg(2) the
 * anchor's id, inclusive): a seek into the member's entries of the list's index, and a skip of
 * fewer than the anchor step, at any depth.
 */
export function preparedPages<Row>(statements: PageStatements): PreparedPages<Row> {
  // At most two shapes per page size (the size is bounded by the request schema), one per step.
  const runs = new Map<string, Run<unknown>>()
  function run<R>(key: string, build: (db: DB, arg: Arg) => Compilable<R>): Run<R> {
    let found = runs.get(key)
    if (!found) {
      found = preparedQuery(build) as Run<unknown>
      runs.set(key, found)
    }
    return found as Run<R>
  }
  const untyped = (q: SelectQueryBuilder<never, never, object>) => q as unknown as SelectQueryBuilder<Record<string, Record<string, number>>, string, object>
  const id = sql.ref(statements.id)
  const page = (db: DB, arg: Arg, limit: number, from: boolean) => {
    let q = untyped(statements.selected(db, arg))
    if (from) q = q.where(id, '<=', arg(2))
    return q.orderBy(id, 'desc').limit(sql.lit(limit)).offset(arg(1)) as Compilable<Row>
  }
  return {
    rows(db, memberId, from, skip, limit) {
      if (from === null) return run<Row>(`top ${limit}`, (d, arg) => page(d, arg, limit, false))(db, memberId, skip)
      return run<Row>(`from ${limit}`, (d, arg) => page(d, arg, limit, true))(db, memberId, skip, from)
    },
    async anchors(db, memberId, step) {
      const anchors = run<{ k: number }>(`anchors ${step}`, (d, arg) => {
        const ranked = untyped(statements.filtered(d, arg)).select([
          sql<number>`id`.as('k'),
          sql<number>`row_number() over (order by id desc)`.as('rn'),
        ])
        return d
          .selectFrom(ranked.as('t'))
          .select('t.k')
          .where(sql<boolean>`(t.rn - 1) % ${sql.lit(step)} = 0`)
          .orderBy('t.k', 'desc')
      })
      return (await anchors(db, memberId)).map((a) => Number(a.k))
    },
  }
}
