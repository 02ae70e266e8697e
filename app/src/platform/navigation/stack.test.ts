/*
 * Runs a real PageStack and a mounted PageHost through navigation, and checks three views of the
 * result: the hook log, the stack's page list and the history entries. Small stub screens write
 * their hooks to the shared log, while routes without a stub fall through to the app's own screen
 * lookup. Every mounted test goes through open(), which makes its stack the active one, starts it,
 * mounts the host and waits. Page loading and history traversal are asynchronous, so most actions
 * are followed by settle() before anything is checked. The teardown after each test unmounts the
 * host and stops the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import {
  bindAppVisibility,
  measureElement,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  PageHost,
  PageStack,
  pageScrollTo,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  usePageTimers,
  useStack,
  type ScreenResolver,
} from './index'
import { resolveScreen } from '@/screens'
import { $navTo } from '@/config/operations'
import { FakeHistory } from '../../../test/fake-history'

/**
 * Must equal the entry page of the route table: open(null) passes no entryPage, and the tests
 * expect the stack to start here.
 */
const HOME = '/pages/home/home'
const SERVICE = '/pages/home/service'
const ABOUT = '/pages/home/about'
const EXPERT = '/pages/expert/expert' // platform bar, pull-down
const NOTICE = '/pages/home/notice'

/**
 * Tests empty this by assigning a new array. The stub hooks read the variable when they fire, so
 * they write to the current array even if their screen was mounted earlier.
 */
let log: string[] = []

/** A screen that logs its hooks and keeps a counter (its state) and a tall body (its scroll). */
function screen(name: string, setup?: () => void): Component {
  return defineComponent({
    name: `Screen-${name}`,
    setup() {
      // Belongs to one mounted instance, so a count that survives push and back proves the lower
      // screen was kept alive and not rebuilt.
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      // Extra hooks are registered during the component's setup, like the four above, so they are
      // in place before the page's load runs on mount.
      setup?.()
      return () =>
        h('div', { class: `screen screen-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `count ${count.value}`),
        ])
    },
  })
}

/**
 * Some tests swap an entry to add hooks. The lookup happens when a page is opened, so the swap has
 * to come before the push; those tests put the plain stub back at their end.
 */
const screens: Record<string, Component> = {
  [HOME]: screen('home'),
  [SERVICE]: screen('service'),
  [ABOUT]: screen('about'),
  [EXPERT]: screen('expert'),
  [NOTICE]: screen('notice'),
}

const resolver: ScreenResolver = (path, route) => {
  const comp = screens[path]
  if (comp) return () => Promise.resolve({ default: comp })
  return resolveScreen(path, route)
}

let wrapper: VueWrapper | null = null
let quit = vi.fn()

/**
 * A page needs several turns to appear: its loader resolves, the host renders it, then mounting
 * triggers load and show. Each round lets both promise callbacks and zero-delay timers run, and
 * the last flush picks up promises started by the final timer.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
  await flushPromises()
}

/**
 * The extra options are spread last, so a test can override the resolver. Shared helpers such as
 * $navTo act on the active stack, which is why useStack comes before anything else happens to the
 * new one.
 */
async function open(history: FakeHistory | null, extra: Partial<ConstructorParameters<typeof PageStack>[0]> = {}) {
  // Renewed before the stack is built, because the stack keeps the function it is given in its
  // constructor.
  quit = vi.fn()
  const stack = new PageStack({ resolve: resolver, history, quit, ...extra })
  useStack(stack)
  stack.start()
  wrapper = mount(PageHost, { props: { stack }, attachTo: document.body })
  await settle()
  return stack
}

/**
 * Lower pages stay in the DOM with an inline display of none, so counting page elements would not
 * tell which one is on screen.
 */
const visibleRoute = () => wrapper!.findAll('.page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-route'))

beforeEach(() => {
  log = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Stops the active stack, which drops its history listener, its traversal timer and its queued
  // writes before the next test.
  useStack(null)
})

describe('push and back', () => {
  it('push: the lower page hides, the new one loads with its query then shows; back: unload, then show with state and scroll intact', async () => {
    const stack = await open(null)
    expect(log).toEqual(['home:load:{}', 'home:show'])
    await wrapper!.find('.screen-home .inc').trigger('click')
    await wrapper!.find('.screen-home .inc').trigger('click')
    const homeBody = stack.pages[0].el!
    // The push copies this offset from the element into the page entry, and the later back writes
    // it to the element again.
    homeBody.scrollTop = 240

    log = []
    stack.push(`${SERVICE}?id=7`)
    await settle()
    // Hide comes first because push() deactivates the old page synchronously, while load and show
    // wait for the new screen to mount.
    expect(log).toEqual(['home:hide', 'service:load:{"id":"7"}', 'service:show'])
    expect(visibleRoute()).toEqual([SERVICE])
    homeBody.scrollTop = 0 // a hidden box loses its offset in a browser

    log = []
    stack.back()
    await settle()
    expect(log).toEqual(['service:unload', 'home:show'])
    expect(visibleRoute()).toEqual([HOME])
    expect(wrapper!.find('.screen-home .inc').text()).toBe('count 2')
    expect(homeBody.scrollTop).toBe(240)
    expect(wrapper!.find('.screen-service').exists()).toBe(false)
  })

  it('pushing the same route twice makes two live screens', async () => {
    const stack = await open(null)
    stack.push(`${SERVICE}?id=1`)
    // The first service page is covered before its screen has mounted. It still mounts and gets
    // its load, but no show, because it is no longer on top by then.
    stack.push(`${SERVICE}?id=2`)
    await settle()
    expect(wrapper!.findAll('.screen-service')).toHaveLength(2)
    expect(stack.list().map((p) => p.query.id)).toEqual([undefined, '1', '2'])
  })

  it('replace unloads the top and loads the new page in its place', async () => {
    const stack = await open(null)
    stack.push(SERVICE)
    await settle()
    log = []
    stack.replace(ABOUT)
    await settle()
    // A replaced page gets unload without a hide before it. The home page underneath was already
    // hidden and is not touched.
    expect(log).toEqual(['service:unload', 'about:load:{}', 'about:show'])
    expect(stack.list().map((p) => p.route)).toEqual([HOME, ABOUT])
  })

  it('relaunch unloads every page', async () => {
    const stack = await open(null)
    stack.push(SERVICE)
    stack.push(ABOUT)
    await settle()
    log = []
    stack.relaunch(NOTICE)
    await settle()
    // Pages are closed from the top down. Hidden ones get their unload too, since they are still
    // mounted.
    expect(log).toEqual(['about:unload', 'service:unload', 'home:unload', 'notice:load:{}', 'notice:show'])
    expect(stack.list().map((p) => p.route)).toEqual([NOTICE])
  })

  // The count is capped so that the bottom page stays: with four pages, back(10) closes min(10, 3)
  // = 3.
  it.each([
    [1, [HOME, SERVICE, ABOUT]],
    [2, [HOME, SERVICE]],
    [3, [HOME]],
    [10, [HOME]],
  ])('back(%i) on a stack of four lands on %j', async (n, expected) => {
    const stack = await open(null)
    stack.push(SERVICE)
    stack.push(ABOUT)
    stack.push(NOTICE)
    await settle()
    stack.back(n)
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual(expected)
  })

  it('back on a lone page that is not the entry page opens the entry page', async () => {
    const history = new FakeHistory(`#${SERVICE}?id=3`)
    const stack = await open(history)
    stack.back()
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual([HOME])
    expect(quit).not.toHaveBeenCalled()
    // Going home replaces the lone page, so its history entry is rewritten in place and no second
    // one appears.
    expect(history.hashes()).toEqual([`#${HOME}`])
  })

  it("the entry page's back leaves the app and changes nothing else", async () => {
    const stack = await open(new FakeHistory())
    stack.back()
    await settle()
    expect(quit).toHaveBeenCalledTimes(1)
    expect(stack.list().map((p) => p.route)).toEqual([HOME])
  })
})

describe('relative routes and queries', () => {
  // The last row covers the awkward query forms: escapes are decoded, a key without "=" gets an
  // empty value, "+" stays a plus sign, and a "%" that starts no valid escape is kept as typed.
  it.each([
    ['./service?id=', SERVICE, { id: '' }],
    ['service?id=1', SERVICE, { id: '1' }],
    ['../expert/expert', EXPERT, {}],
    [`${NOTICE}?title=%E6%A0%87%E9%A2%98&n=5&flag&t=a+b&p=100%`, NOTICE, { title: '标题', n: '5', flag: '', t: 'a+b', p: '100%' }],
  ])('$navTo(%j) from the home page opens %s with %j', async (url, path, query) => {
    const stack = await open(null)
    $navTo(url)
    await settle()
    expect(stack.top!.path).toBe(path)
    expect(stack.top!.query).toEqual(query)
    // The last two log lines are the new page's load and show, so the second from the end is its
    // load. Stub names match the last part of their path.
    expect(log.at(-2)).toBe(`${path.split('/').pop()}:load:${JSON.stringify(query)}`)
  })

  it('$navTo(-1) goes back one page', async () => {
    const stack = await open(null)
    stack.push(SERVICE)
    await settle()
    $navTo(-1)
    await settle()
    expect(stack.top!.path).toBe(HOME)
  })

  it('an unknown path shows "页面不存在" with a way home', async () => {
    const stack = await open(null)
    stack.push('/pages/nowhere/page?id=1')
    // Here the real not-found screen is loaded, which can take longer than settle() waits, so the
    // test polls for it.
    await vi.waitFor(() => expect(wrapper!.find('.not-found__home').exists()).toBe(true), { timeout: 5000 })
    const page = wrapper!.find('[data-route="/pages/nowhere/page"]')
    expect(page.text()).toContain('页面不存在')
    await page.find('.not-found__home').trigger('click')
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual([HOME])
  })
})

describe('the address mirrors the top page', () => {
  it('one history entry per push, replace replaces it, in-app back and browser back agree', async () => {
    const history = new FakeHistory('')
    const stack = await open(history)
    expect(history.hashes()).toEqual([`#${HOME}`])
    stack.push(`${SERVICE}?id=1`)
    stack.push(ABOUT)
    // No traversal is under way, so both writes reach the history at once and can be checked
    // without waiting.
    expect(history.hashes()).toEqual([`#${HOME}`, `#${SERVICE}?id=1`, `#${ABOUT}`])
    stack.replace(NOTICE)
    expect(history.hashes()).toEqual([`#${HOME}`, `#${SERVICE}?id=1`, `#${NOTICE}`])
    expect(history.index).toBe(2)

    // The event carries position 1 while the top is at 2, so the stack closes one page and sends
    // no traversal of its own.
    history.back() // the browser's button
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual([HOME, SERVICE])
    expect(log.slice(-2)).toEqual(['notice:unload', 'service:show'])

    stack.back() // the app's own
    await settle()
    expect(history.index).toBe(0)
    expect(stack.list().map((p) => p.route)).toEqual([HOME])
  })

  it('a push right after an in-app back lands after the remaining page, not after the closed one', async () => {
    const history = new FakeHistory('')
    const stack = await open(history)
    stack.push(SERVICE)
    stack.push(ABOUT)
    stack.back()
    // The page closes at once but the history is still travelling from position 2 to 1. The write
    // for this push is queued until it arrives, then lands at 2 over the closed page's entry.
    // Written immediately, it would have followed that entry.
    stack.push(NOTICE)
    await settle()
    expect(history.hashes()).toEqual([`#${HOME}`, `#${SERVICE}`, `#${NOTICE}`])
    expect(history.index).toBe(2)
    expect(stack.list().map((p) => p.route)).toEqual([HOME, SERVICE, NOTICE])
  })

  it('relaunch leaves no way back (nor forward) into the pages it closed', async () => {
    const history = new FakeHistory('')
    const stack = await open(history)
    stack.push(SERVICE)
    stack.push(ABOUT)
    await settle()
    // Travels from position 2 back to 0 and then replaces that entry. The entries at 1 and 2 still
    // exist ahead of it, which is what the forward step below runs into.
    stack.relaunch('/pages/user/login')
    await settle()
    expect(history.index).toBe(0)
    expect(history.hash).toBe('#/pages/user/login')
    // Arrives at position 1, above the stack's top at 0, so the stack travels back by one and
    // keeps its page.
    history.forward()
    await settle()
    expect(history.index).toBe(0)
    expect(stack.list().map((p) => p.route)).toEqual(['/pages/user/login'])
  })

  it('a reload or shared link opens the page in the address with its decoded query', async () => {
    const stack = await open(new FakeHistory(`#${SERVICE}?id=5&name=%E5%BC%A0%E4%B8%89`))
    expect(stack.list()).toEqual([{ route: SERVICE, query: { id: '5', name: '张三' } }])
    expect(log).toEqual(['service:load:{"id":"5","name":"张三"}', 'service:show'])
  })

  it('after a reload the browser back opens the page of the earlier entry', async () => {
    const history = new FakeHistory('')
    const first = await open(history)
    first.push(SERVICE)
    first.push(ABOUT)
    wrapper!.unmount()
    first.stop()

    log = []
    const reloaded = history.reload()
    const stack = await open(reloaded)
    expect(stack.list().map((p) => p.route)).toEqual([ABOUT])
    // The new stack starts at position 0 on an entry the old run had numbered 2, so it keeps an
    // offset of -2 for that run. Going back meets old number 1, which becomes position -1, and the
    // stack is rebuilt there from the address. The next step back meets 0 and becomes -2.
    reloaded.back()
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual([SERVICE])
    reloaded.back()
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual([HOME])
  })

  it('a hash typed into the address bar opens that page on top', async () => {
    const history = new FakeHistory('')
    const stack = await open(history)
    // The new entry carries no state from the stack, so it counts as a fresh address. The page
    // opens on top and the entry is stamped with position 1, which lets the back step below close
    // it normally.
    history.navigate(`#${ABOUT}?from=link`)
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual([HOME, ABOUT])
    expect(stack.top!.query).toEqual({ from: 'link' })
    history.back()
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual([HOME])
  })
})

describe('app foreground and background', () => {
  it("the app's show handling runs before the top screen's own when the tab becomes visible again", async () => {
    const stack = await open(null)
    stack.onAppShow(() => log.push('app:show'))
    const unbind = bindAppVisibility(stack)
    log = []
    let state: DocumentVisibilityState = 'hidden'
    // The getter reads the variable at each call, so changing the variable before dispatching the
    // event is enough to switch visibility.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    // The listener sits on the document, which outlives this test, so it is removed before the
    // check that could end the test early.
    unbind()
    expect(log).toEqual(['home:hide', 'app:show', 'home:show'])
  })
})

describe('page services', () => {
  it('platform title bar with the route title, setNavigationBarTitle and the back arrow', async () => {
    const stack = await open(null)
    expect(wrapper!.find(`[data-route="${HOME}"] .van-nav-bar`).exists()).toBe(false) // custom bar
    stack.push(EXPERT)
    await settle()
    const bar = wrapper!.find(`[data-route="${EXPERT}"] .van-nav-bar`)
    expect(bar.find('.van-nav-bar__title').text()).toBe('专家顾问')
    setNavigationBarTitle('新的标题')
    await settle()
    expect(bar.find('.van-nav-bar__title').text()).toBe('新的标题')
    expect(document.title).toBe('新的标题')
    await bar.find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(stack.top!.path).toBe(HOME)
  })

  it('pull-down only on routes that have it; start and stop the indicator', async () => {
    const refreshed = vi.fn()
    screens[EXPERT] = screen('expert', () => onPullDownRefresh(refreshed))
    const stack = await open(null)
    expect(wrapper!.find(`[data-route="${HOME}"] .van-pull-refresh`).exists()).toBe(true)
    stack.push(EXPERT)
    await settle()
    expect(wrapper!.find(`[data-route="${EXPERT}"] .van-pull-refresh`).exists()).toBe(true)
    // Sets the flag and calls the hook synchronously, so the results can be checked straight away.
    startPullDownRefresh()
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(stack.top!.state.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(stack.top!.state.refreshing).toBe(false)
    stack.push(SERVICE)
    await settle()
    expect(wrapper!.find(`[data-route="${SERVICE}"] .van-pull-refresh`).exists()).toBe(false)
    screens[EXPERT] = screen('expert')
  })

  it('page scroll events, reach-bottom once per arrival, pageScrollTo', async () => {
    const scrolls: number[] = []
    const bottoms = vi.fn()
    screens[SERVICE] = screen('service', () => {
      onPageScroll((e) => scrolls.push(e.scrollTop))
      onReachBottom(bottoms)
    })
    const stack = await open(null)
    stack.push(SERVICE)
    await settle()
    const el = stack.top!.el!
    // The test DOM computes no layout, so the sizes are set by hand. The furthest scroll offset is
    // then 2000 - 800 = 1200.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    const scrollTo = (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    scrollTo(500)
    scrollTo(1160)
    scrollTo(1200)
    scrollTo(600)
    // A second arrival, 10 short of the end. The offsets 1160 and 1200 count together as the
    // first, and moving up to 600 in between makes the hook ready to fire again.
    scrollTo(1190)
    expect(scrolls).toEqual([500, 1160, 1200, 600, 1190])
    expect(bottoms).toHaveBeenCalledTimes(2)
    // Without this method pageScrollTo falls back to assigning scrollTop directly, which can be
    // read back at once.
    el.scrollTo = undefined as never
    pageScrollTo(300)
    expect(el.scrollTop).toBe(300)
    screens[SERVICE] = screen('service')
  })

  it('measures an element of the top page by selector', async () => {
    await open(null)
    expect(await measureElement('.screen-home .inc')).toMatchObject({ top: expect.any(Number), width: expect.any(Number) })
    // A selector that matches nothing resolves to null and does not reject.
    expect(await measureElement('.not-there')).toBeNull()
  })
})

describe('after a page is unloaded', () => {
  it('its page timers stop and a late answer changes nothing visible and schedules nothing', async () => {
    const ticks = vi.fn()
    // Assigned inside the page's load hook, so the test can deliver the answer after the page is
    // gone.
    let answer!: (text: string) => void
    screens[ABOUT] = defineComponent({
      setup() {
        const text = ref('waiting')
        const timers = usePageTimers()
        timers.setInterval(ticks, 10)
        onLoad(() => {
          new Promise<string>((r) => (answer = r)).then((t) => {
            text.value = t
            // Asked for after the unload, so this timer must not tick either.
            timers.setTimeout(ticks, 0)
          })
        })
        return () => h('p', { class: 'late' }, text.value)
      },
    })
    const stack = await open(null)
    stack.push(ABOUT)
    await settle()
    await new Promise((r) => setTimeout(r, 25))
    // Read in the same turn as the back() below, so no tick can slip in between the count and the
    // unload.
    const before = ticks.mock.calls.length
    expect(before).toBeGreaterThan(0)
    stack.back()
    await settle()
    answer('arrived')
    // Long enough for about three more ticks of the 10 ms interval if it were still running.
    await new Promise((r) => setTimeout(r, 30))
    await settle()
    expect(ticks.mock.calls.length).toBe(before)
    expect(wrapper!.find('.late').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('arrived')
    screens[ABOUT] = screen('about')
  })
})

describe('screens are found by their file', () => {
  it('a route without a screen file yet gets the scaffold with its title; an unknown path gets "page not found"', async () => {
    const missing = await resolveScreen('/pages/unknown/x', undefined)()
    // Vue sets __name from the file name of a single-file component, which identifies the screen
    // without mounting it.
    expect((missing.default as { __name?: string }).__name).toBe('not-found')
    const row = { path: '/pages/unbuilt/x', title: '未建', pullDown: false, bar: 'platform' as const }
    const scaffold = await resolveScreen(row.path, row)()
    expect((scaffold.default as { __name?: string }).__name).toBe('ScaffoldPage')
    const stack = await open(null, {
      resolve: (path, route) => (path === SERVICE ? () => Promise.resolve(scaffold) : resolver(path, route)),
    })
    stack.push(SERVICE)
    await settle()
    expect(wrapper!.find(`[data-route="${SERVICE}"] .scaffold-page__title`).text()).toBe('业务详情')
    // A platform bar has its back arrow, so the scaffold adds nothing there.
    expect(wrapper!.find(`[data-route="${SERVICE}"] .scaffold-page__home`).exists()).toBe(false)
  })

  it.each([
    ['/pages/home/notice', false],
    ['/pages/mine/mine', true],
  ])('a screen %s whose code fails to load offers a reload, and a way home when it has no back arrow (%s)', async (path, wayHome) => {
    // Read each time the loader runs. The page keeps one loader and the retry calls it again, so
    // clearing this flag lets the second attempt succeed.
    let fail = true
    const stack = await open(null, {
      resolve: (p, route) =>
        p === path ? () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ default: screen('late') })) : resolver(p, route),
    })
    stack.push(path)
    await settle()
    const page = () => wrapper!.find(`[data-route="${path}"]`)
    expect(page().find('.page-failed').text()).toContain('页面加载失败')
    expect(page().find('.page-failed__home').exists()).toBe(wayHome)
    fail = false
    await page().find('.page-failed .van-button').trigger('click')
    await settle()
    expect(page().find('.screen-late').exists()).toBe(true)
    expect(page().find('.page-failed').exists()).toBe(false)
  })

  it('a scaffold of a route with its own bar offers the way home', async () => {
    // a route with its own bar, served by the stand-in (every route has its screen by now)
    const mine = '/pages/expert/ExpertRanking'
    // The imported module already has the default export a screen loader must deliver, so it is
    // handed over as it is.
    const scaffold = await import('./ScaffoldPage.vue')
    const stack = await open(null, {
      resolve: (path, route) => (path === mine ? () => Promise.resolve(scaffold) : resolver(path, route)),
    })
    // Replaces the home page, so finding home in the list afterwards proves the button opened it
    // again.
    stack.replace(mine)
    await settle()
    await wrapper!.find(`[data-route="${mine}"] .scaffold-page__home`).trigger('click')
    await settle()
    expect(stack.list().map((p) => p.route)).toEqual(['/pages/home/home'])
  })
})
