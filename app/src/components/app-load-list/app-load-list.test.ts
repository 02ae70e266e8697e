/*
 * Runs the paging list against a scripted server and follows its state from one page to the next.
 * Creation normally asks for page 1 at once; loadMore then asks for the following page, and
 * refresh starts over. A page shorter than ten rows ends the list, while a failed page leaves it
 * ready to ask for the same page again. The tests check the requests sent, the rows drawn through
 * the slot, loadingType and the loaded event. Replies are used up in order, so the script has to
 * list them in the order the requests are made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { fakeTransport, type Reply, type SentRequest } from '../../../test/fake-transport'

// Only the call that ends the pull-down indicator is replaced, so that its moment and number of
// calls can be checked.
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  stopPullDownRefresh: vi.fn(),
}))

import { stopPullDownRefresh } from '@/platform/navigation'
import AppLoadList from './app-load-list.vue'

/**
 * The second argument shifts the ids, which keeps the rows of different pages apart: rows(2, 50)
 * gives the ids 50 and 51.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `第${from + i}条` }))

/** A server that answers page after page from a script (a function of the request, or a fixed reply). */
function server(answers: ((req: SentRequest) => Reply | undefined)[]) {
  // Works on a copy, because shift would empty the caller's array. Once the script is used up,
  // further requests get an empty page, so a surplus request shows in the sent list and not as an
  // error.
  const queue = [...answers]
  return fakeTransport((req) => {
    const next = queue.shift()
    return next ? next(req) : { body: { code: 0, data: [] } }
  })
}
/**
 * Builds a reply function rather than a reply, since the queue holds functions of the request.
 */
const page = (data: unknown): ((req: SentRequest) => Reply) => () => ({ body: { code: 0, msg: '', data } })
const refused: (req: SentRequest) => Reply = () => ({ body: { code: 500, msg: '查询失败' } })

interface ListApi {
  loadMore: (mode?: string) => Promise<void>
  refresh: () => Promise<void>
  list: unknown[]
  loadingType: string
}

function mountList(props: Record<string, unknown>) {
  // Each row is drawn as index:title, so the row texts check both slot props at once.
  return mount(AppLoadList, {
    props: { url: '/api/news/queryNewsList', ...props },
    slots: { default: ({ item, index }: { item: unknown; index: number }) => h('p', { class: 'row' }, `${index}:${(item as { title: string }).title}`) },
  })
}

const shownRows = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.row').map((r) => r.text())
const api = (wrapper: ReturnType<typeof mount>) => wrapper.vm as unknown as ListApi

beforeEach(() => vi.mocked(stopPullDownRefresh).mockClear())

describe('list widget', () => {
  it('asks for page 1 with pageSize 10 and the extra fields on creation, and draws each row', async () => {
    const { sent } = server([page(rows(3))])
    const wrapper = mountList({ params: { memberId: '8' } })
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].path).toBe('/api/news/queryNewsList')
    // Numbers arrive as strings here because the comparison is made on the form fields as sent.
    expect(sent[0].fields).toEqual({ pageNum: '1', pageSize: '10', memberId: '8' })
    expect(shownRows(wrapper)).toEqual(['0:第0条', '1:第1条', '2:第2条'])
    // Three rows are fewer than ten, so the end is known without a second request.
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('uses GET when told', async () => {
    const { sent } = server([page([])])
    mountList({ type: 'get' })
    await flushPromises()
    expect(sent[0].method).toBe('GET')
  })

  // The pageSize in params changes the request but not the test for the end. Ten rows still mean
  // more may follow although twenty were asked for; only the page of nine ends the list, at 10 +
  // 10 + 9 = 29 rows.
  it('lets the extra fields win over pageNum and pageSize, while the end of the list is still a page short of 10', async () => {
    const { sent } = server([page(rows(10)), page(rows(10, 10)), page(rows(9, 20))])
    const wrapper = mountList({ params: { pageSize: 20 } })
    await flushPromises()
    expect(sent[0].fields.pageSize).toBe('20')
    expect(api(wrapper).loadingType).toBe('more')
    await api(wrapper).loadMore()
    expect(sent[1].fields).toMatchObject({ pageNum: '2', pageSize: '20' })
    expect(api(wrapper).loadingType).toBe('more')
    await api(wrapper).loadMore()
    expect(api(wrapper).loadingType).toBe('noMore')
    expect(api(wrapper).list).toHaveLength(29)
  })

  // A full page cannot show whether it was the last, so one more request is needed to find out.
  // After the empty page the second loadMore call must return without sending.
  it('pages on: a full page, then an empty page ends it; further loadMore requests nothing', async () => {
    const { sent } = server([page(rows(10)), page([])])
    const wrapper = mountList({})
    await flushPromises()
    expect(wrapper.text()).toContain('上拉加载更多')
    await api(wrapper).loadMore()
    await api(wrapper).loadMore()
    expect(sent.map((r) => r.fields.pageNum)).toEqual(['1', '2'])
    expect(shownRows(wrapper)).toHaveLength(10)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('refresh asks for page 1 again, replaces the rows and stops the pull-down indicator on the answer', async () => {
    let release!: () => void
    // The second reply is a promise that stays open until release is called, which gives the test
    // a moment between the request and its answer.
    const { sent } = server([
      page(rows(9)),
      () => new Promise<Reply>((r) => (release = () => r({ body: { code: 0, data: rows(2, 50) } }))) as never,
    ])
    const wrapper = mountList({})
    await flushPromises()
    // Not awaited yet: the promise settles only after release, so awaiting it here would hang.
    const done = api(wrapper).refresh()
    await flushPromises()
    // The old rows go as soon as the refresh starts, before the answer is in.
    expect(shownRows(wrapper)).toEqual([])
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    release()
    await done
    await flushPromises()
    expect(sent.map((r) => r.fields.pageNum)).toEqual(['1', '1'])
    expect(shownRows(wrapper)).toEqual(['0:第50条', '1:第51条'])
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('sends loaded after every page with the advanced pageNum, the page size and the whole list', async () => {
    server([page(rows(10)), page(rows(1, 10))])
    const wrapper = mountList({})
    await flushPromises()
    await api(wrapper).loadMore()
    // pageNum in the event is the page to ask for next, not the one just loaded: 2 after the first
    // page and 3 after the second. The list is cumulative, so its length goes from 10 to 11.
    const loaded = wrapper.emitted('loaded') as [{ pageNum: number; pageSize: number; list: unknown[] }][]
    expect(loaded.map(([e]) => [e.pageNum, e.pageSize, e.list.length])).toEqual([
      [2, 10, 10],
      [3, 10, 11],
    ])
  })

  it('with immediate false requests nothing until the screen asks', async () => {
    const { sent } = server([page(rows(2))])
    const wrapper = mountList({ immediate: false })
    await flushPromises()
    expect(sent).toHaveLength(0)
    // The first load can also be made through loadMore with the mode 'refresh', for a screen that
    // must set its parameters beforehand.
    await api(wrapper).loadMore('refresh')
    expect(sent).toHaveLength(1)
    expect(shownRows(wrapper)).toHaveLength(2)
  })

  // The page number may advance only on success. If the refusal moved it on, the third request
  // would ask for page 3 and the rows of page 2 would be lost; the expected sequence is 1, 2, 2.
  it('fails a refused page silently, keeps the rows and asks for the same page on the next loadMore', async () => {
    const { sent } = server([page(rows(10)), refused, page(rows(4, 10))])
    const wrapper = mountList({})
    await flushPromises()
    await api(wrapper).loadMore()
    expect(shownRows(wrapper)).toHaveLength(10)
    expect(api(wrapper).loadingType).toBe('failed')
    // The one event comes from the first page; a refused page sends none.
    expect(wrapper.emitted('loaded')).toHaveLength(1)
    await api(wrapper).loadMore()
    expect(sent.map((r) => r.fields.pageNum)).toEqual(['1', '2', '2'])
    expect(shownRows(wrapper)).toHaveLength(14)
  })

  it('retries after no answer at all (network failure)', async () => {
    const { sent } = server([() => ({ network: true }), page(rows(1))])
    const wrapper = mountList({})
    await flushPromises()
    expect(api(wrapper).loadingType).toBe('failed')
    expect(wrapper.find('.app-load-more').text()).toBe('加载失败，点击重试')
    // In the failed state the footer doubles as the retry button, so the user needs no further
    // scrolling.
    await wrapper.find('.app-load-more').trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(2)
    expect(shownRows(wrapper)).toHaveLength(1)
  })

  // An answer without a data field is treated like an empty page, not as a failure, so it ends the
  // list.
  it.each([
    ['an answer without data', page(undefined)],
    ['an empty page', page([])],
  ])('%s shows the empty state "暂无数据"', async (_, answer) => {
    server([answer])
    const wrapper = mountList({})
    await flushPromises()
    expect(api(wrapper).loadingType).toBe('noMore')
    expect(wrapper.find('.van-empty').text()).toBe('暂无数据')
    // The empty state already says there is nothing, so the end-of-list text must not appear with
    // it.
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('without the indicator shows the text "暂无数据" for an empty list and nothing below rows', async () => {
    server([page([]), page(rows(1))])
    const wrapper = mountList({ showMore: false })
    await flushPromises()
    // The whole text is compared, so any footer text left over next to the message would fail the
    // test.
    expect(wrapper.text()).toBe('暂无数据')
    expect(wrapper.find('.van-empty').exists()).toBe(false)
    await api(wrapper).refresh()
    expect(wrapper.text()).toBe('0:第0条')
  })

  // Holds the list the way a screen does, through a template ref, which shows that loadMore can be
  // reached from a parent. The address is arbitrary, since the scripted server answers by order
  // and not by path.
  it('lets a screen hold it by ref and drive it', async () => {
    server([page(rows(10)), page(rows(3, 10))])
    const Screen = defineComponent({
      components: { AppLoadList },
      methods: {
        more() {
          return (this.$refs.list as ListApi).loadMore()
        },
      },
      template: `<div><app-load-list ref="list" url="/api/x" v-slot="{ item }"><i class="r">{{ item.id }}</i></app-load-list></div>`,
    })
    const wrapper = mount(Screen)
    await flushPromises()
    await (wrapper.vm as unknown as { more: () => Promise<void> }).more()
    expect(wrapper.findAll('.r')).toHaveLength(13)
  })
})
