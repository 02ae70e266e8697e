/*
 * Runs `VideoPager` without a page: its ports are replaced by recorders and the clock is faked, so
 * playback, loading, taps and likes can be checked to the millisecond. A test builds a harness,
 * usually awaits `start(page, tappedId)`, then reports scrolls or taps and advances time. The
 * pager works on the `state` object handed to it, which the tests read and sometimes write
 * directly. Media calls share one log, so their order counts too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clock, initialState, restingIndex, tappedFirst, VideoPager, type PagerPorts, type ToggleAnswer } from './video-pager'
import type { PostRecord } from './post-types'

/**
 * Cells lie one unit further apart than this height, so cell i rests at -i * 801.
 */
const CELL = 800

/** Page n of a feed whose pages hold the given numbers of videos; post ids are page*100 + position. */
function feed(sizes: number[]) {
  // Pages count from 1, and one past the end is empty, not an error: `feed([10, 10])(3)` reads
  // `sizes[2]`, which is undefined, and gives length 0.
  return (pageNum: number): PostRecord[] =>
    Array.from({ length: sizes[pageNum - 1] ?? 0 }, (_, i) => ({ postId: pageNum * 100 + i, postType: 'video', images: `/v/${pageNum}-${i}.mp4`, praiseNum: 3, isPraise: 0 }))
}

/**
 * The returned arrays are the very ones the ports push to, so a test that wants a fresh log must
 * empty it in place, not replace it.
 */
function harness(sizes: number[], options: { praise?: ToggleAnswer; isIOS?: boolean } = {}) {
  const log: string[] = []
  const asked: number[] = []
  const toasts: string[] = []
  const praised: Array<number | string> = []
  const scrolls: number[] = []
  const page = feed(sizes)
  const ports: PagerPorts = {
    play: (id) => log.push(`play ${id}`),
    pause: (id) => log.push(`pause ${id}`),
    seek: (id, t) => log.push(`seek ${id} ${t}`),
    fetchPage: async (n) => {
      asked.push(n)
      return page(n)
    },
    praise: async (postId) => {
      praised.push(postId)
      return options.praise ?? 'ok'
    },
    keep: async () => 'ok',
    toast: (text) => toasts.push(text),
    haptic: () => log.push('haptic'),
    scrollTo: (i) => scrolls.push(i),
    // Looks up the global when called, so the fake timers installed in `beforeEach` are the ones
    // used.
    setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    address: (p) => `https://h/veravevedi${p}`,
  }
  const state = initialState(375, CELL)
  const pager = new VideoPager(state, ports, options.isIOS)
  return { pager, state, log, asked, toasts, praised, scrolls }
}

/** Scrolls the pager to rest on cell `i` and lets the 80 ms settle run. */
async function swipeTo(h: ReturnType<typeof harness>, i: number) {
  h.pager.scrolled(-i * (CELL + 1), false)
  await vi.advanceTimersByTimeAsync(80)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pure rules', () => {
  // Seconds are rounded to the nearest whole one: 3599.6 counts as 3600 and reads 60:00, while 0.4
  // drops to 00:00. Minutes run past 59 instead of turning into hours.
  it.each([
    [75, '01:15'],
    [60, '01:00'],
    [59, '00:59'],
    [0.4, '00:00'],
    [3599.6, '60:00'],
  ])('%s s reads %s', (seconds, text) => expect(clock(seconds)).toBe(text))

  it.each([
    [['1', '2', '3'], '3', ['3', '1', '2']],
    [['1', '2', '3'], '1', ['1', '2', '3']],
    [['1', '2', '3'], '9', ['1', '2', '3']],
  ])('tapped first: %j with %s → %j', (ids, tapped, order) => {
    expect(tappedFirst(ids.map((id) => ({ id })), tapped).map((i) => i.id)).toEqual(order)
  })

  // The results match the distance over 801, rounded, with the sign ignored: 1200 / 801 is about
  // 1.498 and gives 1, 1300 / 801 is about 1.62 and gives 2.
  it.each([
    [0, 0],
    [-801, 1],
    [-1200, 1],
    [-1300, 2],
    [1602, 2],
  ])('offset %i rests on cell %i', (offset, cell) => expect(restingIndex(offset, CELL)).toBe(cell))
})

describe('start', () => {
  it('the tapped third video of page 2 comes first, then the rest of page 2 in feed order', async () => {
    const h = harness([10, 10, 10])
    await h.pager.start(2, '202')
    expect(h.asked).toEqual([2])
    expect(h.state.dataList.slice(0, 4).map((i) => i.id)).toEqual(['202', '200', '201', '203'])
    expect(h.state.dataList.every((i) => i.pIndex === 2)).toBe(true)
    expect(h.state.dataList[0]!.src).toBe('https://h/veravevedi/v/2-2.mp4')
  })

  // The second item is video 200, since 202 moved to the front. It plays only to buffer and is
  // rewound and paused by 850 ms. `isplay` is true before an item's play call and false after it,
  // so it must not be read as "is playing".
  it.each([
    // ms after start, first item's flags, what the media heard by then
    [0, { state: 'play', isplay: true, playIng: false }, []],
    // the second item buffers from 50 ms, the first plays from 200 ms
    [50, { isplay: true }, ['play 200']],
    [200, { isplay: false, playIng: false }, ['play 200', 'seek 202 0', 'play 202']],
    [700, { playIng: true }, ['play 200', 'seek 202 0', 'play 202']],
    [850, { playIng: true }, ['play 200', 'seek 202 0', 'play 202', 'seek 200 0', 'pause 200']],
  ])('at %i ms the first item is %j', async (ms, flags, heard) => {
    const h = harness([10, 10])
    await h.pager.start(2, '202')
    await vi.advanceTimersByTimeAsync(ms)
    expect(h.state.dataList[0]).toMatchObject(flags)
    expect(h.log).toEqual(heard)
  })
})

describe('becoming current', () => {
  it.each([
    // ms after the settle, [old item], [new item], [the one after]
    [0, { state: 'stop', playIng: false, isplay: true }, { state: 'play', isplay: true, playIng: false }, { isplay: true }],
    [299, { state: 'stop' }, { isplay: true }, {}],
    [300, { state: 'stop' }, { isplay: false, playIng: false }, {}],
    [850, { state: 'stop' }, { isplay: false, playIng: true }, { isplay: true }],
  ])('%i ms after: old %j, new %j, next %j', async (ms, old, now, next) => {
    const h = harness([10])
    await h.pager.start(1, '100')
    await vi.advanceTimersByTimeAsync(2000)
    await swipeTo(h, 1)
    await vi.advanceTimersByTimeAsync(ms)
    expect(h.state.k).toBe(1)
    expect(h.state.dataList[0]).toMatchObject(old)
    expect(h.state.dataList[1]).toMatchObject(now)
    expect(h.state.dataList[2]).toMatchObject(next)
  })

  it('the old video is rewound and paused 500 ms after; the new one plays, is re-kicked at 100 ms, the next buffers', async () => {
    const h = harness([10])
    await h.pager.start(1, '100')
    await vi.advanceTimersByTimeAsync(2000)
    h.log.length = 0
    await swipeTo(h, 1)
    // 600 ms lies past the old video's pause at 500 but before video 102 has finished buffering;
    // its rewind and pause are checked after the longer wait.
    await vi.advanceTimersByTimeAsync(600)
    expect(h.log).toEqual(['play 100', 'play 101', 'play 102', 'pause 101', 'play 101', 'seek 100 0', 'pause 100'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.log.slice(-2)).toEqual(['seek 102 0', 'pause 102'])
  })

  it('a newer scroll report within 80 ms replaces the pending one; a dragging report is ignored', async () => {
    const h = harness([10])
    await h.pager.start(1, '100')
    h.pager.scrolled(-(CELL + 1), false)
    await vi.advanceTimersByTimeAsync(40)
    h.pager.scrolled(-2 * (CELL + 1), false)
    h.pager.scrolled(-3 * (CELL + 1), true)
    await vi.advanceTimersByTimeAsync(80)
    expect(h.state.k).toBe(2)
    // Still 'pause', not the 'stop' of a cell that was left, so cell 1 never became current.
    expect(h.state.dataList[1]!.state).toBe('pause')
  })

  it('on iOS the position is taken at once', async () => {
    const h = harness([10], { isIOS: true })
    await h.pager.start(1, '100')
    h.pager.scrolled(-(CELL + 1), false)
    expect(h.state.k).toBe(1)
  })
})

describe('loading more and the wrap-around', () => {
  /** Swipes to the end of the list again and again; answers the pages asked and the final pIndex. */
  async function pageThrough(sizes: number[], startPage: number, tapped: string, rounds = 8) {
    const h = harness(sizes)
    await h.pager.start(startPage, tapped)
    for (let r = 0; r < rounds; r += 1) {
      await swipeTo(h, h.state.dataList.length - 1)
      // Lets the requested page land, so the next round swipes to the new last cell.
      await vi.advanceTimersByTimeAsync(0)
    }
    return h
  }

  // Loading runs forward to the end of the feed, then wraps to page 1 and stops before the start
  // page. A short page marks the end: with [10, 10, 4] from 2, page 3 has 4 rows, so page 1 comes
  // next. With [10, 10, 10] the last page is full, so page 4 is asked and found empty first. A
  // final `pIndex` of -1 means nothing is left to load.
  it.each([
    // feed page sizes, start page, pages asked in order, final pIndex, videos seen
    [[10, 10, 4], 1, [1, 2, 3], -1, 24],
    [[10, 10, 4], 2, [2, 3, 1], -1, 24],
    [[10, 10, 10, 10, 3], 3, [3, 4, 5, 1, 2], -1, 43],
    [[10, 10, 10], 2, [2, 3, 4, 1], -1, 30],
  ])('pages %j starting on page %i ask %j and end with pIndex %i after %i videos', async (sizes, start, asked, pIndex, seen) => {
    const h = await pageThrough(sizes, start, `${start}00`)
    expect(h.asked).toEqual(asked)
    expect(h.state.pIndex).toBe(pIndex)
    expect(h.state.dataList).toHaveLength(seen)
    expect(new Set(h.state.dataList.map((i) => i.id)).size).toBe(seen)
  })

  it('starting on page 1 with fewer than 10 videos: the end shows "到底啦~" and asks nothing', async () => {
    const h = await pageThrough([4], 1, '100', 2)
    expect(h.asked).toEqual([1])
    expect(h.toasts).toContain('到底啦~')
  })

  it('a second trigger while a page is in flight asks for the page after it', async () => {
    const h = harness([10, 10, 10, 10])
    await h.pager.start(1, '100')
    // Not awaited, so the second call comes while page 2 is in flight. The page number has to move
    // on when a page is asked for, not when it arrives, or page 2 would be asked twice.
    const first = h.pager.loadMore()
    const second = h.pager.loadMore()
    await Promise.all([first, second])
    expect(h.asked).toEqual([1, 2, 3])
  })
})

describe('taps', () => {
  // A third quick tap adds a heart but no second request. Double-tapping a video already liked
  // shows a heart, sends nothing and keeps the like, so this gesture cannot take a like back.
  it.each([
    // taps, liked before, state after, liked after, requests, hearts
    [1, false, 'pause', false, 0, 0],
    [2, false, 'play', true, 1, 1],
    [3, false, 'play', true, 1, 2],
    [2, true, 'play', true, 0, 1],
  ])('%i tap(s) on a video (liked: %s): state %s, liked %s, %i like request(s), %i heart(s)', async (taps, liked, state, likedAfter, requests, hearts) => {
    const h = harness([10])
    await h.pager.start(1, '100')
    await vi.advanceTimersByTimeAsync(1000)
    h.state.dataList[0]!.isPraise = liked
    // No time passes between the presses, so they count as one series. The heart lands 50 left of
    // and 50 above the tap, (200, 300) becoming (150, 250), and 0.5 from the third argument gives
    // no rotation.
    for (let i = 0; i < taps; i += 1) h.pager.press(200, 300, () => 0.5)
    await vi.advanceTimersByTimeAsync(200)
    expect(h.state.dataList[0]).toMatchObject({ state, isPraise: likedAfter })
    expect(h.praised).toHaveLength(requests)
    expect(h.log.filter((l) => l === 'haptic')).toHaveLength(hearts)
    if (hearts) expect(h.state.heart).toMatchObject({ left: 150, top: 250, rotate: 0, show: true })
    await vi.advanceTimersByTimeAsync(700)
    expect(h.state.heart.show).toBe(false)
    expect(h.state.touchNum).toBe(0)
  })

  it('a paused video resumes on the next single tap ("continue")', async () => {
    const h = harness([10])
    await h.pager.start(1, '100')
    h.pager.press(1, 1)
    // The first tap's series has to close before the next press, or the two would count as a
    // double tap.
    await vi.advanceTimersByTimeAsync(200)
    h.pager.press(1, 1)
    await vi.advanceTimersByTimeAsync(200)
    expect(h.state.dataList[0]!.state).toBe('continue')
    expect(h.log.at(-1)).toBe('play 100')
  })
})

describe('likes and favourites', () => {
  // Count and toast wait for 'ok'. The liked flag is undone by 'refused' but kept on 'failed', so
  // flag and count can differ after a failure.
  it.each([
    ['ok', true, 4, ['点赞成功']],
    ['refused', false, 3, []],
    ['failed', true, 3, []],
  ] as const)('a like answered %s leaves liked %s and %i likes', async (answer, liked, count, toasts) => {
    const h = harness([10], { praise: answer })
    await h.pager.start(1, '100')
    await h.pager.like()
    expect(h.state.dataList[0]).toMatchObject({ isPraise: liked, praiseNum: count })
    expect(h.toasts).toEqual(toasts)
  })

  it("liking the second video sends that video's postId", async () => {
    const h = harness([10])
    // 103 moves to the front, so cell 1 holds video 100; its numeric `postId` is sent, not the
    // string `id`.
    await h.pager.start(1, '103')
    await swipeTo(h, 1)
    await h.pager.like()
    expect(h.praised).toEqual([100])
  })
})

describe('progress and auto-advance', () => {
  it('dragging to the middle of the screen on a 120 s video seeks to 60 s', async () => {
    const h = harness([10])
    await h.pager.start(1, '100')
    h.pager.timeUpdate('100', 10, 120)
    h.pager.seekStart()
    // 187.5 is half of the 375 wide screen, and half of 120 s is 60 s.
    h.pager.seekMove(187.5)
    expect(h.state.changeTime).toBe('01:00')
    h.pager.seekEnd()
    expect(h.log.at(-1)).toBe('seek 100 60')
    expect(h.state).toMatchObject({ ProgressBarOpacity: 0.5, dotWidth: 0 })
  })

  it('time reports of another video are ignored; the current one moves the bar', async () => {
    const h = harness([10])
    await h.pager.start(1, '100')
    h.pager.timeUpdate('101', 50, 75)
    expect(h.state.videoTimes).toBe('00:00')
    h.pager.timeUpdate('100', 30, 75)
    // 30 of 75 s on a 375 wide screen puts the bar at 150.
    expect(h.state).toMatchObject({ timeNumber: 75, videoTimes: '01:15', changeTime: '00:30', currentPosition: 150 })
  })

  it.each([
    [true, 28.5, [1]],
    [true, 27.4, []],
    [false, 28.5, []],
  ])('auto-advance %s at %s s of a 30 s video scrolls to %j 500 ms later', async (on, position, scrolls) => {
    const h = harness([10])
    await h.pager.start(1, '100')
    if (on) h.pager.toggleAutoplay()
    h.pager.timeUpdate('100', position, 30)
    // A repeated report near the end must not queue a second scroll. In the 27.4 case this one
    // reaches 27.6, with 2.4 s left, which is still too early; 28.5 leaves 1.5 s.
    h.pager.timeUpdate('100', position + 0.2, 30)
    await vi.advanceTimersByTimeAsync(499)
    expect(h.scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.scrolls).toEqual(scrolls)
  })

  it('the auto-advance control says what it just did', async () => {
    const h = harness([10])
    h.pager.toggleAutoplay()
    // The toast names what was just done and the control's text what the next tap will do, so the
    // two are opposites.
    expect([h.toasts.at(-1), h.state.autoplayText]).toEqual(['开启自动播放', '关闭自动播放'])
    h.pager.toggleAutoplay()
    expect([h.toasts.at(-1), h.state.autoplayText]).toEqual(['关闭自动播放', '开启自动播放'])
  })
})
