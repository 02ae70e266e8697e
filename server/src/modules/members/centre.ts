// The personal centre's own data: the hub's counters, the expert's profile edit (an application an
// operator approves), the service-project application and account cancellation.
import { sql } from 'kysely'
import type { ApplyOppositeBody, ExpertInfoBody, MyExpertInfoRecord, PostStatistics } from '@kk/contract'
import type { DB } from '../../db/index.ts'
import { isoTime, type Clock } from '../../db/time.ts'
import { BizError } from '../../http/envelope.ts'
import { announceRelations, relationsChanged } from '../community/own-relations.ts'

/**
 * Runs a query whose single row has a column n. The type allows a number, a string or a bigint, so
 * Number() evens them out; a missing row counts as 0.
 */
const count = async (q: { executeTakeFirst(): Promise<{ n: number | string | bigint } | undefined> }) => Number((await q.executeTakeFirst())?.n ?? 0)

/** Accounts followed (members and experts), followers, likes received on posts and comments, things viewed lately. */
export async function postStatistics(db: DB, memberId: number): Promise<PostStatistics> {
  // `union` without `all` drops equal ids, so an account followed both as a member and as an
  // expert counts once: ids 7, 9 and 9, 12 give 3. Both halves must name their column id. sql.raw
  // binds no parameters, so the strings may hold only fixed text and the numeric memberId.
  const distinct = (a: string, b: string) =>
    sql<{ n: number }>`select count(*) as n from (${sql.raw(a)} union ${sql.raw(b)}) as u`
  // The two queries mirror each other: for care this member is the follower (member_id), for fans
  // the one followed (target_id or expert_member_id).
  const [care, fans] = await Promise.all([
    distinct(
      `select target_id as id from community_relations where kind = 'member_care' and member_id = ${memberId}`,
      `select expert_member_id as id from expert_follows where member_id = ${memberId}`,
    ).execute(db),
    distinct(
      `select member_id as id from community_relations where kind = 'member_care' and target_id = ${memberId}`,
      `select member_id as id from expert_follows where expert_member_id = ${memberId}`,
    ).execute(db),
  ])
  // A sum over no rows is null in SQL, hence the coalesce for members without posts or comments.
  const [postLikes, commentLikes, recently] = await Promise.all([
    count(db.selectFrom('posts').select(sql<number>`coalesce(sum(praise_num), 0)`.as('n')).where('member_id', '=', memberId)),
    count(db.selectFrom('post_comments').select(sql<number>`coalesce(sum(praise_num), 0)`.as('n')).where('member_id', '=', memberId)),
    count(db.selectFrom('recent_views').select(sql<number>`count(*)`.as('n')).where('member_id', '=', memberId)),
  ])
  return {
    careNum: Number(care.rows[0]?.n ?? 0),
    fansNum: Number(fans.rows[0]?.n ?? 0),
    praiseNum: postLikes + commentLikes,
    recentlyNum: recently,
  }
}

/** "110105********002X": the identity card number is not shown whole, even to its owner. */
export function maskCard(card: string): string {
  // An 18-character number keeps its first 6 and last 4 characters around 8 stars. An empty
  // string, passed when no approved application exists, stays empty.
  return card.length > 8 ? card.slice(0, 6) + '*'.repeat(card.length - 10) + card.slice(-4) : ''
}

/** The expert's own profile; while an edit waits for review, the edit (auditStatus "pending"). */
export async function myExpertInfo(db: DB, memberId: number): Promise<MyExpertInfoRecord> {
  // The inner join demands an expert_profiles row as well as member_type "expert"; lacking either,
  // the caller gets the error below.
  const row = await db
    .selectFrom('members as m')
    .innerJoin('expert_profiles as p', 'p.member_id', 'm.id')
    .select(['m.nickname', 'm.province', 'm.city', 'm.area', 'p.expert_type', 'p.skilled', 'p.expert_introduce', 'p.seniority'])
    .where('m.id', '=', memberId)
    .where('m.member_type', '=', 'expert')
    .executeTakeFirst()
  if (!row) throw new BizError('您还不是专家')
  // The card number comes only from the approved application with the highest id. A profile edit
  // carries none, so both answers below share this masked value.
  const application = await db
    .selectFrom('expert_applications').select('id_card').where('member_id', '=', memberId).where('status', '=', 'approved')
    .orderBy('id', 'desc').executeTakeFirst()
  const card = maskCard(application?.id_card ?? '')
  const edit = await db.selectFrom('expert_profile_edits').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  // The edit is returned whole rather than merged with the public row, because requestExpertEdit
  // fills in every field before storing it.
  if (edit) {
    return {
      expertName: edit.expert_name, expertType: edit.expert_type, skilled: edit.skilled, province: edit.province, city: edit.city,
      area: edit.area, expertIntroduce: edit.expert_introduce, seniority: edit.seniority, card, auditStatus: 'pending',
    }
  }
  return {
    expertName: row.nickname, expertType: row.expert_type, skilled: row.skilled, province: row.province ?? '', city: row.city ?? '',
    area: row.area ?? '', expertIntroduce: row.expert_introduce, seniority: row.seniority, card, auditStatus: '',
  }
}

/**
 * Matches the label text exactly within one config type, so a differing space or letter counts as
 * unknown.
 */
async function configLabelExists(db: DB, type: string, label: string): Promise<boolean> {
  return Boolean(await db.selectFrom('config_options').select('id').where('config_type', '=', type).where('config_label', '=', label).executeTakeFirst())
}

/** Files the edit for review (replacing one that waits); the public profile stays until it is approved. */
export async function requestExpertEdit(db: DB, memberId: number, body: ExpertInfoBody, clock: Clock): Promise<void> {
  // While an edit waits, this returns that edit, so fields left out now keep their values from it:
  // sending a new city first and only a new skill later keeps the new city. It also refuses
  // members who are not experts.
  const current = await myExpertInfo(db, memberId)
  // Only undefined means "unchanged". An empty string counts as a value, which lets area and
  // seniority be cleared.
  const pick = (v: string | undefined, fallback: string) => (v === undefined ? fallback : v.trim())
  const edit = {
    expert_name: pick(body.expertName, current.expertName),
    expert_type: pick(body.expertType, current.expertType),
    skilled: pick(body.skilled, current.skilled),
    province: pick(body.province, current.province),
    city: pick(body.city, current.city),
    area: pick(body.area, current.area),
    expert_introduce: pick(body.expertIntroduce, current.expertIntroduce),
    seniority: pick(body.seniority, current.seniority),
  }
  // The checks run on the merged values, so a field the body left out can still be refused, for
  // example a current expert type whose label is no longer in config_options.
  if (!edit.expert_name) throw new BizError('专家名称不能为空')
  if (!edit.expert_introduce) throw new BizError('专家介绍不能为空')
  if (!(await configLabelExists(db, 'b_expert_type', edit.expert_type))) throw new BizError('请选择专家类型')
  if (!(await configLabelExists(db, 'b_expert_skills', edit.skilled))) throw new BizError('请选择擅长领域')
  if (!edit.province || !edit.city) throw new BizError('请选择专家地址')
  // The picture is optional, but when given it must be one path under /profile/ whose only dot
  // precedes the extension: "/profile/upload/20261223/ab12.jpg" passes, while "../" or two paths
  // joined by a comma fail.
  if (edit.seniority && !/^\/profile\/[A-Za-z0-9_/-]+\.[A-Za-z0-9]{1,8}$/.test(edit.seniority)) throw new BizError('专家资质图片不正确')
  // The conflict on member_id keeps one waiting edit per member; a resubmission overwrites every
  // field and renews submitted_at.
  await db
    .insertInto('expert_profile_edits')
    .values({ member_id: memberId, ...edit, submitted_at: isoTime(clock()) })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...edit, submitted_at: isoTime(clock()) }))
    .execute()
}

/** An operator's decision on a waiting edit: approval publishes it; either way it stops waiting. */
export async function reviewExpertEdit(db: DB, memberId: number, approve: boolean, clock: Clock): Promise<void> {
  // Publishing and deleting the edit commit together; if any step throws, the profile is unchanged
  // and the edit still waits.
  await db.transaction().execute(async (trx) => {
    const edit = await trx.selectFrom('expert_profile_edits').selectAll().where('member_id', '=', memberId).executeTakeFirst()
    if (!edit) throw new BizError(`专家 #${memberId} 没有待审核的资料修改`)
    if (approve) {
      const at = isoTime(clock())
      // The public profile spans two tables: name and region live on the members row, the rest on
      // expert_profiles, the same split myExpertInfo reads.
      await trx.updateTable('members').set({ nickname: edit.expert_name, province: edit.province, city: edit.city, area: edit.area, updated_at: at })
        .where('id', '=', memberId).execute()
      await trx.updateTable('expert_profiles')
        .set({ expert_type: edit.expert_type, skilled: edit.skilled, expert_introduce: edit.expert_introduce, seniority: edit.seniority, updated_at: at })
        .where('member_id', '=', memberId).execute()
    }
    // Also runs on a refusal, after which myExpertInfo answers with the public profile and an
    // empty auditStatus.
    await trx.deleteFrom('expert_profile_edits').where('member_id', '=', memberId).execute()
  })
}

export async function applyProjects(db: DB, memberId: number, body: ApplyOppositeBody, clock: Clock): Promise<void> {
  const at = isoTime(clock())
  const rows = body.projectApplyReqList.map((p) => ({
    member_id: memberId, parent_id: p.parentId.trim(), parent_name: p.parentName.trim(), project_id: p.projectId.trim(), project_name: p.projectName.trim(), created_at: at,
  }))
  // One entry without a project id or name after trimming refuses the whole list before anything
  // is written; the parent fields may be blank.
  if (rows.some((r) => !r.project_id || !r.project_name)) throw new BizError('请选择服务项目')
  await db.insertInto('project_applications').values(rows).execute()
}

/**
 * Cancels the account: every session ends; the personal data goes (name, picture, company, card,
 * verification, edits, follows, history) and the mobile number is freed for a new registration.
 * The member row stays, anonymised, because the ledger and the consults refer to it. Refused while
 * money is held or a cash-out waits, so nothing is lost.
 */
export async function cancelAccount(db: DB, memberId: number, clock: Clock): Promise<void> {
  const at = isoTime(clock())
  await db.transaction().execute(async (trx) => {
    const m = await trx.selectFrom('members').select(['balance_cents', 'status']).where('id', '=', memberId).executeTakeFirst()
    if (!m || m.status !== 1) throw new BizError('账户已注销')
    if (Number(m.balance_cents) > 0) throw new BizError('账户还有余额，请先提现再注销')
    const waiting = await trx.selectFrom('withdrawals').select('id').where('member_id', '=', memberId).where('status', '=', 'pending').executeTakeFirst()
    if (waiting) throw new BizError('有提现正在处理，请处理完成后再注销')
    // The placeholder number contains the member id, so cancelled accounts never share one: member
    // 42 becomes "cancelled-42".
    await trx.updateTable('members').set({
      status: 0,
      mobile_no: `cancelled-${memberId}`,
      // no password matches an empty hash, and sign-in reads active accounts only
      password_hash: '',
      pay_code_hash: null,
      nickname: '已注销用户',
      avatar: '',
      member_name: '',
      motto: '',
      province: null,
      city: null,
      area: null,
      is_auth: 0,
      updated_at: at,
    }).where('id', '=', memberId).execute()
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute()
    // Here expert_follows loses the follows this member made; the next statement removes those
    // others made of them as an expert.
    for (const table of ['bank_cards', 'company_infos', 'expert_profile_edits', 'project_applications', 'recent_views', 'expert_follows'] as const) {
      await trx.deleteFrom(table).where('member_id', '=', memberId).execute()
    }
    await trx.deleteFrom('expert_follows').where('expert_member_id', '=', memberId).execute()
    // target_id is compared only for member_care, so other kinds of relation whose target has the
    // same number stay.
    await trx.deleteFrom('community_relations').where((eb) => eb.or([
      eb('member_id', '=', memberId),
      eb.and([eb('kind', '=', 'member_care'), eb('target_id', '=', memberId)]),
    ])).execute()
    // Others' follows of this member went too.
    await announceRelations(db, trx, '*')
    // Matches no row for a member who is not an expert, which is harmless.
    await trx.updateTable('expert_profiles').set({ status: 0, updated_at: at }).where('member_id', '=', memberId).execute()
  })
  // Reached only once the transaction has committed; a refusal or failure above throws past it.
  relationsChanged(db, '*')
}
