// The people of the authorization matrix and what they keep private. The owner is a verified member
// with a unique marker in every private field and record (phone, bank card, company, balance and
// cash-out, a consult, chat and customer-service messages, system messages, a draft, feedback, a
// report, an anonymous tree-hole post with an anonymous comment and reply); the partner is the
// expert who took the owner's consult (so the consult and its chat are theirs too) with private data
// of their own. Another member, an unrelated expert, a visitor and the customer-service staff
// account (which answers through the operator command and has no API session) are the strangers.
import { randomBytes, randomInt } from 'node:crypto'
import { buildTextFragment } from '@kk/contract'
import { createMember } from '../src/modules/accounts/service.ts'
import { costFrom } from '../src/modules/accounts/passwords.ts'
import { createSession } from '../src/modules/accounts/sessions.ts'
import { createExpertProfile } from '../src/modules/experts/service.ts'
import { maskCard } from '../src/modules/members/centre.ts'
import { yuan } from '../src/modules/members/service.ts'
import { isoTime } from '../src/db/time.ts'
import { DEMO_PASSWORD } from '../src/seed/accounts.ts'
import { DEMO_STAFF_NAME } from '../src/seed/consulting.ts'
import { admin } from './consult-helpers.ts'
import type { IdPool } from './matrix-bodies.ts'
import type { TestApp } from './helpers.ts'

export const ROLES = ['visitor', 'staff', 'other', 'expert', 'partner', 'owner'] as const
export type Role = (typeof ROLES)[number]

export interface Caller {
  role: Role
  /** Absent: no session (the visitor; the staff account, which has none in the API). */
  memberId?: number
  token?: string
  /** Each caller comes from its own address, so per-address limits of one never refuse another. */
  address: string
}

export interface Secret {
  what: string
  text: string
  /** Who may be answered it. */
  who: Role[]
  /** false: nothing answers it to anyone (kept for operators only, or never shown whole). */
  readable?: boolean
}

/** The record whose `key` is `id` (told apart from others naming it by also holding `shape`) carries `flag` 1. */
export interface Mark {
  key: string
  id: number
  shape: string
  flag: string
}

export interface Matrix {
  callers: Record<Role, Caller>
  secrets: Secret[]
  /** Texts of the owner's anonymous post, comment and reply: public, but never beside the owner's identity. */
  anonymous: string[]
  owner: { id: number; nickname: string; avatar: string; phone: string }
  partnerId: number
  /** The ids of the owner's records, by the request field that names them. */
  pool: IdPool
  /** Private records among them: a call naming one is refused to everyone but these roles. */
  owned: Array<{ field: string; id: number; who: Role[] }>
  /** The owner's own marks on public records (a like, a favourite, a circle joined, a topic followed): 1 to the owner only. */
  marks: Mark[]
  /** Values tried first for patterned text fields (the owner's phone number: attempts on the owner's account). */
  texts: string[]
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join('')
const phone = () => `13${randomInt(5, 10)}${digits(8)}`

type Call = (path: string, body: Record<string, unknown>) => Promise<{ code?: number; status?: number; msg: string; data?: unknown }>

function callAs(t: TestApp, token: string): Call {
  return async (path, body) => {
    const res = await t.app.inject({ method: 'POST', url: `/veravevedi${path}`, headers: { authorization: token }, payload: body })
    const answer = res.json()
    if (answer.code !== 0 && answer.status !== 1) throw new Error(`${path} refused while building the fixture: ${answer.msg}`)
    return answer
  }
}

export async function buildMatrix(t: TestApp): Promise<Matrix> {
  const { db, settings } = t.app.deps
  const clock = t.clock
  const tag = randomBytes(4).toString('hex')
  const mark = (what: string) => `kkc${what}${tag}`
  const options = { cost: costFrom(settings), clock }
  const session = (memberId: number) => createSession(db, memberId, { ttlSeconds: settings.tokenTtl }, clock)
  const label = async (type: string) =>
    (await db.selectFrom('config_options').select('config_label').where('config_type', '=', type).orderBy('sort').executeTakeFirstOrThrow()).config_label
  const expertType = await label('b_expert_type')
  const skilled = await label('b_expert_skills')

  // Every signed-in caller holds money, so cancelling the account is refused and the matrix keeps its people.
  const ownerPhone = phone()
  const ownerAvatar = `/profile/avatar/${mark('face')}.png`
  const ownerNickname = mark('nick')
  const ownerId = await createMember(
    db,
    { mobileNo: ownerPhone, password: DEMO_PASSWORD, nickname: ownerNickname, avatar: ownerAvatar, memberType: 'member', balanceCents: 8_642_013, payCode: '123456' },
    options,
  )
  const partnerPhone = phone()
  const partnerId = await createMember(
    db,
    { mobileNo: partnerPhone, password: DEMO_PASSWORD, nickname: '矩阵专家', memberType: 'expert', province: '浙江省', city: '杭州市', area: '西湖区', balanceCents: 2_468_057 },
    options,
  )
  await createExpertProfile(db, { memberId: partnerId, expertType, skilled, expertIntroduce: '公开的专家介绍' }, clock)
  const partnerCard = `${randomInt(1, 10)}${digits(5)}19800101${digits(3)}X`
  const at = isoTime(clock())
  await db
    .insertInto('expert_applications')
    .values({
      mobile_no: partnerPhone, expert_name: '矩阵专家', id_card: partnerCard, expert_type: expertType, skilled, province: '浙江省', city: '杭州市',
      area: '西湖区', expert_introduce: '公开的专家介绍', seniority: '', status: 'approved', member_id: partnerId, created_at: at, reviewed_at: at,
    })
    .execute()
  const otherId = await createMember(db, { mobileNo: phone(), password: DEMO_PASSWORD, nickname: '另一位会员', memberType: 'member', balanceCents: 100 }, options)
  const expertId = await createMember(db, { mobileNo: phone(), password: DEMO_PASSWORD, nickname: '另一位专家', memberType: 'expert', balanceCents: 100 }, options)
  await createExpertProfile(db, { memberId: expertId, expertType, skilled, expertIntroduce: '另一位专家的介绍' }, clock)

  const ownerToken = await session(ownerId)
  const partnerToken = await session(partnerId)
  const otherToken = await session(otherId)
  const owner = callAs(t, ownerToken)
  const partner = callAs(t, partnerToken)
  const other = callAs(t, otherToken)

  // Company verification, approved (the company's name becomes the owner's member name).
  const legalPhone = phone()
  await owner('/api/member/addMyCompanyInfoApply', {
    companyName: mark('company'), legalName: mark('legal'), legalPhone, companyCode: mark('code'), companyAddress: mark('address'),
  })
  await admin(t, ['company:approve', '--member', String(ownerId)])

  // Bank cards and a cash-out.
  const ownerCard = `6${digits(15)}`
  await owner('/api/member/addMemberBank', { bankCode: ownerCard, bankName: mark('bank'), bankBranchName: mark('branch'), accountName: mark('holder') })
  await owner('/api/member/addWithdrawal', { price: '246.81' })
  const partnerBankCard = `6${digits(18)}`
  await partner('/api/member/addMemberBank', { bankCode: partnerBankCard, bankName: '矩阵银行', bankBranchName: '矩阵支行', accountName: '矩阵专家' })

  // A consult the partner took, and their conversation.
  const business = await db.selectFrom('business_categories').select('id').where('type', '=', '').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const consultId = (await owner('/api/consult/addConsult', { businessId: business.id, consultTitle: mark('ctitle'), consultContent: mark('cbody') })).data as number
  const chatId = ((await partner('/api/consult/takeConsult', { consultId })).data as { id: number }).id
  const text = (s: string) => JSON.stringify({ text: buildTextFragment(s, '/veravevedi') })
  await owner('/api/consult/sendChatMessage', { chatId, receiveId: String(partnerId), recordType: 'text', content: text(mark('chatowner')) })
  await partner('/api/consult/sendChatMessage', { chatId, receiveId: String(ownerId), recordType: 'text', content: text(mark('chatpartner')) })

  // Customer service, answered by the staff account.
  await owner('/api/message/sendChatRecord', { receiveId: '0', recordType: 'text', content: text(mark('serviceowner')) })
  const serviceChat = await db.selectFrom('chats').select('id').where('pair_key', '=', `service:${ownerId}`).executeTakeFirstOrThrow()
  await admin(t, ['service:reply', '--chat', String(serviceChat.id), '--staff', DEMO_STAFF_NAME, '--text', mark('servicestaff')])

  // System messages: a plain one and one that asks the owner to confirm the consult.
  const sent = async (argv: string[]) => ((await admin(t, ['message:send', '--to', String(ownerId), ...argv])).result as number[])[0]!
  const plainMessage = await sent(['--title', mark('systitle'), '--content', mark('sysbody')])
  const confirmMessage = await sent(['--title', mark('conftitle'), '--content', mark('confbody'), '--confirm-consult', String(consultId)])

  // The community: an anonymous tree-hole post with the owner's own (anonymous) comment, another
  // member's comment and the owner's anonymous reply to it; a draft; a report; feedback.
  const anonPost = (await owner('/api/posts/publishPost', { postType: 'hole', content: mark('anonpost'), isAnonymous: 1 })).data as number
  const draftPost = (await owner('/api/posts/publishPost', { postType: 'hole', content: mark('draft'), isDraft: 1 })).data as number
  const newestComment = async () => (await db.selectFrom('post_comments').select(({ fn }) => fn.max('id').as('id')).executeTakeFirstOrThrow()).id as number
  await owner('/api/posts/publishPostComment', { postId: anonPost, content: mark('anoncomment') })
  const anonComment = await newestComment()
  await other('/api/posts/publishPostComment', { postId: anonPost, content: '另一位会员的评论' })
  const otherComment = await newestComment()
  await owner('/api/posts/publishPostComment', { postId: anonPost, commentId: otherComment, content: mark('anonreply') })
  const anonReply = await newestComment()
  const someonesPost = await db.selectFrom('posts').select('id').where('listed', '=', 1).where('member_id', '<>', ownerId).orderBy('id').executeTakeFirstOrThrow()
  await owner('/api/posts/reportPosts', { postId: someonesPost.id, content: mark('report') })
  await owner('/api/member/addFeedBack', { content: mark('feedback') })

  // The partner's profile edit, waiting for review; the owner's application for a service project.
  await partner('/api/member/updateExpertInfo', { expertIntroduce: mark('pendingintro'), expertType, skilled })
  await owner('/api/member/applyOpposite', { projectApplyReqList: [{ parentId: '1', parentName: '矩阵服务', projectId: '2', projectName: mark('project') }] })

  // What the server keeps of the owner and never answers to anyone: the session token, the password
  // and pay code hashes, the sealed card number.
  const kept = await db.selectFrom('members').select(['password_hash', 'pay_code_hash']).where('id', '=', ownerId).executeTakeFirstOrThrow()
  const sealedCard = await db.selectFrom('bank_cards').select('bank_code_enc').where('member_id', '=', ownerId).executeTakeFirstOrThrow()

  // The owner's marks go on records no other caller's derived bodies name (ids outside the pool).
  const named = new Set<number>([ownerId, partnerId, anonPost, draftPost, anonComment, anonReply, chatId, serviceChat.id, consultId, plainMessage, confirmMessage])
  const unnamed = async (table: 'posts' | 'circles' | 'talks') =>
    (await db.selectFrom(table).select('id').where('id', 'not in', [...named]).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
  const likedPost = await db.selectFrom('posts').select('id').where('listed', '=', 1).where('id', 'not in', [...named]).orderBy('id', 'desc').executeTakeFirstOrThrow()
  const circle = await unnamed('circles')
  const talk = await unnamed('talks')
  await owner('/api/posts/postPraise', { postId: likedPost.id })
  await owner('/api/posts/care', { careType: 'post', dataId: likedPost.id })
  await owner('/api/posts/care', { careType: 'circle', dataId: circle })
  await owner('/api/posts/care', { careType: 'talk', dataId: talk })
  const marks: Mark[] = [
    { key: 'postId', id: likedPost.id, shape: 'postType', flag: 'isPraise' },
    { key: 'postId', id: likedPost.id, shape: 'postType', flag: 'isCare' },
    { key: 'circleId', id: circle, shape: 'joinNum', flag: 'isCare' },
    { key: 'talkId', id: talk, shape: 'joinNum', flag: 'isCare' },
  ]

  const balanceOf = async (id: number) =>
    String(yuan(Number((await db.selectFrom('members').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow()).balance_cents)))
  const ownerOnly: Role[] = ['owner']
  const shared: Role[] = ['owner', 'partner']
  const partnerOnly: Role[] = ['partner']
  const secrets: Secret[] = [
    { what: "the owner's phone number", text: ownerPhone, who: ownerOnly },
    { what: "the owner's company name", text: mark('company'), who: ownerOnly },
    { what: "the owner's company registrant", text: mark('legal'), who: ownerOnly },
    { what: "the owner's company phone", text: legalPhone, who: ownerOnly },
    { what: "the owner's company code", text: mark('code'), who: ownerOnly },
    { what: "the owner's company address", text: mark('address'), who: ownerOnly },
    { what: "the owner's bank card number", text: ownerCard, who: ownerOnly },
    { what: "the owner's bank", text: mark('bank'), who: ownerOnly },
    { what: "the owner's bank branch", text: mark('branch'), who: ownerOnly },
    { what: "the owner's card holder", text: mark('holder'), who: ownerOnly },
    { what: "the owner's balance", text: await balanceOf(ownerId), who: ownerOnly },
    { what: "the owner's cash-out", text: '246.81', who: ownerOnly },
    { what: "the owner's consult title", text: mark('ctitle'), who: shared },
    { what: "the owner's consult text", text: mark('cbody'), who: shared },
    { what: "the owner's chat message", text: mark('chatowner'), who: shared },
    { what: "the partner's chat message", text: mark('chatpartner'), who: shared },
    { what: "the owner's message to customer service", text: mark('serviceowner'), who: ownerOnly },
    { what: "customer service's answer to the owner", text: mark('servicestaff'), who: ownerOnly },
    { what: "the owner's system message title", text: mark('systitle'), who: ownerOnly },
    { what: "the owner's system message text", text: mark('sysbody'), who: ownerOnly },
    { what: "the owner's confirmation title", text: mark('conftitle'), who: ownerOnly },
    { what: "the owner's confirmation text", text: mark('confbody'), who: ownerOnly },
    { what: "the owner's draft", text: mark('draft'), who: ownerOnly, readable: false },
    { what: "the owner's report", text: mark('report'), who: ownerOnly, readable: false },
    { what: "the owner's feedback", text: mark('feedback'), who: ownerOnly, readable: false },
    { what: "the owner's service-project application", text: mark('project'), who: ownerOnly, readable: false },
    { what: "the owner's session token", text: ownerToken, who: [], readable: false },
    { what: "the owner's password hash", text: kept.password_hash, who: [], readable: false },
    { what: "the owner's pay code hash", text: kept.pay_code_hash!, who: [], readable: false },
    { what: "the owner's sealed card number", text: sealedCard.bank_code_enc, who: [], readable: false },
    { what: "the partner's phone number", text: partnerPhone, who: partnerOnly },
    { what: "the partner's identity card number", text: partnerCard, who: [], readable: false },
    { what: "the partner's masked identity card", text: maskCard(partnerCard), who: partnerOnly },
    { what: "the partner's profile edit under review", text: mark('pendingintro'), who: partnerOnly },
    { what: "the partner's bank card number", text: partnerBankCard, who: partnerOnly },
    { what: "the partner's balance", text: await balanceOf(partnerId), who: partnerOnly },
  ]

  const callers: Record<Role, Caller> = {
    visitor: { role: 'visitor', address: '10.16.0.1' },
    staff: { role: 'staff', address: '10.16.0.2' },
    other: { role: 'other', memberId: otherId, token: otherToken, address: '10.16.0.3' },
    expert: { role: 'expert', memberId: expertId, token: await session(expertId), address: '10.16.0.4' },
    partner: { role: 'partner', memberId: partnerId, token: partnerToken, address: '10.16.0.5' },
    owner: { role: 'owner', memberId: ownerId, token: ownerToken, address: '10.16.0.6' },
  }
  const pool: IdPool = {
    postId: [anonPost, draftPost],
    commentId: [anonComment, anonReply],
    chatId: [chatId, serviceChat.id],
    consultId: [consultId],
    messageId: [plainMessage, confirmMessage],
    expertId: [partnerId, ownerId],
    dataId: [ownerId, anonPost, draftPost, partnerId],
    receiveId: ['0', String(partnerId), String(ownerId)],
  }
  const owned = [
    { field: 'chatId', id: chatId, who: shared },
    { field: 'chatId', id: serviceChat.id, who: ownerOnly },
    { field: 'consultId', id: consultId, who: shared },
    { field: 'messageId', id: plainMessage, who: ownerOnly },
    { field: 'messageId', id: confirmMessage, who: ownerOnly },
  ]
  return {
    callers,
    secrets,
    owned,
    marks,
    anonymous: [mark('anonpost'), mark('anoncomment'), mark('anonreply')],
    owner: { id: ownerId, nickname: ownerNickname, avatar: ownerAvatar, phone: ownerPhone },
    partnerId,
    pool,
    texts: [ownerPhone, 'android', '110000', '0', '/profile/probe/probe.png', ''],
  }
}

/** A fresh session for a caller whose session a call ended (signing out, a password change). */
export async function renewSession(t: TestApp, caller: Caller): Promise<void> {
  if (caller.memberId === undefined || caller.token === undefined) return
  if (await t.app.deps.findSession(caller.token)) return
  caller.token = await createSession(t.app.deps.db, caller.memberId, { ttlSeconds: t.app.deps.settings.tokenTtl }, t.clock)
}
