/*
 * Mounts the community circle screens against a scripted server and checks two things: which
 * requests each screen sends, with which fields and in what order, and what it draws from the
 * answers. A test installs its fake transport before mounting, because the screens start asking
 * while they mount, then drives taps, typing or the bottom-reach event and flushes promises before
 * it asserts. The toast record and the list of mounted screens are shared by the whole file and
 * renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeTransport, type SentRequest } from '../../../test/fake-transport'
import { useUserStore } from '@/store'
import { ui } from '@/platform/ui'
import Circle from './circle.vue'
import AllTopic from './allTopic.vue'
import Invitation from './invitation.vue'
import Topic from './topic.vue'
import Find from './find.vue'
import { mountScreen as mountOn } from '../../../test/screen-harness'

/**
 * Filled by mountScreen and emptied in afterEach, so a test that fails halfway still has its
 * screen unmounted.
 */
let unmount: Array<() => void> = []
async function mountScreen(...args: Parameters<typeof mountOn>) {
  const mounted = await mountOn(...args)
  unmount.push(() => mounted.wrapper.unmount())
  return mounted
}

/**
 * Both helpers build an envelope in the response body. A refusal is therefore an answer that
 * arrived with a non-zero code, not a network failure, and its msg is what a screen can toast.
 */
const ok = (data: unknown) => ({ body: { code: 0, msg: '', data } })
const refuse = (msg: string) => ({ body: { code: 500, msg, data: null } })
/**
 * Passed to mountScreen as a function; the store is looked up only when it runs, not when the test
 * file loads.
 */
const signIn = () => useUserStore().setUserData({ token: 't', memberId: 1, memberType: 'member' })
/**
 * Keeps the sending order and repeats, so a toEqual on the result also proves that no further
 * request went to that path.
 */
const calls = (sent: SentRequest[], path: string) => sent.filter((r) => r.path === path).map((r) => r.fields)

let toasts: string[]
// The array is replaced after the unmounting; otherwise the next test would unmount these wrappers
// a second time.
afterEach(() => {
  unmount.forEach((u) => u())
  unmount = []
  document.body.innerHTML = ''
})
// The spy reads the variable `toasts` at call time, so it writes to the array made for the current
// test. Replacing showToast captures the text after $toast has applied its delay.
beforeEach(() => {
  toasts = []
  vi.spyOn(ui, 'showToast').mockImplementation(({ title }) => void toasts.push(String(title)))
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
})

describe('circle page', () => {
  function circleServer() {
    // Membership as the server holds it, 0 or 1, fresh for each circleServer() call. A care
    // request flips it, and the next circle answer reports it both as isCare and in joinNum: 3 + 0
    // = 3 before joining, 3 + 1 = 4 after.
    let member = 0
    return fakeTransport((req) => {
      if (req.path === '/api/posts/queryPostCircleInfo') return ok({ circleId: 7, circleName: '财税交流圈', circleImage: '/c.png', circleContent: '聊财税', viewNum: 10, joinNum: 3 + member, isCare: member })
      if (req.path === '/api/posts/care') {
        member = 1 - member
        return ok(null)
      }
      if (req.path === '/api/posts/queryPostsList') return ok([{ postId: 1, postType: 'find', content: '一帖', images: 'a.png,b.png', memberNickname: '甲' }])
      if (req.path === '/api/posts/queryRecommendTalkList') return ok([{ talkId: 3, talkName: '税收优惠', joinNum: 8 }])
      return ok([])
    })
  }

  it('asks what each part needs; the tabs send circleId with and without postType; join and leave reload the circle', async () => {
    const { sent } = circleServer()
    const { wrapper, stack } = await mountScreen(Circle, '/pages/circle/circle?circleId=7', signIn)
    await flushPromises()
    expect(calls(sent, '/api/posts/queryRecommendTalkList')).toEqual([{ recommendNum: '2' }])
    expect(calls(sent, '/api/posts/queryRecommendCircleList')).toEqual([{ recommendNum: '5' }])
    expect(wrapper.find('[data-test="circle-nums"]').text()).toBe('10浏览 3参与')
    expect(wrapper.find('.cp-box__name').text()).toBe('#税收优惠#')
    // The server sends the pictures as one comma-separated string; 'a.png,b.png' has to become two
    // tiles.
    expect(wrapper.findAll('.cp-post .image-preview__tile')).toHaveLength(2)

    const tabs = wrapper.findAll('.cp-tabs__item')
    await tabs[1]!.trigger('click')
    await tabs[1]!.trigger('click') // the selected tab again: nothing
    await tabs[0]!.trigger('click')
    await flushPromises()
    // Three requests for one load and three taps: the opening load, the question tab, and the
    // return to the first tab. circleId is the string '7' because it comes from the page address,
    // not from the numeric circleId of the answer.
    expect(calls(sent, '/api/posts/queryPostsList')).toEqual([{ circleId: '7' }, { circleId: '7', postType: 'question' }, { circleId: '7' }])

    await wrapper.find('[aria-label="加入圈子"]').trigger('click')
    await flushPromises()
    expect(calls(sent, '/api/posts/care')).toEqual([{ careType: 'circle', dataId: '7' }])
    expect(wrapper.find('[aria-label="切换圈子"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="circle-nums"]').text()).toBe('10浏览 4参与')

    await wrapper.find('.cp-post').trigger('click')
    expect(stack.list().at(-1)).toEqual({ route: '/pages/circle/invitation', query: { postId: '1' } })
  })
})

describe('circle post screen', () => {
  // Makes `count` comments with consecutive ids: comments(10, 10) gives 10 to 19. Each carries two
  // replies, the first without a portrait, the second with one.
  const comments = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ commentId: from + i, nickname: `评${from + i}`, content: `内容${from + i}`, isCare: 0, isPraise: 0, commentList: [{ commentId: 900 + i, nickname: '回1', avatar: '' }, { commentId: 950 + i, nickname: '回2', avatar: '/r.png' }] }))

  it('a topic post shows its topic box; 25 comments page as 10, 10, 5; a failed page is asked again', async () => {
    // Makes the refusal happen once: the first request for page 3 clears the flag, so the repeated
    // request gets rows.
    let failPage3 = true
    const { sent } = fakeTransport((req) => {
      if (req.path === '/api/posts/queryPostsInfo') return ok({ postId: 5, postType: 'talk', content: '话题帖', images: '', commentNum: 25, talkId: 3, circleId: 0 })
      if (req.path === '/api/posts/queryRecommendTalkList') return ok([{ talkId: 3, talkName: '税收优惠', talkImage: '/t.png', viewNum: 1, joinNum: 2 }])
      if (req.path === '/api/posts/queryPostCommentList') {
        const page = Number(req.fields.pageNum)
        if (page === 3 && failPage3) {
          failPage3 = false
          return refuse('稍后再试')
        }
        // Pages 1 and 2 are full with ids 10–19 and 20–29; page 3 brings 30–34. Five rows are
        // fewer than PAGE_SIZE, which marks the end of a list.
        return ok(page < 3 ? comments(page * 10, 10) : comments(30, 5))
      }
      return ok(null)
    })
    const { wrapper, stack } = await mountScreen(Invitation, '/pages/circle/invitation?postId=5')
    await flushPromises()
    expect(calls(sent, '/api/posts/queryRecommendTalkList')).toEqual([{ postId: '5', recommendNum: '1' }])
    // The post has circleId 0, so no circle may be asked for; only the topic box is filled.
    expect(calls(sent, '/api/posts/queryPostCircleInfo')).toEqual([])
    expect(wrapper.find('.invitation__box-name').text()).toBe('#税收优惠')
    // replies come in the reverse order; a missing avatar is the default portrait
    const replies = wrapper.findAll('.invitation__comment').at(0)!.findAll('.invitation__reply .invitation__name')
    expect(replies.map((r) => r.text())).toEqual(['回2', '回1'])

    // Waits for the answer before returning. Under the load rule a second reach while a page is on
    // its way is ignored, so back-to-back calls without the flush would not ask for the following
    // page.
    const bottom = async () => {
      stack.top!.call('reachBottom')
      await flushPromises()
    }
    await bottom()
    await bottom() // page 3 refused
    // toasts are shown after a short delay
    await new Promise((r) => setTimeout(r, 80))
    expect(toasts).toContain('稍后再试')
    await bottom() // page 3 again
    await bottom() // no more
    // Page 1 comes from mounting, then 2, the refused 3 and 3 again; the fourth reach sends
    // nothing. The refusal neither advanced the page number nor dropped rows, hence 10 + 10 + 5 =
    // 25 below.
    expect(calls(sent, '/api/posts/queryPostCommentList').map((f) => f.pageNum)).toEqual(['1', '2', '3', '3'])
    expect(wrapper.findAll('.invitation__comment')).toHaveLength(25)
    expect(wrapper.find('.invitation__status').text()).toBe('没有更多了')

    // a visitor cannot comment
    await wrapper.find('.invitation__field').trigger('click')
    // 80 ms outlasts the 50 ms of TOAST_DELAY; flushing promises alone does not wait for that
    // timer.
    await new Promise((r) => setTimeout(r, 80))
    expect(toasts.at(-1)).toBe('请先登录')
  })
})

describe('topic feed', () => {
  it('"今日热议话题" once over the first topic of page 1, rank badges on the first five, the watcher line', async () => {
    // The first topic of each batch has viewNum 0 and the others 12, which gives both wordings of
    // the watcher line.
    const topics = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ talkId: from + i, talkName: `话题${from + i}`, viewNum: i === 0 ? 0 : 12, postsList: [] }))
    fakeTransport((req) => {
      if (req.path === '/api/posts/queryPostTypeList') return ok([{ id: 21, name: '政策热议' }])
      if (req.path === '/api/posts/queryPostTalkList') return ok(req.fields.pageNum === '1' ? topics(1, 10) : topics(11, 3))
      return ok(null)
    })
    const { wrapper, stack } = await mountScreen(Topic, '/pages/circle/topic')
    await flushPromises()
    stack.top!.call('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.topic-row')).toHaveLength(13)
    // With 13 rows from two pages on screen, a single match shows that the first row of page 2
    // does not get the heading again.
    expect(wrapper.findAll('.topic-row__main-title').map((t) => t.text())).toEqual(['今日热议话题'])
    expect(wrapper.findAll('.topic-row__rank').map((t) => t.text())).toEqual(['01', '02', '03', '04', '05'])
    const watch = wrapper.findAll('.topic-row__watch').map((t) => t.text())
    expect(watch.slice(0, 2)).toEqual(['马上去围观', '12人正在围观'])
  })
})

describe('all topics', () => {
  it('three letters send three searches; the other tab loads without the text; a follow reloads the tab', async () => {
    const { sent } = fakeTransport((req) => {
      if (req.path === '/api/posts/queryRecommendTalkList') return ok([{ talkId: 1, talkName: '社保', talkContent: '' }])
      if (req.path === '/api/posts/queryMyCareTalkList') return ok([{ talkId: 2, talkName: '税务', talkContent: '发票' }])
      return ok(null)
    })
    const { wrapper } = await mountScreen(AllTopic, '/pages/circle/allTopic', signIn)
    await flushPromises()
    expect(wrapper.find('.all-topic__text').text()).toBe('暂无')
    const input = wrapper.find('.all-topic__search input')
    // Each setValue fires its own input event, and every one must lead to a request, so a delay or
    // merging of keystrokes would break the expectation below.
    for (const text of ['a', 'ab', 'abc']) await input.setValue(text)
    await flushPromises()
    // The opening request carries recommendNum alone, a search talkName alone.
    expect(calls(sent, '/api/posts/queryRecommendTalkList')).toEqual([{ recommendNum: '6' }, { talkName: 'a' }, { talkName: 'ab' }, { talkName: 'abc' }])

    await wrapper.findAll('.cp-tabs__item')[1]!.trigger('click')
    await flushPromises()
    // 'abc' is still the last text typed, yet the other tab's request has no fields.
    expect(calls(sent, '/api/posts/queryMyCareTalkList')).toEqual([{}])
    expect(wrapper.find('.all-topic__row .cp-pill').text()).toBe('已关注')

    await wrapper.find('.all-topic__row .cp-pill').trigger('click')
    await flushPromises()
    expect(calls(sent, '/api/posts/care')).toEqual([{ careType: 'talk', dataId: '2' }])
    // The second empty entry is the reload after the follow was toggled.
    expect(calls(sent, '/api/posts/queryMyCareTalkList')).toEqual([{}, {}])
  })
})

describe('find feed', () => {
  const posts = [1, 2, 3, 4].map((postId) => ({ postId, postType: 'find', content: `帖${postId}`, memberNickname: '甲', circleName: '圈' }))
  it.each<[string, ReturnType<typeof ok>, number, string]>([
    ['posts', ok(posts), 4, '.feed-state__skeleton'],
    ['none', ok([]), 0, '.feed-state__empty'],
    ['a refusal', refuse('服务异常'), 0, '.feed-state__retry'],
  ])('draws what the posts list brought in place of its skeleton (%s)', async (_name, reply, rows, state) => {
    // Only the posts list varies between the cases; the page's other requests get an empty list,
    // so the outcome depends on that reply alone.
    fakeTransport((req) => (req.path === '/api/posts/queryPostsList' ? reply : ok([])))
    const { wrapper } = await mountScreen(Find, '/pages/circle/find')
    await flushPromises()
    // Retries until both expectations hold, since the swap from skeleton to rows may need more
    // than one flush.
    await vi.waitFor(() => {
      expect(wrapper.find('.feed-state__skeleton').exists()).toBe(false)
      expect(wrapper.findAll('.find-post')).toHaveLength(rows)
    })
    expect(wrapper.findAll('.find-post').map((p) => p.find('.find-post__content').text())).toEqual(posts.slice(0, rows).map((p) => p.content))
    // Without rows, an empty answer and a refusal must look different: the first shows the empty
    // state, the second the retry state.
    if (rows === 0) expect(wrapper.find(state).exists()).toBe(true)
  })

  it.each<[string, unknown[], number, boolean]>([
    ['topics', [{ talkId: 1, talkName: '税务', talkImage: '/t.png', joinNum: 3 }], 1, false],
    ['none', [], 0, true],
  ])('holds the topics\' place with skeleton rows until they come (%s)', async (_name, topics, rows, none) => {
    // Receives the resolver of the pending topics request, which lets the test decide when the
    // answer arrives and inspect the page before that.
    let answer: (reply: ReturnType<typeof ok>) => void = () => {}
    fakeTransport((req) => {
      if (req.path === '/api/posts/queryPostTalkList') return new Promise((resolve) => (answer = resolve))
      return ok([])
    })
    const { wrapper } = await mountScreen(Find, '/pages/circle/find')
    // Placeholders share the class of real topic rows; aria-hidden is what tells them apart here.
    const skeletons = wrapper.findAll('.find-topic[aria-hidden="true"]')
    expect(skeletons).toHaveLength(3)
    expect(skeletons.every((row) => row.find('.find-topic__pic.app-skeleton').exists())).toBe(true)
    expect(wrapper.find('.find-topics__none').exists()).toBe(false)

    answer(ok(topics))
    await flushPromises()
    expect(wrapper.findAll('.find-topic[aria-hidden="true"]')).toHaveLength(0)
    // The three placeholders give way to exactly the rows that came: one topic, or none together
    // with the "none" note, which must not show while the answer is pending.
    expect(wrapper.findAll('.find-topic')).toHaveLength(rows)
    expect(wrapper.find('.find-topics__none').exists()).toBe(none)
  })
})
