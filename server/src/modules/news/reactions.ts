// One article as its screen shows it (with the reader's like and favourite), its comments and
// replies, the like and favourite toggles, publishing, and the lists built on the two relations:
// a member's favourite articles and the likes and favourites a member's articles received.
import type { AddNewsBody, FollowedNewsRow, NewsComment, NewsRecord, NewsReactionRow, SendNewsCommentBody } from '@kk/contract'
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { displayTime, isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { isPostgres } from '../../db/migrations/helpers.ts'
import { paging } from '../../db/paged.ts'
import { claimFiles } from '../files/claims.ts'
import { cleanRichText } from '../../text/rich-text.ts'
import { newsChanged, newsRecord } from './service.ts'

/**
 * Serves an article's screen and the writes made from it, over the news table, its comments and
 * two relation tables of the same shape, news_likes and news_favourites. Reading, commenting and
 * toggling first require the article to have status 1 and otherwise fail with this message.
 * Toggling and publishing run in transactions and call newsChanged once these have ended. Comments
 * are stored flat with a root id and grouped into two levels when listed.
 */
export const MSG_NO_NEWS = '新闻不存在或已下架'

const NEWS_COLUMNS = [
  'id', 'news_title', 'news_image', 'news_content', 'create_by', 'creator_avatar', 'member_id', 'created_at', 'updated_at', 'read_num', 'praise_num',
] as const

/** The article, counted as read once more. */
export async function readNews(db: DB, newsId: number, viewerId: number | undefined): Promise<NewsRecord> {
  // One statement both counts the read and tests that the article is there: no updated row means
  // it is missing or its status is not 1. Adding in SQL keeps simultaneous reads from overwriting
  // each other's count.
  const counted = await db.updateTable('news').set({ read_num: sql`read_num + 1` }).where('id', '=', newsId).where('status', '=', 1).executeTakeFirst()
  if (Number(counted.numUpdatedRows) === 0) throw new BizError(MSG_NO_NEWS)
  // Selected after the update, so the record includes this read: a stored 41 comes back as at
  // least 42.
  const r = await db.selectFrom('news').select(NEWS_COLUMNS).where('id', '=', newsId).executeTakeFirstOrThrow()
  // A visitor who is not signed in gets 0 without a query.
  const mine = async (table: 'news_likes' | 'news_favourites') =>
    viewerId === undefined
      ? 0
      : (await db.selectFrom(table).select('news_id').where('news_id', '=', newsId).where('member_id', '=', viewerId).executeTakeFirst()) ? 1 : 0
  return newsRecord(r, { isPraise: await mine('news_likes'), isFollow: await mine('news_favourites') })
}

/** Every comment of the article, oldest first, each with its replies in order. */
export async function listNewsComments(db: DB, newsId: number): Promise<NewsComment[]> {
  // Left joins keep a comment whose author has no member row, and top-level comments, whose
  // reply_member_id is 0. Ordering by id also puts a root before its replies, which the single
  // pass below relies on.
  const rows = await db
    .selectFrom('news_comments as c')
    .leftJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('members as p', 'p.id', 'c.reply_member_id')
    .select(['c.id', 'c.root_id', 'c.pid', 'c.content', 'c.ip_province', 'c.created_at', 'm.avatar', 'm.nickname', 'p.nickname as pnickname'])
    .where('c.news_id', '=', newsId)
    .orderBy('c.id')
    .execute()
  // A Map iterates in insertion order, so the threads come out oldest first.
  const top = new Map<number, NewsComment>()
  for (const r of rows) {
    if (r.root_id === 0) {
      top.set(r.id, {
        id: r.id,
        avatar: r.avatar ?? '',
        nickname: r.nickname ?? '',
        createTime: displayTime(r.created_at),
        ipProvince: r.ip_province,
        content: r.content,
        commentRepList: [],
      })
    } else {
      // A reply whose root is not in the map is left out.
      top.get(r.root_id)?.commentRepList.push({ id: r.id, nickname: r.nickname ?? '', pid: r.pid, pnickname: r.pnickname ?? '', content: r.content })
    }
  }
  return [...top.values()]
}

export async function sendNewsComment(db: DB, memberId: number, body: SendNewsCommentBody, province: string, clock: Clock): Promise<number> {
  const content = body.content.trim()
  if (!content) throw new BizError('请先输入内容')
  const news = await db.selectFrom('news').select('id').where('id', '=', body.newsId).where('status', '=', 1).executeTakeFirst()
  if (!news) throw new BizError(MSG_NO_NEWS)
  // Zeros mark a top-level comment; listNewsComments tests root_id for 0.
  let thread = { root_id: 0, pid: 0, reply_member_id: 0 }
  if (body.commentId !== undefined) {
    // Matching news_id as well stops a reply from joining a thread of another article.
    const answered = await db
      .selectFrom('news_comments')
      .select(['id', 'root_id', 'member_id'])
      .where('id', '=', body.commentId)
      .where('news_id', '=', body.newsId)
      .executeTakeFirst()
    if (!answered) throw new BizError('回复的评论不存在')
    // Threads stay two levels deep. Answering top-level comment 10 gives root 10 and pid 10; if
    // that reply is 11, answering it gives root 10 and pid 11.
    thread = { root_id: answered.root_id || answered.id, pid: answered.id, reply_member_id: answered.member_id }
  }
  const row = await db
    .insertInto('news_comments')
    .values({ news_id: body.newsId, member_id: memberId, content, ...thread, ip_province: province, created_at: isoTime(clock()) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Flips the member's like ("news_likes", counted in `praise_num`) or favourite ("news_favourites")
 * of the article; answers whether it now holds. The article's row is locked first, so toggles of
 * one article take turns and the count moves with the row.
 */
export async function toggleNews(db: DB, table: 'news_likes' | 'news_favourites', memberId: number, newsId: number, clock: Clock): Promise<boolean> {
  const on = await db.transaction().execute(async (trx) => {
    let q = trx.selectFrom('news').select('id').where('id', '=', newsId).where('status', '=', 1)
    // The row lock is requested on Postgres only; elsewhere the same select just checks that the
    // article exists.
    if (isPostgres(trx)) q = q.forUpdate()
    if (!(await q.executeTakeFirst())) throw new BizError(MSG_NO_NEWS)
    // The delete doubles as the test of the current state: a removed row means the toggle turns
    // off, none means it turns on. The count is a bigint, hence 0n.
    const removed = await trx.deleteFrom(table).where('news_id', '=', newsId).where('member_id', '=', memberId).executeTakeFirst()
    const now = removed.numDeletedRows === 0n
    if (now) await trx.insertInto(table).values({ news_id: newsId, member_id: memberId, created_at: isoTime(clock()) }).execute()
    // Only likes have a counter on the article. With praise_num at 7, a like makes it 8 and the
    // next toggle returns it to 7.
    if (table === 'news_likes') {
      await trx.updateTable('news').set({ praise_num: sql`praise_num + ${sql.lit(now ? 1 : -1)}` }).where('id', '=', newsId).execute()
    }
    return now
  })
  // Called after the transaction has committed, so a list read again because of it finds the new
  // count.
  newsChanged(db)
  return on
}

/** The body as typed in a plain text area: escaped, each line a paragraph (blank lines dropped). */
export function paragraphsOf(text: string): string {
  // The ampersand must be replaced first, or the ampersands of the entities made by the later
  // steps would be escaped again.
  const escape = (line: string) =>
    line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
  // "a", an empty line and "b" give two paragraphs; text with only blank lines gives an empty
  // string. Kept lines retain their leading spaces.
  return text
    .split(/\r\n|\r|\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escape(line)}</p>`)
    .join('')
}

export interface PublishNewsDeps {
  db: DB
  clock: Clock
  pictureOrigins: readonly string[]
}

/** An expert publishes an article: the cover must be one of the pictures uploaded to us. */
export async function publishNews({ db, clock, pictureOrigins }: PublishNewsDeps, memberId: number, body: AddNewsBody): Promise<number> {
  const author = await db.selectFrom('members').select(['nickname', 'avatar', 'member_type']).where('id', '=', memberId).executeTakeFirst()
  // An unknown member id ends here too, since `author` is then undefined.
  if (author?.member_type !== 'expert') throw new BizError('只有专家可以发布新闻')
  if (!body.newsTitle.trim()) throw new BizError('新闻标题不能为空')
  const html = cleanRichText(paragraphsOf(body.newsContent), pictureOrigins)
  // Emptiness is judged on the cleaned html, the form that is stored, not on the typed text.
  if (!html) throw new BizError('新闻内容不能为空')
  const now = isoTime(clock())
  const id = await db.transaction().execute(async (trx) => {
    // Checked and claimed in one transaction, so the sweep of unclaimed uploads cannot take it in between.
    const cover = await trx.selectFrom('uploads').select('path').where('path', '=', body.newsImage).where('kind', '=', 'picture').executeTakeFirst()
    if (!cover) throw new BizError('新闻封面不存在，请重新上传')
    // The author's nickname and avatar are copied into the article as they are at publishing time.
    const row = await trx
      .insertInto('news')
      .values({
        news_title: body.newsTitle,
        news_image: body.newsImage,
        news_content: html,
        member_id: memberId,
        create_by: author.nickname,
        creator_avatar: author.avatar,
        read_num: 0,
        praise_num: 0,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The claim is named after the article's id, such as "news:42", so the insert has to come
    // first. If claiming throws, the article is rolled back with it.
    await claimFiles(trx, `news:${row.id}`, [body.newsImage], clock())
    return row.id
  })
  newsChanged(db)
  return id
}

/** The member's favourite articles, the latest kept first. */
export async function listFavouriteNews(db: DB, memberId: number, body: { pageNum?: number; pageSize?: number }): Promise<FollowedNewsRow[]> {
  const { pageNum, pageSize } = paging(body)
  // Status is filtered before the limit, so articles taken down do not leave gaps in a page. The
  // order follows when the favourite was made, while createTime shows the article's own date.
  const rows = await db
    .selectFrom('news_favourites as f')
    .innerJoin('news as n', 'n.id', 'f.news_id')
    .select(['n.id', 'n.news_title', 'n.created_at', 'n.read_num', 'n.news_image'])
    .where('f.member_id', '=', memberId)
    .where('n.status', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.news_id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return rows.map((r) => ({ newsId: r.id, newsTitle: r.news_title, createTime: displayTime(r.created_at), readNum: r.read_num, newsImage: r.news_image }))
}

/** Likes and favourites the member's own articles received, the latest first ("赞/收藏"). */
export async function listNewsReactions(db: DB, memberId: number, body: { pageNum?: number; pageSize?: number }): Promise<NewsReactionRow[]> {
  const { pageNum, pageSize } = paging(body)
  // Both halves select the same columns in the same order, as a union requires; `kind` records
  // which table a row came from.
  const of = (table: 'news_likes' | 'news_favourites', kind: string) =>
    db
      .selectFrom(`${table} as r`)
      .innerJoin('news as n', 'n.id', 'r.news_id')
      .select(['r.news_id', 'r.member_id', 'r.created_at', sql<string>`${kind}`.as('kind')])
      .where('n.member_id', '=', memberId)
      .where('n.status', '=', 1)
  // A member who both liked and favourited an article appears twice, once per kind. Sorting and
  // paging apply to the combined rows, so a page can mix both. At equal times on one article,
  // "follow" sorts before "praise".
  const rows = await db
    .selectFrom(of('news_likes', 'praise').unionAll(of('news_favourites', 'follow')).as('x'))
    .innerJoin('news as n', 'n.id', 'x.news_id')
    .leftJoin('members as m', 'm.id', 'x.member_id')
    .select(['x.news_id', 'x.kind', 'x.created_at', 'n.news_title', 'n.news_image', 'm.avatar', 'm.nickname'])
    .orderBy('x.created_at', 'desc')
    .orderBy('x.news_id', 'desc')
    .orderBy('x.kind')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute()
  return rows.map((r) => ({
    newsId: r.news_id,
    newsTitle: r.news_title,
    newsImage: r.news_image,
    kind: r.kind,
    avatar: r.avatar ?? '',
    nickname: r.nickname ?? '',
    createTime: displayTime(r.created_at),
  }))
}
