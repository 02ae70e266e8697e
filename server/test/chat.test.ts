// The consult chat and customer service: markers of polls and history, ending and expiry, who may
// read and write, what a message may carry, unread counts, and the staff's answers.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { admin, people, text, type Caller } from './consult-helpers.ts'
import { upload } from './upload-helpers.ts'

/**
 * Derived from what people() resolves to, so the callers used below (asker, third, expert, lawyer)
 * stay in step with the helper without a second declaration.
 */
type People = Awaited<ReturnType<typeof people>>

// These tests share one app and one conversation and depend on their order: paging needs the
// conversation still empty, and the expiry test comes last because it moves the clock past the
// limit for everything after it.
describe('the consult chat', () => {
  let t: TestApp
  let p: People
  let zhang: Caller & { id: number }
  let chatId: number

  beforeAll(async () => {
    t = await buildTestApp()
    p = await people(t)
    const { callerOf } = await import('./consult-helpers.ts')
    zhang = await callerOf(t, '13900000103')
    const opened = await p.asker('/api/consult/directConsultChat', { expertId: zhang.id })
    // The null lastMessage shows that the conversation starts empty. The paging test relies on
    // this when it expects exactly five messages of history.
    expect(opened).toMatchObject({ code: 0, data: { expertMemberId: zhang.id, memberId: p.asker.id, chatStatus: 'open', lastMessage: null } })
    chatId = opened.data!.id
  })
  afterAll(() => t.close())

  // The default id is read at each call, so it is the chatId that beforeAll assigned, although the
  // helper is defined before that runs. Pass an id to aim at another conversation.
  const send = (who: Caller, receiveId: number, body: string, id = chatId) =>
    who('/api/consult/sendChatMessage', { chatId: id, receiveId, recordType: 'text', content: text(body) })
  // Without markers this asks for the newest page. Listing also marks the conversation as read for
  // the caller, so some tests call it only for that effect.
  const list = (who: Caller, receiveId: number, markers: { lastId?: number; firstId?: number } = {}, id = chatId) =>
    who('/api/consult/queryChatMessageList', { chatId: id, receiveId, sortBy: 1, pageNum: 1, pageSize: 15, ...markers })
  // Meant for successful answers: a refusal carries no data, so this throws and the test fails
  // there instead of comparing an empty list.
  const ids = (answer: { data?: Array<{ id: number }> }) => answer.data!.map((m) => m.id)

  it('opens the same conversation for the same pair, and refuses who may not ask', async () => {
    expect((await p.asker('/api/consult/directConsultChat', { expertId: zhang.id })).data!.id).toBe(chatId)
    // The request client sends a 500 whose message has "完善企业" after its first character to verification.
    const unverified = await p.third('/api/consult/directConsultChat', { expertId: zhang.id })
    expect(unverified.code).toBe(500)
    expect(unverified.msg.indexOf('完善企业')).toBe(1)
    // An expert account is refused for what the caller is, while the next call is refused for its
    // target: an ordinary member's id is answered as an expert that does not exist.
    expect(await p.expert('/api/consult/directConsultChat', { expertId: zhang.id })).toEqual({ code: 500, msg: '专家账号不能向专家发起咨询' })
    expect(await p.asker('/api/consult/directConsultChat', { expertId: p.third.id })).toEqual({ code: 500, msg: '专家不存在' })
  })

  it('pages by markers: the newest 15, then after lastId oldest-first pages, and history before firstId, without gaps', async () => {
    // Twenty messages from both sides, all at once.
    const sent = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? send(zhang, p.asker.id, `专家 ${i}`) : send(p.asker, zhang.id, `提问 ${i}`))),
    )
    expect(sent.every((s) => s.code === 0)).toBe(true)
    // The sends ran concurrently, so array order need not be id order. The comparator makes the
    // sort numeric, since the default one would put 10 before 9.
    const all = sent.map((s) => s.data!.id).sort((a, b) => a - b)
    expect(new Set(all).size).toBe(20)

    const first = await list(p.asker, zhang.id)
    // Pages come newest first: of the twenty sorted ids this is index 19 down to index 5, which
    // leaves 0 to 4 for the history request below.
    expect(ids(first)).toEqual(all.slice(-15).reverse())
    const newest = ids(first)[0]!
    const oldest = ids(first).at(-1)!
    // Nothing new: an empty poll.
    expect(ids(await list(p.asker, zhang.id, { lastId: newest }))).toEqual([])

    // Twenty more arrive between two polls: the poll brings the first 15 after the marker, the next the other 5.
    const later: number[] = []
    // Sent one at a time, so the ids are collected in the order they were sent and need no
    // sorting.
    for (let i = 0; i < 20; i++) later.push((await send(zhang, p.asker.id, `补充 ${i}`)).data!.id)
    const poll1 = ids(await list(p.asker, zhang.id, { lastId: newest }))
    // The poll takes the 15 oldest messages after the marker but lists them newest first, so
    // poll1[0] is later[14]. Taking the newest 15 instead would skip later[0] to later[4] for good
    // once the marker moved on.
    expect(poll1).toEqual(later.slice(0, 15).reverse())
    const poll2 = ids(await list(p.asker, zhang.id, { lastId: poll1[0]! }))
    expect(poll2).toEqual(later.slice(15).reverse())

    // History: 5 before the oldest shown, then nothing.
    expect(ids(await list(p.asker, zhang.id, { firstId: oldest }))).toEqual(all.slice(0, 5).reverse())
    // The lowest id of the conversation as firstId has nothing before it, and that is an empty
    // page, not a refusal.
    expect(ids(await list(p.asker, zhang.id, { firstId: all[0]! }))).toEqual([])
  })

  it('counts unread messages per side and clears them when the reader lists them', async () => {
    // Finds this conversation's row in the list of one side; the path decides whether the count is
    // the member's or the expert's.
    const unreadOf = async (who: Caller, path: '/api/consult/queryMemberConsultChatList' | '/api/consult/queryExpertConsultChatList') =>
      (await who(path)).data!.find((c) => c.id === chatId)!
    // Both sides read first, because the paging test left messages behind. Only then is the count
    // below exactly the three sent here.
    await list(zhang, p.asker.id)
    await list(p.asker, zhang.id)
    for (let i = 0; i < 3; i++) await send(p.asker, zhang.id, `新问题 ${i}`)
    const row = await unreadOf(zhang, '/api/consult/queryExpertConsultChatList')
    expect(row).toMatchObject({ noReadNum: 3, memberId: p.asker.id, lastMessage: text('新问题 2') })
    // A sender's own messages do not count as unread for the sender.
    expect((await unreadOf(p.asker, '/api/consult/queryMemberConsultChatList')).noReadNum).toBe(0)
    await list(zhang, p.asker.id)
    expect((await unreadOf(zhang, '/api/consult/queryExpertConsultChatList')).noReadNum).toBe(0)
  })

  it('takes only fragments of the chat grammar and pictures that are our uploads', async () => {
    // Skips the text() helper, so malformed content reaches the endpoint exactly as written.
    const sendRaw = (recordType: string, content: string) => p.asker('/api/consult/sendChatMessage', { chatId, receiveId: zhang.id, recordType, content })
    // Each row is record type, content and expected message. The two rows with the same absent
    // upload differ only in width: with w 0 the answer is about the size, so that check comes
    // before the one for the file.
    const refusals: Array<[string, string, string]> = [
      ['text', 'plain words', '消息内容格式不正确'],
      ['text', JSON.stringify({ text: '<img src=x onerror=alert(1)>' }), '消息内容格式不正确'],
      ['text', text('<img src="https://evil.example/veravevedi/profile/emoji/100.gif">'), '消息内容格式不正确'],
      ['text', JSON.stringify({ text: 'x', extra: 1 }), '消息内容格式不正确'],
      ['img', JSON.stringify({ url: 'https://evil.example/a.png', w: 10, h: 10 }), '图片地址不正确'],
      ['img', JSON.stringify({ url: '/profile/demo/expert-1.png', w: 10, h: 10 }), '图片地址不正确'],
      ['img', JSON.stringify({ url: '/profile/upload/20261223/none.png', w: 10, h: 10 }), '图片不存在，请重新上传'],
      ['img', JSON.stringify({ url: '/profile/upload/20261223/none.png', w: 0, h: 10 }), '图片尺寸不正确'],
      ['system', JSON.stringify({ text: 'x' }), '消息类型不正确'],
    ]
    // The content stands on both sides of the comparison so that a failure shows which row it came
    // from.
    for (const [recordType, content, msg] of refusals) expect([content, await sendRaw(recordType, content)]).toEqual([content, { code: 500, msg }])

    expect((await sendRaw('text', text('好的<img src="/veravevedi//profile/emoji/100.gif">&amp;'))).code).toBe(0)
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } }).png().toBuffer()
    const uploaded = (await upload(t.app, '/api/common/upload', { data: picture, filename: 'a.png', type: 'image/png' })).json()
    expect(uploaded.code).toBe(0)
    const sent = await sendRaw('img', JSON.stringify({ url: uploaded.fileName, w: 40, h: 30 }))
    expect(sent).toMatchObject({ code: 0, data: { recordType: 'img', memberId: p.asker.id } })
    // Sending the picture records the conversation as the owner of the uploaded file.
    const claim = await t.app.deps.db.selectFrom('upload_claims').select('owner').where('path', '=', uploaded.fileName).executeTakeFirst()
    expect(claim?.owner).toBe(`chat:${chatId}`)
  })

  it('keeps a third member out, whether they guess the conversation id or name a party as receiveId', async () => {
    const { db } = t.app.deps
    const before = await db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const chats = await db.selectFrom('chats').select(['id', 'member_id', 'expert_member_id']).execute()
    // Guards the loop below, which would pass without checking anything if the table were empty.
    expect(chats.length).toBeGreaterThan(3)
    for (const chat of chats) {
      // Tries the member, the expert (0 where the conversation has none) and the caller's own id.
      // The answer is the same each time, so it does not tell which guess was closer.
      for (const receiveId of [chat.member_id, chat.expert_member_id ?? 0, p.third.id]) {
        expect(await list(p.third, receiveId, {}, chat.id)).toEqual({ code: 500, msg: '会话不存在' })
        expect(await send(p.third, receiveId, '偷看', chat.id)).toEqual({ code: 500, msg: '会话不存在' })
      }
      expect(await p.third('/api/consult/endChatMessage', { chatId: chat.id })).toEqual({ code: 500, msg: '会话不存在' })
    }
    // A party naming someone else as the receiver is refused too.
    expect(await list(p.asker, p.lawyer.id)).toEqual({ code: 500, msg: '会话不存在' })
    expect(await send(zhang, p.third.id, '发错人')).toEqual({ code: 500, msg: '会话不存在' })
    // Customer service is each caller's own: the third member sees nobody's thread.
    expect(await p.third('/api/message/queryChatRecordList', { receiveId: '0', pageSize: 15 })).toEqual({ code: 0, msg: '操作成功', data: [] })
    expect(await p.third('/api/message/queryChatRecordList', { receiveId: p.asker.id })).toEqual({ code: 500, msg: '会话不存在' })
    const after = await db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Compares totals over the whole table, so a refused send that still stored its message would
    // show. Number() is there because Postgres drivers commonly return counts as strings.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('lets only the member end it; an expired conversation answers 500 "聊天已过期", and asking again reopens it', async () => {
    expect(await p.third('/api/consult/endChatMessage', { chatId })).toEqual({ code: 500, msg: '会话不存在' })
    // The expert is a party and gets the real reason, whereas the outsider above is told only that
    // there is no such conversation.
    expect(await zhang('/api/consult/endChatMessage', { chatId })).toEqual({ code: 500, msg: '只有咨询者可以结束聊天' })

    // Moves the test clock one hour past the limit, with hours turned into milliseconds, so
    // nothing has to wait.
    t.clock.advance((t.settings.chatExpireHours + 1) * 3600_000)
    expect(await send(p.asker, zhang.id, '还在吗')).toEqual({ code: 500, msg: '聊天已过期' })
    expect((await p.asker('/api/consult/queryMemberConsultChatList')).data!.find((c) => c.id === chatId)!.chatStatus).toBe('expired')
    // This call answers with a refusal yet changes the state: the list just above still said
    // expired, and the next send is told the conversation has ended.
    expect(await p.asker('/api/consult/endChatMessage', { chatId })).toEqual({ code: 500, msg: '聊天已过期' })
    // Ended now: sending says so, reading still works, ending again is no fault.
    expect(await send(zhang, p.asker.id, '在的')).toEqual({ code: 500, msg: '聊天已结束，请重新发起咨询' })
    expect((await list(p.asker, zhang.id)).code).toBe(0)
    expect((await p.asker('/api/consult/endChatMessage', { chatId })).code).toBe(0)

    // Reopening keeps the conversation's id, so the same row goes from ended back to open.
    const reopened = await p.asker('/api/consult/directConsultChat', { expertId: zhang.id })
    expect(reopened.data).toMatchObject({ id: chatId, chatStatus: 'open' })
    expect((await send(p.asker, zhang.id, '重新咨询')).code).toBe(0)
    expect((await p.asker('/api/consult/endChatMessage', { chatId })).code).toBe(0)
    expect((await p.asker('/api/consult/queryMemberConsultChatList')).data!.find((c) => c.id === chatId)!.chatStatus).toBe('ended')
  })
})

// Has an app of its own, so the third member starts without a thread and the clock moved above has
// no effect here.
describe('customer service', () => {
  let t: TestApp
  let p: People
  beforeAll(async () => {
    t = await buildTestApp()
    p = await people(t)
  })
  afterAll(() => t.close())

  const staff = (argv: string[]) => admin(t, argv)

  it('brings a staff answer to the member\'s next poll', async () => {
    const history = await p.third('/api/message/queryChatRecordList', { receiveId: '0', pageSize: 15 })
    expect(history).toEqual({ code: 0, msg: '操作成功', data: [] })
    const asked = await p.third('/api/message/sendChatRecord', { receiveId: '0', recordType: 'text', content: text('怎么开发票？') })
    expect(asked).toMatchObject({ code: 0, data: { memberId: p.third.id, recordType: 'text' } })
    // A member reaches customer service only through receiveId 0; another id is answered as a
    // missing conversation.
    expect(await p.third('/api/message/sendChatRecord', { receiveId: '5', recordType: 'text', content: text('x') })).toEqual({ code: 500, msg: '会话不存在' })

    const waiting = (await staff(['service:list'])).lines
    const line = waiting.find((l) => l.includes('13800000001'))
    expect(line).toContain('怎么开发票？')
    // Takes the conversation id from the printed line, so "#12" gives 12. The reply command needs
    // it.
    const chatId = Number(/#(\d+)/.exec(line!)![1])
    // The staff name has to exist before the reply, which is refused for an unknown one.
    await staff(['staff:create', '--name', '小衡'])
    const { lines } = await staff(['service:reply', '--chat', String(chatId), '--staff', '小衡', '--text', '您好，在「我的咨询」里申请[微笑]'])
    expect(lines[0]).toMatch(/^客服 小衡 已回复会话/)

    // With the member's own question as the marker, exactly one message may come back: the answer,
    // without the question repeated.
    const poll = await p.third('/api/message/queryChatRecordList', { receiveId: '0', pageSize: 15, lastId: asked.data!.id })
    expect(poll.data).toHaveLength(1)
    // A staff answer carries memberId 0 instead of a member's id.
    expect(poll.data![0]).toMatchObject({ memberId: 0, recordType: 'text' })
    // The content is JSON, and the bracketed emoji name typed by the staff arrives as the picture
    // fragment that chat messages use.
    expect(JSON.parse(poll.data![0]!.content).text).toContain('您好，在「我的咨询」里申请<img src="/veravevedi//profile/emoji/100.gif">')
    // Answered: no longer waiting.
    expect((await staff(['service:list'])).lines.some((l) => l.includes(`#${chatId} `))).toBe(false)
  })

  it('refuses a reply by an unknown staff or into a conversation that is not customer service', async () => {
    await expect(staff(['service:reply', '--chat', '1', '--staff', '无名', '--text', 'x'])).rejects.toThrow()
    // Uses an expert conversation that really exists, so the refusal is about its kind and not
    // about an unknown id.
    const expertChat = await t.app.deps.db.selectFrom('chats').select('id').where('kind', '=', 'expert').executeTakeFirstOrThrow()
    await expect(staff(['service:reply', '--chat', String(expertChat.id), '--staff', '客服小启', '--text', 'x'])).rejects.toThrow('没有客服会话')
  })
})
