/*
 * Mounts the chat screen on a fake transport and checks which requests it sends, in what order,
 * and what it then shows. Handlers tell requests apart by path and by `lastId`, which a poll
 * carries and the first load does not, and the tests read the recorded requests back from
 * `server.sent`. Timeouts are faked, so a poll happens when a test advances the clock after
 * mounting. The toast and loading calls are replaced by spies, which lets a test assert on a toast
 * without drawing one.
 */
import '../../../test/happy-dom-shim'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeTransport, type SentRequest } from '../../../test/fake-transport'
import { mountScreen } from '../../../test/screen-harness'
import { config } from '@/config'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import Chat from './chat.vue'

const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })
const refused = (code: number, msg: string) => ({ body: { code, msg } })
/**
 * `content` is JSON text inside the record, not an object. The sender id decides the side: with
 * member 7 signed in, a message from 7 is shown as one's own.
 */
const message = (id: number, memberId: number, text = `m${id}`) => ({ id, recordType: 'text', content: JSON.stringify({ text }), memberId, createTime: '' })

function signIn(memberType: 'member' | 'expert' = 'member') {
  useUserStore().setUserData({ token: 't', memberId: 7, memberType })
}

const paths = (sent: SentRequest[]) => sent.map((r) => r.path)

beforeEach(() => {
  // Just these two functions are faked; `Date` and the other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the consult chat', () => {
  it('without a query is the customer-service conversation: its own list, receiveId "0", no chatId, no end button', async () => {
    const server = fakeTransport(() => ok([message(2, 0, '您好'), message(1, 7, '在吗')]))
    const { wrapper } = await mountScreen(Chat, '/pages/consult/chat', () => signIn())
    expect(server.sent[0]!.path).toBe('/api/message/queryChatRecordList')
    expect(server.sent[0]!.fields).toEqual({ receiveId: '0', sortBy: '1', pageSize: '15', pageNum: '1' })
    expect(wrapper.find('.chat__title').text()).toBe('客服中心')
    expect(wrapper.text()).not.toContain('结束聊天')
    // oldest first; one's own at the right
    expect(wrapper.findAll('.msg').map((m) => [m.text(), m.classes('msg--me')])).toEqual([
      ['在吗', true],
      ['您好', false],
    ])
  })

  it('opens the conversation with an expert first, titled by its answer, then polls after the newest', async () => {
    const server = fakeTransport((req) => {
      if (req.path === '/api/consult/directConsultChat') return ok({ id: 31, expertHead: '/a.png', expertName: '王专家' })
      // The first load gets message 5 and every poll gets an empty list, so 5 stays the newest id
      // and must be the `lastId` of the next poll.
      return ok(req.fields.lastId ? [] : [message(5, 12)])
    })
    const { wrapper } = await mountScreen(Chat, '/pages/consult/chat?receiverId=12', () => signIn())
    expect(server.sent[0]!.fields).toEqual({ expertId: '12' })
    expect(wrapper.find('.chat__title').text()).toBe('王专家')
    expect(server.sent[1]!.fields).toMatchObject({ chatId: '31', receiveId: '12' })
    expect(wrapper.text()).toContain('结束聊天')
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.sent[2]!.fields).toMatchObject({ chatId: '31', lastId: '5' })
  })

  it('stops with the refusal when the conversation cannot be opened', async () => {
    const server = fakeTransport(() => refused(500, '专家不存在'))
    await mountScreen(Chat, '/pages/consult/chat?receiverId=12', () => signIn())
    // Ten seconds would cover three polls of 3 s, so a single recorded path shows that neither the
    // list load nor the polling began.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(paths(server.sent)).toEqual(['/api/consult/directConsultChat'])
  })

  it('an expert in a conversation sees no end button', async () => {
    fakeTransport(() => ok([]))
    const { wrapper } = await mountScreen(Chat, '/pages/consult/chat?receiverId=9&chatId=4&name=x', () => signIn('expert'))
    expect(wrapper.text()).not.toContain('结束聊天')
  })

  it('sends the typed text as a fragment and shows the stored message once, also when a poll brings it', async () => {
    const sentText = '[微笑]<b>'
    const server = fakeTransport((req) => {
      if (req.path === '/api/consult/sendChatMessage') return ok({ id: 9, recordType: 'text', content: req.fields.content, memberId: 7, createTime: '' })
      // The poll returns id 9 again, the id the send was answered with, but with the text "x", so
      // a duplicate row and an overwritten one can both be noticed.
      return ok(req.fields.lastId ? [{ id: 9, recordType: 'text', content: JSON.stringify({ text: 'x' }), memberId: 7, createTime: '' }] : [message(8, 3)])
    })
    const { wrapper } = await mountScreen(Chat, '/pages/consult/chat?receiverId=3&chatId=4&name=x', () => signIn())
    await wrapper.find('textarea').setValue(sentText)
    await wrapper.find('.chat__send').trigger('click')
    await flushPromises()
    const send = server.sent.find((r) => r.path === '/api/consult/sendChatMessage')!
    expect(send.fields).toMatchObject({ recordType: 'text', receiveId: '3', chatId: '4' })
    // The label turns into an image tag while the typed `<b>` is escaped to entities, so only
    // markup built by the screen reaches the fragment.
    expect(JSON.parse(send.fields.content!).text).toBe(
      `<div style="display:flex;flex-wrap:wrap;align-items:center;word-wrap:break-word;"><img src="${config.IMAGE_PATH}/profile/emoji/100.gif">&lt;b&gt;</div>`,
    )
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.findAll('.msg').map((m) => m.attributes('id'))).toEqual(['msg8', 'msg9'])
    // the typed markup shows as text, the label as its picture
    expect(wrapper.find('#msg9 b').exists()).toBe(false)
    // The picture also shows that the row from the send was kept: the poll's copy of message 9
    // holds just "x".
    expect(wrapper.find('#msg9 .msg__bubble img').attributes('src')).toBe(`${config.IMAGE_PATH}/profile/emoji/100.gif`)
  })

  it.each([
    [0, '', 1],
    [500, '聊天已过期', 1],
    [1, '会话已结束', 0],
  ])('ending answered %s: toast %j, back %s', async (code, toast, backs) => {
    // Both refusals carry the same `msg`. For code 500 the expected toast differs from it, so that
    // text comes from the screen; for code 1 the toast equals the reply's text and the screen
    // stays open.
    fakeTransport((req) => (req.path === '/api/consult/endChatMessage' ? (code === 0 ? ok(null) : refused(code, '会话已结束')) : ok([])))
    const { wrapper, stack } = await mountScreen(Chat, '/pages/consult/chat?receiverId=3&chatId=4&name=x', () => signIn())
    const back = vi.spyOn(stack, 'back')
    await wrapper.find('.chat__end').trigger('click')
    await flushPromises()
    // Ending needs a confirmation first. The popup's button is looked up in the whole document, as
    // it need not lie inside the wrapper.
    document.querySelector<HTMLButtonElement>('.app-tip-popup .is-confirm')!.click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    expect(back).toHaveBeenCalledTimes(backs)
    // The row for code 0 has an empty toast and skips this check, so it claims nothing about a
    // message on success.
    if (toast) expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
  })

  it('asks nothing more once the screen is left while a poll is on its way', async () => {
    let answer: ((reply: ReturnType<typeof ok>) => void) | null = null
    const server = fakeTransport((req) => {
      if (!req.fields.lastId && server.sent.length === 1) return ok([message(1, 3)])
      // The poll is left unanswered and its resolver kept in `answer`, so the test can leave the
      // screen first and reply afterwards.
      return new Promise((resolve) => (answer = resolve))
    })
    const { stack } = await mountScreen(Chat, '/pages/consult/chat?receiverId=3&chatId=4&name=x', () => signIn())
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.sent).toHaveLength(2)
    stack.relaunch('/pages/home/home')
    await flushPromises()
    answer!(ok([message(2, 3)]))
    // The late reply would normally lead to another poll 3 s later; the count staying at 2 over 10
    // s shows that it does not.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(server.sent).toHaveLength(2)
  })
})
