/*
 * Mounts the ask feed and the post detail on a fake transport that answers by path and form
 * fields, then checks the rows on screen, the toasts and the requests sent. A test sets up its
 * server before mounting, because mounting already sends requests. `sent` keeps them in order
 * across the screens of one test. Toasts and unmount callbacks sit in shared variables that the
 * hooks reset around a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeTransport, type SentRequest } from '../../../test/fake-transport'
import { useUserStore } from '@/store'
import { ui } from '@/platform/ui'
import Ask from './ask.vue'
import Detail from './detail.vue'
import { mountScreen as mountOn } from '../../../test/screen-harness'

/**
 * Queues the unmount as soon as the screen exists, so `afterEach` still takes it down when an
 * expectation throws halfway through the test.
 */
async function mountScreen(...args: Parameters<typeof mountOn>) {
  const mounted = await mountOn(...args)
  unmount.push(() => mounted.wrapper.unmount())
  return mounted
}

const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })
/**
 * With `data: null` a refused list reads as no rows: `rowsOfAnyAnswer` takes the refusal's `data`,
 * and `listOf` turns a non-array into [].
 */
const refuse = (msg: string) => ({ body: { code: 500, msg, data: null } })
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ postId: from + i, postType: 'question', content: `问题${from + i}`, images: '', memberNickname: '甲', commentNum: 0, commentList: [] }))
/**
 * Gives back a callback: the store is written when that runs, not while the test builds its
 * arguments. Id 2 makes the viewer the author in the detail tests.
 */
const signIn = (memberId = 1) => () => useUserStore().setUserData({ token: 't', memberId, memberType: 'member' })

// toasts are shown after a short delay
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 80))
}

let toasts: string[]
let unmount: Array<() => void> = []
afterEach(() => {
  unmount.forEach((u) => u())
  unmount = []
  // Popups render outside the wrapper, and one left over would be the first match of a later
  // `document.body.querySelector`.
  document.body.innerHTML = ''
})
beforeEach(() => {
  toasts = []
  vi.spyOn(ui, 'showToast').mockImplementation(({ title }) => void toasts.push(String(title)))
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
})

describe('ask feed', () => {
  const types = [
    { id: 11, name: '财税' },
    { id: 12, name: '法务' },
    { id: 13, name: '人事' },
  ]
  const server = () =>
    fakeTransport((req) => {
      if (req.path === '/api/posts/queryPostTypeList') return ok(types)
      if (req.path === '/api/posts/queryPostsList') {
        // Ten rows let the tab go on and nine end it. Pages after the first give nine again, so a
        // request for page 3 would succeed and show up in both the row count and `sent`.
        if (req.fields.typeId === '11') return ok(req.fields.pageNum === '1' ? posts(1, 10) : posts(11, 9))
        if (req.fields.typeId === '12') return refuse('忙') // no code test: an empty page
        return ok(posts(100, 2))
      }
      return ok(null)
    })
  const pages = (sent: SentRequest[]) => sent.filter((r) => r.path === '/api/posts/queryPostsList').map((r) => [r.fields.typeId, r.fields.pageNum])

  it('one tab per question type; each tab loads its first page once; a short page ends it', async () => {
    const { sent } = server()
    const { wrapper, stack } = await mountScreen(Ask, '/pages/circle/ask')
    expect(wrapper.findAll('.ask-tabs__item').map((t) => t.text())).toEqual(['财税', '法务', '人事'])
    expect(wrapper.findAll('.post-row')).toHaveLength(10)
    // Fires the screen's reach-bottom hook, which `usePostFeed` ties to `feed.loadMore()`; 10 + 9
    // rows make the 19 below.
    stack.top!.call('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.post-row')).toHaveLength(19)
    stack.top!.call('reachBottom') // 9 rows: "noMore", nothing more is asked
    await flushPromises()

    await wrapper.findAll('.ask-tabs__item')[2].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.post-row')).toHaveLength(2)
    // Both tabs already hold their rows, so going back and forth must add no request; a repeated
    // page would break the exact list below.
    await wrapper.findAll('.ask-tabs__item')[0].trigger('click')
    await wrapper.findAll('.ask-tabs__item')[2].trigger('click')
    await flushPromises()
    expect(pages(sent)).toEqual([
      ['11', '1'],
      ['11', '2'],
      ['13', '1'],
    ])

    // a refused page counts as empty: the empty state, no toast
    await wrapper.findAll('.ask-tabs__item')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.feed-state__empty').exists()).toBe(true)
    expect(toasts).toEqual([])

    // The refused tab has no row to click, so `?.` turns this into a no-op.
    await wrapper.findAll('.post-row')[0]?.trigger('click')
    await wrapper.findAll('.ask-tabs__item')[0].trigger('click')
    await wrapper.findAll('.post-row')[3].trigger('click')
    expect(stack.list().at(-1)).toEqual({ route: '/pages/circle/detail', query: { id: '4', type: 'question' } })
  })

  it('the add button refuses a visitor and opens the form for the selected type, which it publishes into', async () => {
    const { sent } = server()
    // No sign-in callback, so this viewer is a visitor. The screen stays mounted beside the second
    // one, and `sent` collects the requests of both.
    const visitor = await mountScreen(Ask, '/pages/circle/ask')
    await visitor.wrapper.find('.app-add-btn').trigger('click')
    await settle()
    expect(toasts).toEqual(['请先登录'])

    const { wrapper } = await mountScreen(Ask, '/pages/circle/ask', signIn())
    // Loading a page also sets `publish.typeId` to its tab's id, here 13, and that is the type the
    // form later posts into.
    await wrapper.findAll('.ask-tabs__item')[2].trigger('click')
    await flushPromises()
    await wrapper.find('.app-add-btn').trigger('click')
    // the form is fetched the first time it opens
    // (a fetched chunk: on a busy machine it takes longer than the default second)
    await vi.waitFor(() => expect(document.body.querySelector('.publish textarea')).not.toBeNull(), { timeout: 8_000 })
    const area = document.body.querySelector<HTMLTextAreaElement>('.publish textarea')!
    // Assigning `value` alone tells Vue nothing; the dispatched input event carries the text into
    // the form. Two spaces must count as empty.
    area.value = '  '
    area.dispatchEvent(new Event('input'))
    document.body.querySelector<HTMLButtonElement>('.publish__send')!.click()
    await settle()
    expect(toasts.at(-1)).toBe('帖子内容不能为空')
    area.value = '发票怎么开？'
    area.dispatchEvent(new Event('input'))
    document.body.querySelector<HTMLButtonElement>('.publish__send')!.click()
    await flushPromises()
    // `find` takes the first publication, so had the blank attempt been sent, its content would
    // fail the comparison here.
    const publish = sent.find((r) => r.path === '/api/posts/publishPost')
    expect(publish?.fields).toEqual({ postType: 'question', content: '发票怎么开？', isDraft: '0', typeId: '13' })
    // success refreshes the tab on screen
    expect(pages(sent).at(-1)).toEqual(['13', '1'])
  })
})

describe('post detail', () => {
  // Member 2 wrote it, so the default viewer 1 is not the author. The 12 in `commentNum` matches
  // the three comment pages, 5 + 5 + 2.
  const post = { postId: 5, postType: 'question', content: '问题', images: '', memberId: 2, nickname: '作者', avatar: '', isAnonymous: 0, commentNum: 12, praiseNum: 3, collectNum: 1, isPraise: 0, isCare: 0, isCareMember: 0, createTime: '2026-12-01 10:00', ipCity: '杭州' }
  const comments = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ commentId: from + i, memberId: 3, nickname: `评${from + i}`, content: `内容${from + i}`, isCare: 0, isPraise: 0, commentList: [] as unknown[] }))
  // `over` is asked first; when it returns undefined the standard answers apply, so a test can
  // override one path and keep the rest.
  function detailServer(over: (req: SentRequest) => ReturnType<typeof ok> | undefined = () => undefined) {
    return fakeTransport((req) => {
      const answer = over(req)
      if (answer) return answer
      if (req.path === '/api/posts/queryPostsInfo') return ok(post)
      if (req.path === '/api/posts/queryPostCommentList') {
        const page = Number(req.fields.pageNum)
        // Built anew per request, so replies attached to one answer can't leak into another. Reply
        // 101 has `pid` equal to `rootId` and answers the comment itself; 102 answers reply 101,
        // hence its label 丙 回复 乙.
        const first = comments(1, 5)
        first[0].commentList = [
          { commentId: 101, nickname: '乙', content: '回复一', rootId: 1, pid: 1, pnickname: '评1' },
          { commentId: 102, nickname: '丙', content: '回复二', rootId: 1, pid: 101, pnickname: '乙' },
        ]
        return ok(page === 1 ? first : page === 2 ? comments(6, 5) : comments(11, 2))
      }
      return ok([])
    })
  }

  it('pages comments by five; replies sit flat under their comment with "回复" labels', async () => {
    const { sent } = detailServer()
    const { wrapper } = await mountScreen(Detail, '/pages/circle/detail?id=5&type=question', signIn())
    expect(wrapper.findAll('.comment-row')).toHaveLength(5)
    expect(wrapper.findAll('.reply-row')).toHaveLength(1)
    await wrapper.find('.comment-row__toggle').trigger('click')
    expect(wrapper.findAll('.reply-row__label').map((l) => l.text())).toEqual(['乙', '丙 回复 乙'])
    await wrapper.find('.comment__more').trigger('click')
    await flushPromises()
    // Asks for the third page, which holds two comments, fewer than five, so the "more" control
    // has to go afterwards.
    await wrapper.find('.comment__more').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.comment-row')).toHaveLength(12)
    expect(wrapper.find('.comment__more').exists()).toBe(false)
    expect(sent.filter((r) => r.path === '/api/posts/queryPostCommentList').map((r) => [r.fields.pageNum, r.fields.pageSize])).toEqual([
      ['1', '5'],
      ['2', '5'],
      ['3', '5'],
    ])
  })

  it('a reply to a reply names that reply and reloads its comment\'s replies; the count follows the server', async () => {
    // The reload answers with a single reply, so the label check at the end can tell replaced
    // replies from appended ones.
    const { sent } = detailServer((req) =>
      req.path === '/api/posts/querySonPostCommentList' ? ok([{ commentId: 103, nickname: '我', content: '新回复', rootId: 1, pid: 102, pnickname: '丙' }]) : undefined,
    )
    const { wrapper } = await mountScreen(Detail, '/pages/circle/detail?id=5', signIn())
    await wrapper.find('.comment-row__toggle').trigger('click')
    await wrapper.findAll('.reply-row')[1].trigger('click')
    await flushPromises()
    const input = document.body.querySelector<HTMLTextAreaElement>('.van-popup textarea')!
    input.value = '同意'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    const confirm = [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确认')!
    confirm.click()
    await settle()
    // The tapped reply's id goes out, 102, not the root comment's 1; the root id is what the
    // reload after it uses.
    expect(sent.find((r) => r.path === '/api/posts/publishPostComment')?.fields).toEqual({ postId: '5', content: '同意', commentId: '102' })
    expect(toasts).toContain('回复成功')
    expect(sent.at(-1)?.fields).toEqual({ commentId: '1' })
    expect(wrapper.findAll('.reply-row__label').map((l) => l.text())).toEqual(['我 回复 丙'])
    expect(document.body.textContent).toContain('13') // commentNum 12 + 1
  })

  // The post starts at 3 likes and not liked. A confirmed like gives 4, the on state and a toast;
  // a refused one must leave all three as they were.
  it.each([
    ['confirmed', ok(null), true, '4', ['点赞成功']],
    ['refused', refuse('不行'), false, '3', []],
  ])('a like the server %s', async (_case, answer, liked, count, said) => {
    detailServer((req) => (req.path === '/api/posts/postPraise' ? answer : undefined))
    await mountScreen(Detail, '/pages/circle/detail?id=5', signIn())
    const hand = () => document.body.querySelector('.reaction-bar__item[aria-label^="点赞"]')!
    ;(hand() as HTMLElement).click()
    await settle()
    expect(hand().classList.contains('is-on')).toBe(liked)
    expect(hand().textContent?.trim()).toBe(count)
    expect(toasts).toEqual(said)
  })

  it('an anonymous post shows the anonymous picture and name and no follow button; its author sees no "more"', async () => {
    detailServer((req) => (req.path === '/api/posts/queryPostsInfo' ? ok({ ...post, isAnonymous: 1, memberId: undefined, nickname: '匿名用户' }) : undefined))
    const other = await mountScreen(Detail, '/pages/circle/detail?id=5', signIn(9))
    expect(other.wrapper.find('.detail-author__name').text()).toBe('匿名用户')
    expect(other.wrapper.find('.detail-author .pill').exists()).toBe(false)
    expect(other.wrapper.find('[aria-label="更多"]').exists()).toBe(true)
    other.wrapper.unmount()
    document.body.innerHTML = ''

    detailServer()
    const author = await mountScreen(Detail, '/pages/circle/detail?id=5', signIn(2))
    expect(author.wrapper.find('[aria-label="更多"]').exists()).toBe(false)
    // This post is not anonymous, so the follow button is missing here because the viewer, member
    // 2, is its author.
    expect(author.wrapper.find('.detail-author .pill').exists()).toBe(false)
  })
})
