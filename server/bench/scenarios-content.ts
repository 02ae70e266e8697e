// Bench scenarios of the home page's lists: the expert list and the open-consult feed, first page
// and page 5,000, in a database of 100,000 consults (and 60,000 experts, so the expert list has a
// page 5,000 too). The rows are written straight into the server's database with one set-based
// INSERT … SELECT each (not through the seed: 160,000 rows in seconds).
import { sql } from 'kysely'
import { openDatabase, type DB } from '../src/db/index.ts'
import { okEnvelope, type BenchContext, type Scenario } from './scenario.ts'

export const BENCH_CONSULTS = 100_000
export const BENCH_EXPERTS = 60_000
const DEEP_PAGE = 5_000

/** 1 … n as a row source, on either database. */
export function series(pg: boolean, n: number) {
  return pg
    ? sql`select g as n from generate_series(1, ${sql.lit(n)}) as g`
    : sql`with recursive s(n) as (select 1 union all select n + 1 from s where n < ${sql.lit(n)}) select n from s`
}

/** ISO-8601 text of a base instant plus n seconds. */
export function isoPlus(pg: boolean, baseEpoch: number) {
  return pg
    ? sql`to_char(to_timestamp(${sql.lit(baseEpoch)} + n) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS".000Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%S.000Z', ${sql.lit(baseEpoch)} + n, 'unixepoch')`
}

export async function fillBenchData(db: DB, pg: boolean, consults = BENCH_CONSULTS, experts = BENCH_EXPERTS): Promise<void> {
  const base = Math.floor(Date.parse('2025-01-01T00:00:00Z') / 1000)
  const asker = await db.selectFrom('members').select('id').where('member_type', '=', 'member').orderBy('id').executeTakeFirstOrThrow()
  const real = await db
    .selectFrom('business_categories')
    .select(({ fn }) => [fn.min<number>('id').as('lo'), fn.count<number>('id').as('n')])
    .where('type', '=', '')
    .executeTakeFirstOrThrow()
  const businesses = Number(real.n)
  if (!businesses) throw new Error('the bench needs the demo business categories')
  const t = isoPlus(pg, base)
  await sql`insert into consults (member_id, business_id, consult_title, consult_content, images, consult_status, is_recommended, created_at, updated_at)
    select ${asker.id}, ${sql.lit(Number(real.lo))} + (n % ${sql.lit(businesses)}), '压测咨询 ' || n, '这是第 ' || n || ' 条压测咨询的内容。', '',
      case when n % 50 = 0 then 'finish' else 'common' end, case when n % 7 = 0 then 1 else 0 end, ${t}, ${t}
    from (${series(pg, consults)}) as s`.execute(db)
  await sql`insert into members (member_no, mobile_no, password_hash, member_type, nickname, avatar, member_name, motto, province, city, area, created_at, updated_at)
    select null, ${pg ? sql`'17' || lpad(n::text, 9, '0')` : sql`'17' || substr('000000000' || n, -9)`}, '!', 'expert', '压测专家' || n, '', '', '', '浙江省', '杭州市', '西湖区', ${t}, ${t}
    from (${series(pg, experts)}) as s`.execute(db)
  await sql`insert into expert_profiles (member_id, expert_type, skilled, expert_introduce, images, is_recommended, weight, list_key, consult_num, status, created_at, updated_at)
    select id, case id % 3 when 0 then '财税专家' when 1 then '法律专家' else '数字化专家' end, '税务筹划', '压测专家简介', '', 0, 0, 0, 0, 1, created_at, updated_at
    from members where mobile_no like '17%' and password_hash = '!'`.execute(db)
  // Weights with many ties (0 … 9), and the order key they imply (listKey of the experts module).
  await sql`update expert_profiles set weight = id % 10, list_key = (id % 10) * 4294967296 + id where list_key = 0 and weight = 0`.execute(db)
  // Fresh statistics after a bulk load, as an operator would after an import.
  if (process.env.BENCH_ANALYZE === '1') await sql`analyze`.execute(db)
}

export default async function scenarios(ctx: BenchContext): Promise<Scenario[]> {
  const opened = await openDatabase({ databaseUrl: ctx.databaseUrl, sqlitePath: ctx.sqlitePath })
  try {
    const existing = await opened.db.selectFrom('consults').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (Number(existing.n) < BENCH_CONSULTS) await fillBenchData(opened.db, opened.dialect === 'postgres')
  } finally {
    await opened.close()
  }
  const page = (path: string, form: Record<string, string | number>) => ({
    path: `/veravevedi${path}`,
    form,
    // A full page proves the deep page really lies inside the data.
    expect: (body: unknown) => okEnvelope(body) && ((body as { data?: unknown[] }).data?.length ?? 0) === 10,
  })
  return [
    { name: 'member/queryExpertList p1', ...page('/api/member/queryExpertList', { pageNum: 1, pageSize: 10 }) },
    { name: `member/queryExpertList p${DEEP_PAGE}`, ...page('/api/member/queryExpertList', { pageNum: DEEP_PAGE, pageSize: 10 }) },
    { name: 'consult/queryConsultList p1', ...page('/api/consult/queryConsultList', { pageNum: 1, pageSize: 10 }) },
    { name: `consult/queryConsultList p${DEEP_PAGE}`, ...page('/api/consult/queryConsultList', { pageNum: DEEP_PAGE, pageSize: 10 }) },
    {
      name: `consult/queryConsultList 推荐 p${DEEP_PAGE / 5}`,
      ...page('/api/consult/queryConsultList', { pageNum: DEEP_PAGE / 5, pageSize: 10, businessName: '推荐', remark2: 1 }),
    },
  ]
}
