// Demo data of articles and the message centre: comments, likes and favourites on the demo experts'
// articles; notices of everything the community seed did (through the same rule as live events);
// system messages for the demo member, one of them an unanswered "confirm".
import type { SeedDeps } from './index.ts'
import { DEMO_EXPERT, DEMO_MEMBER } from './accounts.ts'
import { DEMO_VERIFIED_MEMBER } from './consulting.ts'
import { isoTime } from '../db/time.ts'
import { notify } from '../modules/messages/notify.ts'
import { sendSystemMessage } from '../modules/messages/system.ts'
import { takeConsult } from '../modules/consulting/lifecycle.ts'

const HOUR = 3600_000

const COMMENTS = [
  { by: DEMO_MEMBER, text: '讲得很清楚，收藏了，回头对照我们的合同再看一遍。', reply: { by: DEMO_EXPERT, text: '有具体条款拿不准的，可以发起咨询，我帮你看。' } },
  { by: DEMO_VERIFIED_MEMBER, text: '第三条太实用了，之前就在这里吃过亏。' },
]

export async function seedMessages({ db, clock }: SeedDeps): Promise<void> {
  const now = clock()
  const members = new Map((await db.selectFrom('members').select(['id', 'mobile_no']).execute()).map((m) => [m.mobile_no, m.id]))
  const demo = members.get(DEMO_MEMBER)!
  const expert = members.get(DEMO_EXPERT)!

  // The demo expert's articles: comments with a reply, and the demo member's like and favourite.
  const articles = await db.selectFrom('news').select('id').where('member_id', '=', expert).orderBy('id', 'desc').limit(2).execute()
  for (const [i, article] of articles.entries()) {
    let minutes = 0
    for (const c of COMMENTS) {
      const by = members.get(c.by)
      if (by === undefined) continue
      minutes += 20
      const root = await db
        .insertInto('news_comments')
        .values({ news_id: article.id, member_id: by, content: c.text, ip_province: '上海市', created_at: isoTime(now - (6 + i) * HOUR + minutes * 60_000) })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (c.reply) {
        await db
          .insertInto('news_comments')
          .values({
            news_id: article.id, member_id: members.get(c.reply.by)!, content: c.reply.text, root_id: root.id, pid: root.id, reply_member_id: by,
            ip_province: '北京市', created_at: isoTime(now - (5 + i) * HOUR),
          })
          .execute()
      }
    }
    const at = isoTime(now - (4 + i) * HOUR)
    await db.insertInto('news_likes').values({ news_id: article.id, member_id: demo, created_at: at }).execute()
    await db.updateTable('news').set((eb) => ({ praise_num: eb('praise_num', '+', 1) })).where('id', '=', article.id).execute()
    await db.insertInto('news_favourites').values({ news_id: article.id, member_id: demo, created_at: at }).execute()
  }

  // Notices of the community seed's likes, replies and follows, in the order they happened.
  const at = (iso: string) => () => Date.parse(iso)
  const likes = await db.selectFrom('community_relations').select(['member_id', 'target_id', 'created_at']).where('kind', '=', 'post_praise').orderBy('created_at').execute()
  for (const l of likes) await notify(db, { kind: 'praise', actorId: l.member_id, postId: l.target_id }, at(l.created_at))
  const comments = await db.selectFrom('post_comments').select(['id', 'member_id', 'created_at']).orderBy('id').execute()
  for (const c of comments) await notify(db, { kind: 'reply', actorId: c.member_id, commentId: c.id }, at(c.created_at))
  const follows = await db.selectFrom('community_relations').select(['member_id', 'target_id', 'created_at']).where('kind', '=', 'member_care').orderBy('created_at').execute()
  for (const f of follows) await notify(db, { kind: 'fans', actorId: f.member_id, memberId: f.target_id }, at(f.created_at))

  const sent = (hoursAgo: number) => () => now - hoursAgo * HOUR
  await sendSystemMessage(db, demo, { title: '欢迎来到启衡企服', content: '在这里提问、找专家咨询、和同行交流。有任何问题，随时联系官方客服。' }, sent(72))
  const [read] = await sendSystemMessage(db, demo, { title: '企业认证提醒', content: '完成企业认证后，可以发起咨询并在社区展示企业身份。' }, sent(30))
  await db.updateTable('system_messages').set({ is_read: 1 }).where('id', '=', read!).execute()
  // The demo expert has taken the demo member's oldest open consult and asks them to confirm it done.
  const consult = await db
    .selectFrom('consults')
    .select(['id', 'consult_title'])
    .where('member_id', '=', demo)
    .where('consult_status', '=', 'common')
    .orderBy('id')
    .executeTakeFirst()
  if (consult) {
    const expertRow = await db.selectFrom('members').select(['member_no', 'mobile_no']).where('id', '=', expert).executeTakeFirstOrThrow()
    await takeConsult(db, consult.id, { id: expert, memberNo: expertRow.member_no ?? '', memberType: 'expert', mobileNo: expertRow.mobile_no }, now - 3 * HOUR)
    await sendSystemMessage(
      db,
      demo,
      {
        title: '请确认咨询是否已完成',
        content: `专家已完成你的咨询「${consult.consult_title}」。确认完成后咨询将进入待付款；如仍有问题未解决，请选择拒绝，专家会继续为你解答。`,
        confirmConsultId: consult.id,
      },
      sent(2),
    )
  }
}
