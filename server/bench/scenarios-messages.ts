// Bench scenarios of the message centre: the demo member's likes, replies and system messages with
// 10,000 entries each, page 1 and a page at depth (page 900), each deep page against its page 1.
import { sql } from 'kysely'
import { openDatabase } from '../src/db/index.ts'
import { okEnvelope, type BenchContext, type Scenario } from './scenario.ts'

/**
 * Inserts the three kinds of entries for one member directly into the database, closes the
 * connection, and then builds a pair of scenarios per list. Nothing read from the database reaches
 * the scenarios; they find the rows through the member token, which therefore has to belong to the
 * member the rows were written for.
 */
const ENTRIES = 10_000
/**
 * At 10 per page this covers entries 8,991 to 9,000, so the page is still full.
 */
const DEEP_PAGE = 900

/**
 * Both forms yield one column n, which the inserts refer to. The recursive form starts at 1 and
 * stops once n reaches the limit: 3 gives 1, 2, 3.
 */
function series(pg: boolean, n: number) {
  return pg
    ? sql`select g as n from generate_series(1, ${sql.lit(n)}) as g`
    : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(n)}) select n from s`
}

export default async function scenarios(ctx: BenchContext): Promise<Scenario[]> {
  const opened = await openDatabase({ databaseUrl: ctx.databaseUrl, sqlitePath: ctx.sqlitePath })
  const { db } = opened
  const pg = opened.dialect === 'postgres'
  try {
    const member = (await db.selectFrom('members').select('id').where('mobile_no', '=', '13800000001').executeTakeFirstOrThrow()).id
    const actor = (await db.selectFrom('members').select('id').where('mobile_no', '=', '13800000002').executeTakeFirstOrThrow()).id
    // One timestamp is shared by all the rows, so created_at alone cannot put them in order.
    const at = new Date().toISOString()
    // Subjects far above any real id, so the unique event index never meets a demo notice.
    for (const kind of ['praise', 'reply']) {
      await sql`insert into member_notices (recipient_id, kind, actor_id, actor_hidden, post_id, subject_id, reply_content, post_content, is_read, created_at)
        select ${member}, ${kind}, ${actor}, 0, 1, 1000000000 + n, '压测回复', '压测原文', 1, ${at} from (${series(pg, ENTRIES)}) as s`.execute(db)
    }
    await sql`insert into system_messages (member_id, title, content, category, subject, subject_id, result, is_read, created_at)
      select ${member}, '压测消息', '压测内容', '', '', 0, '', 1, ${at} from (${series(pg, ENTRIES)}) as s`.execute(db)
    if (process.env.BENCH_ANALYZE === '1') await sql`analyze`.execute(db)
  } finally {
    await opened.close()
  }
  const lists: Array<[string, string]> = [
    ['likes', '/api/posts/queryPraiseList'],
    ['replies', '/api/posts/queryMyReplyList'],
    ['system messages', '/api/message/queryMyMessageList'],
  ]
  return lists.flatMap(([what, path]) => {
    const page = (pageNum: number) => ({
      path: `/veravevedi${path}`,
      headers: { authorization: ctx.memberToken },
      form: { pageNum, pageSize: 10 },
      // An absent data array gives undefined, which is not 10, so the answer is rejected.
      expect: (body: unknown) => okEnvelope(body) && (body as { data?: unknown[] }).data?.length === 10,
    })
    // Kept in a variable because the deep page's versus entry has to name this scenario exactly.
    const first = `${what}, page 1 of ${ENTRIES.toLocaleString('en')}`
    return [
      { name: first, ...page(1) },
      { name: `${what}, page ${DEEP_PAGE} of ${ENTRIES.toLocaleString('en')}`, versus: { name: first, within: 1.2 }, ...page(DEEP_PAGE) },
    ]
  })
}
