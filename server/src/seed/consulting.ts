// Demo consulting: a verified member (isAuth 1) with consults in every state, two conversations
// with text, emoji and a picture, a customer-service thread answered by a staff account, and taken
// consults across the experts (this month and before) so the ranking has real counts.
import sharp from 'sharp'
import { buildTextFragment } from '@kk/contract'
import type { SeedDeps } from './index.ts'
import { DEMO_EXPERT, DEMO_PASSWORD } from './accounts.ts'
import { ASKERS } from './data/people.ts'
import { PALETTES, attachmentSvg, avatarSvg, storePictures } from './pictures.ts'
import { createMember } from '../modules/accounts/service.ts'
import { costFrom } from '../modules/accounts/passwords.ts'
import { createConsult } from '../modules/consulting/service.ts'
import { moveConsult, takeConsult } from '../modules/consulting/lifecycle.ts'
import { ensureServiceChat, openExpertChat, sendMessage, type ChatRow } from '../modules/chat/service.ts'
import { openLedgers } from '../modules/wallet/ledger.ts'
import type { CurrentMember } from '../http/types.ts'
import type { DB } from '../db/index.ts'

/** The verified demo member: "问专家" needs enterprise verification. */
export const DEMO_VERIFIED_MEMBER = '13800000003'
export const DEMO_STAFF_NAME = '客服小启'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** A text message's content as the app builds it, with the emoji pictures relative to the context path. */
export function textContent(text: string): string {
  return JSON.stringify({ text: buildTextFragment(text, '/veravevedi/') })
}

async function member(db: DB, mobileNo: string): Promise<CurrentMember> {
  const row = await db.selectFrom('members').select(['id', 'member_no', 'member_type', 'mobile_no']).where('mobile_no', '=', mobileNo).executeTakeFirstOrThrow()
  return { id: row.id, memberNo: row.member_no ?? '', memberType: row.member_type, mobileNo: row.mobile_no }
}

async function chatRow(db: DB, id: number): Promise<ChatRow> {
  return db
    .selectFrom('chats')
    .select(['id', 'kind', 'member_id', 'expert_member_id', 'status', 'member_read_id', 'other_read_id', 'last_active_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

type Line = [from: 'member' | 'other', text: string] | [from: 'member' | 'other', picture: { url: string; w: number; h: number }]

/** Writes a conversation's lines, `stepMs` apart, ending at `endAt`. */
async function talk(db: DB, chatId: number, ids: { member: number; other: number }, lines: Line[], endAt: number, stepMs: number, staffId?: number) {
  let at = endAt - lines.length * stepMs
  for (const [from, body] of lines) {
    at += stepMs
    const senderId = from === 'member' ? ids.member : ids.other
    if (typeof body === 'string') {
      const chat = await chatRow(db, chatId)
      await sendMessage(db, chat, { senderId, content: textContent(body), checked: { recordType: 'text' }, ...(from === 'other' && staffId ? { staffId } : {}) }, at, Infinity)
      continue
    }
    // Demo pictures are demo files, not uploads (the sweep and the upload checks are for members' files).
    const stamp = new Date(at).toISOString()
    const message = await db
      .insertInto('chat_messages')
      .values({ chat_id: chatId, sender_id: senderId, staff_id: null, record_type: 'img', content: JSON.stringify(body), created_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow()
    const side = from === 'member' ? 'member_read_id' : 'other_read_id'
    await db.updateTable('chats').set({ last_message_id: message.id, last_active_at: stamp, [side]: message.id }).where('id', '=', chatId).execute()
  }
}

const RANKING_TITLES = [
  '季度增值税申报有疑问', '劳动合同续签要注意什么', '商标近似怎么判断', '融资协议条款审阅', '社保基数调整',
  '数字化系统选型', '发票冲红流程', '股权激励方案设计', '专利年费缴纳', '员工竞业限制',
]

export async function seedConsulting(deps: SeedDeps): Promise<void> {
  const { db, settings, storage, clock } = deps
  const now = clock()
  // Demo accounts were created with balances; their ledgers open with them, before any movement.
  await openLedgers(db, now - 90 * DAY)
  const pictures = await storePictures(storage, { 'member-verified': avatarSvg('企', PALETTES.green!) })
  const verifiedId = await createMember(
    db,
    {
      mobileNo: DEMO_VERIFIED_MEMBER,
      password: DEMO_PASSWORD,
      nickname: '启衡科技',
      memberType: 'member',
      avatar: pictures['member-verified'],
      memberName: '杭州启衡科技有限公司',
      province: '浙江省',
      city: '杭州市',
      area: '滨江区',
      isAuth: 1,
    },
    { cost: costFrom(settings), clock },
  )
  const expert = await member(db, DEMO_EXPERT)
  const lawyer = await member(db, '13900000101')
  const businesses = new Map((await db.selectFrom('business_categories').select(['id', 'business_name']).execute()).map((b) => [b.business_name, b.id]))
  const business = (name: string) => businesses.get(name)!

  // The verified member's consults, one or more in each state.
  const publish = (title: string, content: string, category: string, at: number) =>
    createConsult(db, { memberId: verifiedId, businessId: business(category), consultTitle: title, consultContent: content }, () => at)
  // Its open consult is one of the feed's (the feed is in publishing order, so it is taken over, not added).
  await db.updateTable('consults').set({ member_id: verifiedId }).where('consult_title', '=', '员工在家办公受伤算工伤吗？').where('consult_status', '=', 'common').execute()
  const serving = await publish('员工离职带走客户资料怎么办？', '销售主管离职后，发现他把客户名单拷走了，入职时签过保密协议，公司可以要求赔偿吗？', '法律服务', now - 50 * HOUR)
  const waiting = await publish('高新技术企业认定条件', '公司成立三年，有6项软件著作权，研发人员占比20%，今年能申报高新技术企业吗？', '财税咨询', now - 9 * DAY)
  const done = await publish('公司注销需要多长时间？', '有一家子公司已经不经营了，没有欠税，简易注销和普通注销怎么选？', '工商注册', now - 20 * DAY)

  const taxChat = await takeConsult(db, waiting, expert, now - 8 * DAY)
  await moveConsult(db, waiting, 'waitPay', now - 7 * DAY, 9_900)
  await takeConsult(db, done, expert, now - 19 * DAY)
  await moveConsult(db, done, 'waitPay', now - 18 * DAY, 6_800)
  await moveConsult(db, done, 'finish', now - 17 * DAY, 0)
  const lawChat = await takeConsult(db, serving, lawyer, now - 49 * HOUR)

  // A picture the member sent.
  const drawing = await sharp(Buffer.from(attachmentSvg('保密协议（第3页）', PALETTES.indigo!))).png().toBuffer()
  const meta = await sharp(drawing).metadata()
  const picture = await storage.put('demo/chat-agreement.png', drawing)
  const sheet = await sharp(Buffer.from(attachmentSvg('研发费用明细表', PALETTES.teal!))).png().toBuffer()
  const sheetMeta = await sharp(sheet).metadata()
  const sheetPicture = await storage.put('demo/chat-rd-costs.png', sheet)

  await talk(
    db,
    lawChat,
    { member: verifiedId, other: lawyer.id },
    [
      ['other', '您好，我是李婧律师，已接下您的咨询[微笑]'],
      ['member', '李律师好！他离职前签过保密协议，这是协议的第3页：'],
      ['member', { url: picture, w: meta.width, h: meta.height }],
      ['other', '看到了。第3页约定了客户名单属于商业秘密，违约金是20万，这一条对你们很有利[拇指]'],
      ['member', '那我们先发律师函还是直接起诉？'],
      ['other', '建议先固定证据：拷贝记录、客户被挖走的聊天记录，再发律师函。需要的话我可以帮您起草[握手]'],
      ['member', '好的，谢谢！[抱拳]'],
    ],
    now - 2 * HOUR,
    11 * 60_000,
  )
  await talk(
    db,
    taxChat,
    { member: verifiedId, other: expert.id },
    [
      ['member', '王老师，高新认定的研发费用占比怎么算？'],
      ['other', '近三个会计年度研发费用总额占同期销售收入的比例：收入 5000 万以下的要求不低于 5%[疑问]'],
      ['member', '我们去年收入 1800 万，研发投入 120 万，明细如下：'],
      ['member', { url: sheetPicture, w: sheetMeta.width, h: sheetMeta.height }],
      ['other', '6.7%，满足这一条[鼓掌] 还要看知识产权和科技人员占比，资料我整理好发您。'],
    ],
    now - 7 * DAY - 3 * HOUR,
    25 * 60_000,
  )
  // A direct question to another expert, not yet answered.
  const chen = await member(db, '13900000102')
  const directChat = await openExpertChat(db, verifiedId, chen.id, now - 5 * HOUR)
  await talk(db, directChat, { member: verifiedId, other: chen.id }, [['member', '陈老师您好，想请教内控制度搭建的事，方便吗？']], now - 4 * HOUR, 60_000)

  // Customer service: a staff account and a thread it answered.
  const staff = await db.insertInto('service_staff').values({ name: DEMO_STAFF_NAME, created_at: new Date(now).toISOString() }).returning('id').executeTakeFirstOrThrow()
  const service = await ensureServiceChat(db, verifiedId, now - 26 * HOUR)
  await talk(
    db,
    service.id,
    { member: verifiedId, other: 0 },
    [
      ['member', '你好，咨询费用怎么支付？'],
      ['other', '您好，咨询完成后专家会确认费用，订单会出现在「我的咨询 · 待付款」里[微笑]'],
      ['member', '好的，明白了'],
    ],
    now - 24 * HOUR,
    20 * 60_000,
    staff.id,
  )

  // Taken consults across the experts, so the ranking counts real consults: more for the higher
  // weights, about half of them this month.
  const experts = await db
    .selectFrom('expert_profiles as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .select(['m.mobile_no'])
    .orderBy('p.weight', 'desc')
    .execute()
  const askers = await Promise.all(ASKERS.map((a) => member(db, a.mobileNo)))
  const categories = ['财税咨询', '法律服务', '知识产权', '人力资源', '企业融资', '数字化转型'].filter((c) => businesses.has(c))
  let n = 0
  for (const [rank, e] of experts.entries()) {
    const taker = await member(db, e.mobile_no)
    const count = Math.max(1, 9 - rank)
    for (let k = 0; k < count; k++, n++) {
      // Every second one this month (within the last few days), the others 35 to 90 days ago.
      const age = k % 2 === 0 ? (1 + (n % 5)) * HOUR * 7 : (35 + (n % 55)) * DAY
      const asker = askers[n % askers.length]!
      const id = await createConsult(
        db,
        { memberId: asker.id, businessId: business(categories[n % categories.length]!), consultTitle: RANKING_TITLES[n % RANKING_TITLES.length]!, consultContent: '已线上沟通，详见会话记录。' },
        () => now - age - HOUR,
      )
      await takeConsult(db, id, taker, now - age)
      if (k % 3 === 2) {
        await moveConsult(db, id, 'waitPay', now - age + HOUR, 5_000)
        await moveConsult(db, id, 'finish', now - age + 2 * HOUR, 0)
      }
    }
  }

}
