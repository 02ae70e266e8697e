// Toggles: a like of a post or a comment, a favourite, a follow of a member or a topic, a circle
// membership. Each is one row per member and target (the primary key allows no second), and one
// toggle is one transaction that first locks the target's row: toggles of the same target take
// turns, so two quick taps are "on" then "off", and the counter moves with the row in the same
// transaction (on SQLite every transaction takes the one connection in turn anyway).
import type { CareType } from '@kk/contract'
import { sql, type Transaction } from 'kysely'
import type { DB, Database } from '../../db/index.ts'
import type { RelationKind } from './tables.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { isPostgres } from '../../db/migrations/helpers.ts'
import { postsChanged } from './changes.ts'
import { announceRelations, relationsChanged } from './own-relations.ts'

interface Target {
  /** The table whose row is locked (and holds the counter, when there is one). */
  table: 'posts' | 'post_comments' | 'circles' | 'talks' | 'members'
  counter?: 'praise_num' | 'collect_num' | 'join_num'
  missing: string
}

const TARGETS: Record<RelationKind, Target> = {
  post_praise: { table: 'posts', counter: 'praise_num', missing: '帖子不存在或已删除' },
  post_care: { table: 'posts', counter: 'collect_num', missing: '帖子不存在或已删除' },
  comment_praise: { table: 'post_comments', counter: 'praise_num', missing: '评论不存在或已删除' },
  member_care: { table: 'members', missing: '用户不存在' },
  circle_care: { table: 'circles', counter: 'join_num', missing: '圈子不存在' },
  talk_care: { table: 'talks', missing: '话题不存在', counter: 'join_num' },
}

const CARE_KINDS: Record<CareType, RelationKind> = {
  user: 'member_care',
  post: 'post_care',
  video: 'post_care',
  circle: 'circle_care',
  talk: 'talk_care',
}

async function lockTarget(trx: Transaction<Database>, kind: RelationKind, targetId: number): Promise<void> {
  const target = TARGETS[kind]
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  let q = (trx as Transaction<any>).selectFrom(target.table).select('id').where('id', '=', targetId)
  if (target.table === 'posts') q = q.where('listed', '=', 1)
  if (target.table === 'members') q = q.where('status', '=', 1)
  if (target.table === 'post_comments') {
    q = q.where(({ exists, selectFrom }) =>
      exists(selectFrom('posts').select('posts.id').whereRef('posts.id', '=', 'post_comments.post_id').where('posts.listed', '=', 1)),
    )
  }
  if (isPostgres(trx)) q = q.forUpdate()
  if (!(await q.executeTakeFirst())) throw new BizError(target.missing)
}

/** Flips the relation; answers whether it now holds. */
export async function toggle(db: DB, kind: RelationKind, memberId: number, targetId: number, clock: Clock): Promise<boolean> {
  const on = await db.transaction().execute(async (trx) => {
    await lockTarget(trx, kind, targetId)
    const removed = await trx
      .deleteFrom('community_relations')
      .where('kind', '=', kind)
      .where('target_id', '=', targetId)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    const now = removed.numDeletedRows === 0n
    if (now) {
      await trx.insertInto('community_relations').values({ kind, target_id: targetId, member_id: memberId, created_at: isoTime(clock()) }).execute()
    }
    const { table, counter } = TARGETS[kind]
    if (counter) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      await (trx as Transaction<any>)
        .updateTable(table)
        .set({ [counter]: sql`${sql.ref(counter)} + ${sql.lit(now ? 1 : -1)}` })
        .where('id', '=', targetId)
        .execute()
    }
    await announceRelations(db, trx, memberId)
    return now
  })
  relationsChanged(db, memberId)
  postsChanged(db)
  return on
}

export async function care(db: DB, memberId: number, careType: CareType, dataId: number | undefined, clock: Clock): Promise<boolean> {
  if (dataId === undefined) throw new BizError(careType === 'user' ? '匿名发布的作者不能关注' : '关注对象不能为空')
  if (careType === 'user' && dataId === memberId) throw new BizError('不能关注自己')
  return toggle(db, CARE_KINDS[careType], memberId, dataId, clock)
}
