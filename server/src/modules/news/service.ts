// News articles: the list every article screen pages through.
import type { NewsListBody, NewsRecord } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { displayTime, isoTime, systemClock, type Clock } from '../../db/time.ts'
import { keysetOrder, pagedQuery, paging } from '../../db/paged.ts'
import { cleanRichText } from '../../text/rich-text.ts'

/** Whose articles: a member's (0: the platform's own), or null for everyone's. */
interface NewsFilter {
  /**
   * 0 is a filter value like any other id; only null lifts the filter.
   */
  memberId: number | null
}

/**
 * Builds the query without columns or order, which the caller adds. The test is against null, not
 * falsiness, so member 0 still narrows the list to the platform's articles.
 */
function published(db: DB, memberId: number | null) {
  let q = db.selectFrom('news').where('status', '=', 1)
  if (memberId !== null) q = q.where('member_id', '=', memberId)
  return q
}

/** Published articles, newest first (by id: publishing order). */
const newsList = pagedQuery({
  // The filter needs no lookup, so it passes through as given.
  resolve: async (_db, filter: NewsFilter) => filter,
  ...keysetOrder({
    rows: (db, f: NewsFilter) => published(db, f.memberId),
    key: 'id',
    id: 'id',
    // `page` is a subquery holding the ids of one page; joining it back to news fetches the wide
    // columns for those rows only. The order is repeated because a join does not promise to keep
    // the subquery's order.
    async records(db, page): Promise<NewsRecord[]> {
      const rows = await db
        .selectFrom(page.as('k'))
        .innerJoin('news as n', 'n.id', 'k.id')
        .select([
          'n.id', 'n.news_title', 'n.news_image', 'n.news_content', 'n.create_by', 'n.creator_avatar', 'n.member_id',
          'n.created_at', 'n.updated_at', 'n.read_num', 'n.praise_num',
        ])
        .orderBy('n.id', 'desc')
        .execute()
      return rows.map((r) => ({
        id: r.id,
        newsTitle: r.news_title,
        newsImage: r.news_image,
        newsContent: r.news_content,
        createBy: r.create_by,
        creatorAvatar: r.creator_avatar,
        memberId: r.member_id,
        createTime: displayTime(r.created_at),
        updateTime: displayTime(r.updated_at),
        readNum: r.read_num,
        isPraise: 0,
        praiseNum: r.praise_num,
        isFollow: 0,
      }))
    },
  }),
})

/** Every write to news calls this. */
export function newsChanged(db: DB): void {
  newsList.changed(db)
}

export interface NewNews {
  newsTitle: string
  newsImage?: string
  newsContent: string
  /** 0: the platform. */
  memberId: number
  createBy: string
  creatorAvatar?: string
  readNum?: number
  praiseNum?: number
}

/**
 * Answers the new article's id. The content goes through `cleanRichText` before it is stored;
 * `status` is not set here, so the column's default decides it.
 */
export async function createNews(db: DB, input: NewNews, clock: Clock = systemClock, pictureOrigins: readonly string[] = []): Promise<number> {
  // One reading of the clock, so a new article has equal created and updated times.
  const now = isoTime(clock())
  const row = await db
    .insertInto('news')
    .values({
      news_title: input.newsTitle,
      news_image: input.newsImage ?? '',
      news_content: cleanRichText(input.newsContent, pictureOrigins),
      member_id: input.memberId,
      create_by: input.createBy,
      creator_avatar: input.creatorAvatar ?? '',
      read_num: input.readNum ?? 0,
      praise_num: input.praiseNum ?? 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Called after the insert, so a failed insert never reports a change.
  newsChanged(db)
  return row.id
}

/**
 * `isPraise` and `isFollow` are the signed-in reader's likes and favourites, which this list does
 * not look up: 0 here, the article screen tells.
 */
export function listNews(db: DB, body: NewsListBody): Promise<NewsRecord[]> {
  // `??` keeps 0: `memberId` 0 lists the platform's articles, a missing one becomes null and lists
  // everyone's.
  return newsList.page(db, { memberId: body.memberId ?? null }, paging(body))
}
