// The consult chat and the customer-service conversation: lists, messages, sending, ending.
import { CUSTOMER_SERVICE_ID } from '@kk/contract'
import type { FastifyRequest } from 'fastify'
import { BizError, ok } from '../../http/envelope.ts'
import { serve } from '../../http/routes.ts'
import type { AppInstance, CurrentMember } from '../../http/types.ts'
import { hearMessages } from './announcements.ts'
import { checkContent, imageRootCheck } from './content.ts'
import {
  conversation, conversations, endChat, ensureServiceChat, listMessages, openExpertChat, partyChat, partyOfChat, sendMessage, serviceChat,
} from './service.ts'

/** The context path the app's image root ends in. */
const CONTEXT_PATH = '/veravevedi'
/**
 * Used by both message-list routes when the body names no page size. listMessages takes a poll
 * that brings fewer rows than this as having reached the newest message.
 */
const PAGE_SIZE = 15

/**
 * The assertion is checked by the compiler only, so each route here counts on `request.member`
 * being set before its handler runs.
 */
function caller(request: FastifyRequest): CurrentMember {
  return request.member!
}

export default async function chatRoutes(app: AppInstance) {
  const { db, clock, settings } = app.deps
  // Hours to milliseconds, the unit chatStatus compares in: 48 hours become 172,800,000.
  const expireMs = settings.chatExpireHours * 3600_000
  // Several processes on one PostgreSQL: hear of the messages the others commit (see announcements.ts).
  hearMessages(db)

  /** Emoji pictures may name our context path, under the platform's public origin (or, without one set, the origin the request came to). */
  const rootsFor = (request: FastifyRequest) =>
    imageRootCheck(CONTEXT_PATH, [settings.publicOrigin || `${request.protocol}://${request.host}`])

  // The first id picks the conversations, the second says whose read marker the unread counts
  // start from.
  serve(app, '/api/consult/queryMemberConsultChatList', async (request) =>
    ok(await conversations(db, { memberId: caller(request).id }, caller(request).id, clock(), expireMs)),
  )

  serve(app, '/api/consult/queryExpertConsultChatList', async (request) => {
    const me = caller(request)
    // A member who is no expert gets an empty list, not an error.
    if (me.memberType !== 'expert') return ok([])
    return ok(await conversations(db, { expertId: me.id }, me.id, clock(), expireMs))
  })

  serve(app, '/api/consult/directConsultChat', async (request) => {
    const me = caller(request)
    const expertId = request.body.expertId
    if (me.memberType === 'expert') throw new BizError('专家账号不能向专家发起咨询')
    // A request without a member record is refused here too, since undefined is not 1.
    if (request.memberRecord?.is_auth !== 1) throw new BizError('请完善企业实名信息后再咨询专家')
    // Profile and account must both have status 1 and the account be of type expert; an id failing
    // any of these is answered as unknown.
    const expert = await db
      .selectFrom('expert_profiles as p')
      .innerJoin('members as m', 'm.id', 'p.member_id')
      .select('m.id')
      .where('p.member_id', '=', expertId)
      .where('p.status', '=', 1)
      .where('m.status', '=', 1)
      .where('m.member_type', '=', 'expert')
      .executeTakeFirst()
    if (!expert) throw new BizError('专家不存在')
    // A pair that has talked before gets its old conversation back, reopened. No consult is
    // passed, so a consult id already on the row stays.
    const chatId = await openExpertChat(db, me.id, expertId, clock())
    return ok(await conversation(db, chatId, me.id, clock(), expireMs))
  })

  serve(app, '/api/consult/queryChatMessageList', async (request) => {
    const me = caller(request)
    const { chatId, receiveId, lastId, firstId } = request.body
    // The remembered parties carry no status, so an ended or expired conversation can still be
    // read.
    const chat = await partyOfChat(db, chatId, me.id, receiveId)
    // Picks the marker that listMessages moves: `member_read_id` or `other_read_id`.
    const side = chat.member_id === me.id ? 'member' : 'other'
    return ok(await listMessages(db, chat, side, { lastId, firstId, pageSize: request.body.pageSize ?? PAGE_SIZE }))
  })

  serve(app, '/api/consult/sendChatMessage', async (request) => {
    const me = caller(request)
    const { chatId, receiveId, recordType, content } = request.body
    // Read fresh, because sendMessage judges expiry by this row's `status` and `last_active_at`.
    const chat = await partyChat(db, chatId, me.id, receiveId)
    const checked = checkContent(recordType, content, rootsFor(request))
    return ok(await sendMessage(db, chat, { senderId: me.id, content, checked }, clock(), expireMs))
  })

  serve(app, '/api/consult/endChatMessage', async (request) => {
    const me = caller(request)
    // The expert passes this check as a party, but endChat then refuses them.
    const chat = await partyChat(db, request.body.chatId, me.id)
    await endChat(db, chat, me.id, clock(), expireMs)
    return ok()
  })

  serve(app, '/api/message/queryChatRecordList', async (request) => {
    const me = caller(request)
    const { receiveId, lastId, firstId } = request.body
    if (receiveId !== CUSTOMER_SERVICE_ID) throw new BizError('会话不存在')
    const chat = await serviceChat(db, me.id)
    // Reading creates no conversation; only sending does.
    if (!chat) return ok([])
    return ok(await listMessages(db, chat, 'member', { lastId, firstId, pageSize: request.body.pageSize ?? PAGE_SIZE }))
  })

  serve(app, '/api/message/sendChatRecord', async (request) => {
    const me = caller(request)
    const { receiveId, recordType, content } = request.body
    if (receiveId !== CUSTOMER_SERVICE_ID) throw new BizError('会话不存在')
    // Checked before ensureServiceChat, so refused content leaves no empty conversation behind.
    const checked = checkContent(recordType, content, rootsFor(request))
    const chat = await ensureServiceChat(db, me.id, clock())
    // `expireMs` has no effect here: chatStatus lets only "expert" conversations expire.
    return ok(await sendMessage(db, chat, { senderId: me.id, content, checked }, clock(), expireMs))
  })
}
