// One article and its favourites: the detail a reader opens (counted as a read, and as a recent
// view of a signed-in reader) and the favourite toggle behind "/api/news/followNews".
import type { NewsRecord } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { recordView } from '../activity/service.ts'
import { newsChanged, newsRecord } from './service.ts'

const MISSING = '新闻不存在或已下架'

export async function newsInfo(db: DB, id: number, readerId: number | null, clock: Clock): Promise<NewsRecord> {
  const bumped = await db.updateTable('news').set((eb) => ({ read_num: eb('read_num', '+', 1) })).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  if (Number(bumped.numUpdatedRows) === 0) throw new BizError(MISSING)
  newsChanged(db)
  const r = await db.selectFrom('news').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  let isFollow = 0
  if (readerId !== null) {
    await recordView(db, readerId, 'news', id, clock)
    const kept = await db.selectFrom('news_follows').select('news_id').where('member_id', '=', readerId).where('news_id', '=', id).executeTakeFirst()
    isFollow = kept ? 1 : 0
  }
  return newsRecord(r, isFollow)
}

/** Keeps or drops an article among the member's favourites; answers whether it is kept now. */
export async function toggleNewsFollow(db: DB, memberId: number, newsId: number, clock: Clock): Promise<boolean> {
  const article = await db.selectFrom('news').select('id').where('id', '=', newsId).where('status', '=', 1).executeTakeFirst()
  if (!article) throw new BizError(MISSING)
  const removed = await db.deleteFrom('news_follows').where('member_id', '=', memberId).where('news_id', '=', newsId).executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return false
  await db
    .insertInto('news_follows')
    .values({ member_id: memberId, news_id: newsId, created_at: isoTime(clock()) })
    .onConflict((oc) => oc.columns(['member_id', 'news_id']).doNothing())
    .execute()
  return true
}
