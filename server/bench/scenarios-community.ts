// Bench scenarios of the community: the ask feed's post list (page 1 and page 5,000 of 100,000
// question posts, as a visitor and signed in, whose flags are read on every answer) and the post
// detail screen's two calls (the single post, which counts a view, and its first comments: 5 of
// 60, each with replies). The rows are written straight into the server's database with set-based
// INSERT … SELECT statements.
import { sql, type Kysely } from 'kysely'
import { openDatabase, type Database } from '../src/db/index.ts'
import { okEnvelope, type BenchContext, type Scenario } from './scenario.ts'
import { isoPlus, series } from './scenarios-content.ts'

/**
 * Also the threshold below which the default function fills the database. At 10 posts a page,
 * 100,000 posts make 10,000 full pages, so page 5,000 sits in the middle of the list.
 */
export const BENCH_POSTS = 100_000
const DEEP_PAGE = 5_000
const TOP_COMMENTS = 60
const REPLIES_EACH = 4

/** 100,000 question posts over the question types, and one post with 60 comments and their replies; answers that post's id. */
export async function fillCommunityBenchData(db: Kysely<Database>, pg: boolean, posts = BENCH_POSTS): Promise<number> {
  // Unix time in whole seconds, the unit handed to `isoPlus` as the start for the rows'
  // timestamps.
  const base = Math.floor(Date.parse('2025-06-01T00:00:00Z') / 1000)
  const author = await db.selectFrom('members').select('id').where('member_type', '=', 'member').orderBy('id').executeTakeFirstOrThrow()
  // The lowest id and the count are enough to spread posts over the types by arithmetic, which
  // relies on the question types having consecutive ids.
  const types = await db
    .selectFrom('post_types')
    .select(({ fn }) => [fn.min<number>('id').as('lo'), fn.count<number>('id').as('n')])
    .where('category', '=', 'question')
    .executeTakeFirstOrThrow()
  // An aggregate returns a row even when nothing matches, so the OrThrow above can't catch an
  // empty table. `Number` also covers a driver that hands the count back as a string.
  if (!Number(types.n)) throw new Error('the bench needs the demo question types')
  const t = isoPlus(pg, base)
  // The type is lo + n % count: with lo 3 and 4 types, post n = 5 gets type 3 + 1 = 4.
  await sql`insert into posts (post_type, member_id, content, images, remark, type_id, circle_id, talk_id, is_anonymous, is_draft, listed,
      comment_num, praise_num, collect_num, view_num, ip_city, ip_province, created_at)
    select 'question', ${author.id}, '压测问题 ' || n || '：小规模纳税人开专票后还能享受免税吗？', '', '', ${sql.lit(Number(types.lo))} + (n % ${sql.lit(Number(types.n))}),
      0, 0, 0, 0, 1, 0, n % 17, 0, n % 300, '杭州市', '浙江省', ${t}
    from (${series(pg, posts)}) as s`.execute(db)
  // The highest id, so the post that receives the comments is the newest question. The default
  // function finds it again by the same query.
  const detail = await db.selectFrom('posts').select('id').where('post_type', '=', 'question').orderBy('id', 'desc').executeTakeFirstOrThrow()
  const commenters = await db.selectFrom('members').select('id').orderBy('id').limit(8).execute()
  // Builds a CASE that picks a commenter by remainder: with 8 members, n = 9 gives 1, the second
  // member. Fewer than 8 members also work, since the divisor is the list's length. `sql.raw`
  // inserts its text unescaped, so pass a fixed column name.
  const who = (n: string) => sql`case ${sql.raw(n)} % ${sql.lit(commenters.length)} ${sql.join(commenters.map((c, i) => sql`when ${sql.lit(i)} then ${sql.lit(c.id)}`), sql` `)} end`
  // A root_id of 0 marks a top-level comment. Its comment_num is set in advance to the replies
  // that the next statement adds, so the two must stay in step.
  await sql`insert into post_comments (post_id, member_id, content, root_id, pid, reply_member_id, comment_num, praise_num, ip_province, created_at)
    select ${detail.id}, ${who('n')}, '压测评论 ' || n, 0, 0, 0, ${sql.lit(REPLIES_EACH)}, n % 5, '浙江省', ${t}
    from (${series(pg, TOP_COMMENTS)}) as s`.execute(db)
  // Must follow the insert above, whose rows it reads back: 60 comments × 4 numbers make 240
  // replies. Each points to its comment through both root_id and pid.
  await sql`insert into post_comments (post_id, member_id, content, root_id, pid, reply_member_id, comment_num, praise_num, ip_province, created_at)
    select ${detail.id}, c.member_id, '压测回复 ' || s.n, c.id, c.id, c.member_id, 0, 0, '上海市', c.created_at
    from post_comments c cross join (${series(pg, REPLIES_EACH)}) as s
    where c.post_id = ${detail.id} and c.root_id = 0`.execute(db)
  // Replies count too: 60 × (1 + 4) = 300.
  await db.updateTable('posts').set({ comment_num: TOP_COMMENTS * (1 + REPLIES_EACH) }).where('id', '=', detail.id).execute()
  if (process.env.BENCH_ANALYZE === '1') await sql`analyze`.execute(db)
  return detail.id
}

export default async function scenarios(ctx: BenchContext): Promise<Scenario[]> {
  const opened = await openDatabase({ databaseUrl: ctx.databaseUrl, sqlitePath: ctx.sqlitePath })
  let detailId: number
  try {
    // Counts posts of every type. A database filled by an earlier run is reused, which keeps the
    // comments from being inserted twice.
    const existing = await opened.db.selectFrom('posts').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    detailId = Number(existing.n) < BENCH_POSTS
      ? await fillCommunityBenchData(opened.db, opened.dialect === 'postgres')
      : (await opened.db.selectFrom('posts').select('id').where('post_type', '=', 'question').orderBy('id', 'desc').executeTakeFirstOrThrow()).id
  } finally {
    // This separate connection is closed before the scenarios are returned, so it is not open
    // while they are measured.
    await opened.close()
  }
  // Demands exactly n rows, with missing data counted as 0, so a short page fails the check before
  // the load starts.
  const rows = (n: number) => (body: unknown) => okEnvelope(body) && ((body as { data?: unknown[] }).data?.length ?? 0) === n
  const list = (pageNum: number) => ({ path: '/veravevedi/api/posts/queryPostsList', form: { postType: 'question', pageNum, pageSize: 10 }, expect: rows(10) })
  const signedIn = { authorization: ctx.memberToken }
  // The community's reads pass at 0.4 of the cheapest answer.
  const scenarios: Scenario[] = [
    { name: 'posts/queryPostsList p1', ...list(1) },
    // A deep page costs what the first one costs (within 1.2×).
    { name: `posts/queryPostsList p${DEEP_PAGE}`, ...list(DEEP_PAGE), versus: { name: 'posts/queryPostsList p1', within: 1.2 } },
    { name: 'posts/queryPostsList p1 signed in', ...list(1), headers: signedIn },
    {
      name: `posts/queryPostsList p${DEEP_PAGE} signed in`,
      ...list(DEEP_PAGE),
      headers: signedIn,
      versus: { name: 'posts/queryPostsList p1 signed in', within: 1.2 },
    },
    ...[{}, signedIn].flatMap((headers): Scenario[] => {
      // Compares by identity, so the array must hold `signedIn` itself. A copy would give both
      // variants the same name, and the runner looks results up by name.
      const who = headers === signedIn ? ' signed in' : ''
      return [
        { name: `posts/queryPostsInfo${who}`, path: '/veravevedi/api/posts/queryPostsInfo', form: { postId: detailId }, headers, expect: okEnvelope },
        {
          name: `posts/queryPostCommentList p1${who}`,
          path: '/veravevedi/api/posts/queryPostCommentList',
          form: { postId: detailId, pageNum: 1, pageSize: 5 },
          headers,
          // The row check comes first, so `data` is known to hold five comments before their
          // replies are counted.
          expect: (body: unknown) =>
            rows(5)(body) && (body as { data: Array<{ commentList: unknown[] }> }).data.every((c) => c.commentList.length === REPLIES_EACH),
        },
      ]
    }),
  ]
  // Sets the ratio on every scenario, replacing one set above; `versus` limits are kept.
  return scenarios.map((s) => ({ ...s, targetRatio: 0.4 }))
}
