/*
 * Mounts the article, publishing, message and fans screens against a faked transport and compares
 * drawn text, toasts and sent requests with fixed expectations. Toasts and the loading indicator
 * are stubbed, so toasts() reads the messages back from the spy. Timeouts are faked as well, so a
 * test that depends on a screen's delayed work has to call settle: flushing promises alone leaves
 * those timers standing.
 */
import '../../../test/happy-dom-shim'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeTransport } from '../../../test/fake-transport'
import { ui } from '@/platform/ui'
import { mountScreen } from '../../../test/screen-harness'
import Detail from './detail.vue'
import Add from './add.vue'
import MsgDetail from '../mine/msg-detail.vue'
import Fans from './fans.vue'

const ok = (data?: unknown) => ({ body: { code: 0, msg: '', data } })
const refused = (msg: string) => ({ body: { code: 500, msg } })
const toasts = () => vi.mocked(ui.showToast).mock.calls.map((c) => c[0].title)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})

/**
 * Several values matter to the first article test: member 0 with an empty avatar goes with the
 * platform logo, and 120 likes are more than the badge spells out.
 */
const article = { id: 7, newsTitle: '标题', newsImage: '', newsContent: '<p>正文</p>', createBy: '启衡企服', creatorAvatar: '', memberId: 0, createTime: '2026-12-01', updateTime: '', readNum: 1, isPraise: 0, praiseNum: 120, isFollow: 0 }
/**
 * Reply 2 points at the comment itself (pid 1), reply 3 at reply 2 (pid 2). Only the latter is
 * drawn with 回复 and the addressee's name.
 */
const comments = [
  {
    id: 1, avatar: '', nickname: '甲', ipProvince: '浙江省', content: '评论', createTime: undefined,
    commentRepList: [
      { id: 2, nickname: '乙', pid: 1, pnickname: '甲', content: '直接回复' },
      { id: 3, nickname: '丙', pid: 2, pnickname: '乙', content: '回复回复' },
    ],
  },
]

/**
 * The default handler tells the two loads apart by path suffix; other requests, such as a like,
 * succeed without data.
 */
async function openArticle(handler = (path: string) => (path.endsWith('queryNewsInfo') ? ok(article) : path.endsWith('queryNewsCommentList') ? ok(comments) : ok())) {
  const server = fakeTransport((req) => handler(req.path))
  const screen = await mountScreen(Detail, '/pages/news/detail?id=7')
  await flushPromises()
  return { server, ...screen }
}

async function settle() {
  // Timers go first, as their callbacks may start promises that the flush then finishes.
  await vi.runAllTimersAsync()
  await flushPromises()
}

describe('article screen', () => {
  it('shows the platform logo, 99+ for 120 likes, "--" for a missing time and "回复" only for a reply to a reply', async () => {
    const { wrapper } = await openArticle()
    expect(wrapper.find('.article__author').html()).toMatch(/logo/)
    expect(wrapper.find('.article-bar__badge').text()).toBe('99+')
    expect(wrapper.find('.comment__date').text()).toBe('-- IP属地：浙江省')
    expect(wrapper.findAll('.comment__line').map((l) => l.text())).toEqual(['乙: 直接回复', '丙 回复 乙: 回复回复'])
  })

  it('a comment of spaces shows "请先输入内容" and sends nothing', async () => {
    const { wrapper, server } = await openArticle()
    await wrapper.find('.article-bar__input').trigger('click')
    await flushPromises()
    // Opening the article has already sent requests, so only the growth from here on counts.
    const before = server.sent.length
    await wrapper.find('textarea.comment-input').setValue('   ')
    // The dialog's confirm goes through its before-close hook.
    const dialog = wrapper.findComponent({ name: 'van-dialog' })
    // The hook is called directly with the action; Vant keeps a dialog open when it resolves to
    // false.
    const close = dialog.props('beforeClose') as (action: string) => Promise<boolean>
    expect(await close('confirm')).toBe(false)
    await settle()
    expect(toasts()).toContain('请先输入内容')
    expect(server.sent.length).toBe(before)
  })

  it('liking says thanks and counts one more; liking again counts one less without a word', async () => {
    const { wrapper } = await openArticle()
    const like = wrapper.find('[aria-label="点赞"]')
    await like.trigger('click')
    await settle()
    // 121 likes still read 99+, so the badge cannot show the change; the icon and the toast list
    // do.
    expect(wrapper.find('.article-bar__badge').text()).toBe('99+')
    expect(wrapper.find('[aria-label="点赞"] img').attributes('src')).toBe('/static/news/praise-on.png')
    expect(toasts()).toEqual(['谢谢你的点赞'])
    await like.trigger('click')
    await settle()
    expect(wrapper.find('[aria-label="点赞"] img').attributes('src')).toBe('/static/news/praise.png')
    expect(toasts()).toEqual(['谢谢你的点赞'])
  })
})

describe('publishing', () => {
  it('without a cover says "请上传新闻封面" even with title and content', async () => {
    const server = fakeTransport(() => ok(1))
    const { wrapper } = await mountScreen(Add, '/pages/news/add')
    await wrapper.find('.publish__title').setValue('标题')
    await wrapper.find('.publish__body').setValue('内容')
    await wrapper.findComponent({ name: 'van-button' }).trigger('click')
    await settle()
    expect(toasts()).toEqual(['请上传新闻封面'])
    expect(server.sent).toHaveLength(0)
  })
})

describe('message detail', () => {
  it.each([
    ['confirm, unanswered', { messageCategory: 'confirm', result: '' }, ['拒绝', '通过']],
    ['confirm, passed', { messageCategory: 'confirm', result: 'pass' }, ['已通过']],
    ['confirm, refused', { messageCategory: 'confirm', result: 'fail' }, ['已拒绝']],
    ['another category', { messageCategory: '', result: '' }, []],
  ])('%s → %j', async (_name, fields, buttons) => {
    fakeTransport(() => ok({ id: 3, messageTitle: 't', messageContent: 'c', createTime: '', isRead: 1, ...fields }))
    const { wrapper } = await mountScreen(MsgDetail, '/pages/mine/msg-detail?id=3')
    await flushPromises()
    expect(wrapper.findAll('.sys-detail__answer button').map((b) => b.text())).toEqual(buttons)
    // A single button means the message was already answered, so it must be disabled; the pair 拒绝
    // and 通过 must be usable. With no buttons the loop checks nothing.
    for (const b of wrapper.findAll('.sys-detail__answer button')) expect(b.attributes('disabled') !== undefined).toBe(buttons.length === 1)
  })

  // Id 0 counts as a real id and must be sent, which a plain truth test on the number would
  // prevent; without an id in the route no request goes out.
  it.each([
    ['0', [{ messageId: '0' }]],
    ['', []],
  ])('id "%s" asks for %j', async (id, sent) => {
    const server = fakeTransport(() => ok({ id: 0, messageTitle: 't', messageContent: 'c', createTime: '', isRead: 1, messageCategory: '', result: '' }))
    await mountScreen(MsgDetail, `/pages/mine/msg-detail${id === '' ? '' : `?id=${id}`}`)
    await flushPromises()
    expect(server.sent.map((r) => r.fields)).toEqual(sent)
  })
})

describe('fans', () => {
  // isCare is the state the list starts in, followed by the server's answer to the click, the
  // final button text and the toasts. In the refused row 已回关 is back after the failure, and no
  // toast is expected.
  it.each([
    ['unfollows a fan followed back', 1, ok(), '回关', ['取消成功']],
    ['a refusal turns the button back', 1, refused('操作失败'), '已回关', []],
    ['follows back', 0, ok(), '已回关', ['关注成功']],
  ])('%s', async (_name, isCare, answer, text, said) => {
    fakeTransport((req) => (req.path.endsWith('queryMyFansList') ? ok([{ memberId: 9, avatar: '', nickname: '粉丝', createTime: '', isCare }]) : answer))
    const { wrapper } = await mountScreen(Fans, '/pages/news/fans')
    await flushPromises()
    const button = () => wrapper.find('.msg-row button')
    await button().trigger('click')
    await settle()
    expect(button().text()).toBe(text)
    expect(toasts()).toEqual(said)
  })
})
