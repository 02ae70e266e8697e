// The rules of the full-screen video pager, apart from its drawing: which item is current, what
// each item's flags say and when they change, the tap window, seeking, auto-advance, liking, and
// which feed page comes next (through the following pages, then from page 1 up to where it began).
// Media commands and requests go through the ports it is given, so the same rules run in tests
// with fake timers.
import type { PostRecord } from './post-types'

export type PlayState = 'play' | 'pause' | 'continue' | 'stop'

export type VideoItem = Omit<PostRecord, 'isPraise' | 'isCare'> & {
  /** identity of the item's media element */
  id: string
  src: string
  state: PlayState
  /** the feed page the item came with */
  pIndex: number
  /** the cover shows (set while the item is not the one playing at rest) */
  isplay: boolean
  /** the item has settled into playing */
  playIng: boolean
  isShowimage: boolean
  isShowProgressBarTime: boolean
  isPraise: boolean
  isCare: boolean
}

export interface PagerPorts {
  play(id: string): void
  pause(id: string): void
  seek(id: string, seconds: number): void
  /** the feed page's video posts; null when the request failed */
  fetchPage(pageNum: number): Promise<PostRecord[] | null>
  /** 'refused': the server answered another code; 'failed': no answer (the client said why) */
  praise(postId: number | string): Promise<ToggleAnswer>
  keep(postId: number | string): Promise<ToggleAnswer>
  toast(text: string, ms?: number): void
  haptic(): void
  /** scrolls the pager (animated) to the cell */
  scrollTo(index: number): void
  setTimeout(run: () => void, ms: number): number
  clearTimeout(id: number): void
  /** the address of a stored path */
  address(path: string): string
}

export type ToggleAnswer = 'ok' | 'refused' | 'failed'

export const PAGE_SIZE = 10

export interface PagerState {
  dataList: VideoItem[]
  k: number
  pIndex: number
  /** the feed page of the tapped video: where the wrap-around stops */
  firstPage: number
  isAutoplay: boolean
  autoplayText: string
  timeNumber: number
  videoTimes: string
  changeTime: string
  percent: number
  currentPosition: number
  newTime: number
  ProgressBarOpacity: number
  dotWidth: number
  touchNum: number
  /** the avatar disc turns while the current video plays (drawn by a CSS animation) */
  rotating: boolean
  heart: { left: number; top: number; rotate: number; show: boolean }
  windowWidth: number
  cellHeight: number
  loadingMore: boolean
}

export function initialState(windowWidth: number, cellHeight: number): PagerState {
  return {
    dataList: [],
    k: 0,
    pIndex: 1,
    firstPage: 1,
    isAutoplay: false,
    autoplayText: '开启自动播放',
    timeNumber: 0,
    videoTimes: '00:00',
    changeTime: '00:00',
    percent: 0,
    currentPosition: 0,
    newTime: 0,
    ProgressBarOpacity: 0.7,
    dotWidth: 0,
    touchNum: 0,
    rotating: false,
    heart: { left: 0, top: 0, rotate: 0, show: false },
    windowWidth,
    cellHeight,
    loadingMore: false,
  }
}

/** MM:SS of a time rounded to whole seconds. */
export function clock(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds || 0))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(whole / 60))}:${two(whole % 60)}`
}

export function toItem(record: PostRecord, pageNum: number, address: (path: string) => string): VideoItem {
  return {
    ...record,
    id: String(record.postId),
    src: address(record.images || ''),
    state: 'pause',
    pIndex: pageNum,
    isplay: true,
    playIng: false,
    isShowimage: false,
    isShowProgressBarTime: false,
    isPraise: record.isPraise === 1 || record.isPraise === true,
    isCare: record.isCare === 1 || record.isCare === true,
  }
}

/** The tapped post first, the others in their order; the list as it came when it is not there. */
export function tappedFirst<T extends { id: string }>(items: T[], postId: string): T[] {
  const at = items.findIndex((i) => i.id === postId)
  if (at <= 0) return items
  return [items[at]!, ...items.slice(0, at), ...items.slice(at + 1)]
}

/** Cell index the pager rests on for a vertical scroll offset. */
export function restingIndex(offset: number, cellHeight: number): number {
  return Math.round(Math.abs(offset) / (cellHeight + 1))
}

export class VideoPager {
  private timers = new Map<string, number>()
  private loose = new Set<number>()

  constructor(
    readonly s: PagerState,
    private readonly ports: PagerPorts,
    private readonly isIOS = false,
  ) {}

  /** A timer of a kind: a newer one of the same kind cancels the pending one. */
  private after(kind: string, ms: number, run: () => void): void {
    const old = this.timers.get(kind)
    if (old !== undefined) this.ports.clearTimeout(old)
    this.timers.set(
      kind,
      this.ports.setTimeout(() => {
        this.timers.delete(kind)
        run()
      }, ms),
    )
  }

  /** Timers that simply run out (no newer change cancels them). */
  private later(ms: number, run: () => void): void {
    const id = this.ports.setTimeout(() => {
      this.loose.delete(id)
      run()
    }, ms)
    this.loose.add(id)
  }

  get current(): VideoItem | undefined {
    return this.s.dataList[this.s.k]
  }

  async start(pIndex: number, postId: string): Promise<void> {
    const s = this.s
    s.pIndex = pIndex
    s.firstPage = pIndex
    const rows = (await this.ports.fetchPage(pIndex)) ?? []
    s.dataList = tappedFirst(
      rows.map((r) => toItem(r, pIndex, this.ports.address)),
      postId,
    )
    const first = s.dataList[0]
    if (!first) return
    first.state = 'play'
    this.later(200, () => {
      this.ports.seek(first.id, 0)
      this.ports.play(first.id)
      first.isplay = false
      this.later(500, () => (first.playIng = s.dataList[s.k] === first))
    })
    s.rotating = true
    this.later(50, () => {
      if (s.dataList[1]) this.buffer(1, 800)
    })
    if (s.dataList.length === 1) void this.loadMore()
  }

  /** Plays an item ahead so its first frames are fetched, then rewinds and pauses it. */
  private buffer(index: number, delay: number): void {
    const item = this.s.dataList[index]
    if (!item) return
    item.isplay = true
    this.ports.play(item.id)
    this.after('buffer', delay, () => {
      if (this.s.dataList[this.s.k] === item) return
      this.ports.seek(item.id, 0)
      this.ports.pause(item.id)
    })
  }

  /** A scroll report of the pager. */
  scrolled(offset: number, dragging: boolean): void {
    if (dragging) return
    const at = restingIndex(offset, this.s.cellHeight)
    if (at === this.s.k || at >= this.s.dataList.length) {
      this.cancel('settle')
      return
    }
    if (this.isIOS) this.settle(at)
    else this.after('settle', 80, () => this.settle(at))
  }

  private cancel(kind: string): void {
    const id = this.timers.get(kind)
    if (id !== undefined) this.ports.clearTimeout(id)
    this.timers.delete(kind)
  }

  private settle(at: number): void {
    const s = this.s
    if (at === s.k || !s.dataList[at]) return
    const from = s.k
    s.k = at
    s.dataList[at]!.state = 'play'
    this.becomeCurrent(from, at)
  }

  private becomeCurrent(from: number, to: number): void {
    const s = this.s
    s.rotating = false
    const old = s.dataList[from]
    const now = s.dataList[to]!
    if (old) {
      old.state = 'stop'
      old.playIng = false
      old.isplay = true
      this.ports.play(old.id)
      this.after('rewind', 500, () => {
        this.ports.seek(old.id, 0)
        this.ports.pause(old.id)
      })
    }
    this.ports.play(now.id)
    this.later(200, () => (s.rotating = s.dataList[s.k] === now && now.state !== 'pause'))
    this.after('reveal', 300, () => (now.isplay = false))
    this.later(850, () => (now.playIng = s.dataList[s.k] === now))
    const next = s.dataList[to + 1]
    if (next) {
      next.isplay = true
      this.later(20, () => this.buffer(to + 1, 1500))
    } else {
      void this.loadMore()
    }
    if (!this.isIOS) {
      this.later(100, () => {
        if (s.dataList[s.k] !== now) return
        this.ports.pause(now.id)
        this.ports.play(now.id)
      })
    }
  }

  /** The pager reached its end: the next feed page, wrapping to page 1 once. */
  async loadMore(): Promise<void> {
    const s = this.s
    if (s.pIndex < 0) return
    if (s.pIndex === 1 && s.dataList.length < PAGE_SIZE) {
      this.ports.toast('到底啦~', 1000)
      return
    }
    s.pIndex += 1
    if (s.pIndex === s.firstPage) {
      s.pIndex = -1
      return
    }
    const asked = s.pIndex
    s.loadingMore = true
    const rows = await this.ports.fetchPage(asked)
    let wrapped: PostRecord[] | null = null
    if (rows && rows.length < PAGE_SIZE) {
      if (s.firstPage === 1) s.pIndex = -1
      else {
        s.pIndex = 1
        wrapped = await this.ports.fetchPage(1)
      }
    }
    s.loadingMore = false
    const add = [...(rows ?? []).map((r) => toItem(r, asked, this.ports.address)), ...(wrapped ?? []).map((r) => toItem(r, 1, this.ports.address))]
    // A page that comes round again (the wrap reached the start) adds nothing twice.
    const have = new Set(s.dataList.map((i) => i.id))
    s.dataList.push(...add.filter((i) => !have.has(i.id)))
    const next = s.dataList[s.k + 1]
    if (next && !next.isplay) this.buffer(s.k + 1, 1500)
  }

  /** A touch on the video: single tap pauses or resumes, two or more in 200 ms like it. */
  press(x: number, y: number, random = Math.random): void {
    const s = this.s
    this.hidePreview()
    if (s.touchNum > 0) {
      s.heart = { left: x - 50, top: y - 50, rotate: Math.round(random() * 80 - 40), show: true }
      this.after('heart', 700, () => (s.heart.show = false))
      this.ports.haptic()
    }
    s.touchNum += 1
    if (s.touchNum > 1) return
    this.later(200, () => {
      const taps = s.touchNum
      s.touchNum = 0
      const item = this.current
      if (!item) return
      if (taps === 1) this.pauseOrResume()
      else if (!item.isPraise) void this.like()
    })
  }

  /** The single-tap operation (also opening and closing the comment panel). */
  pauseOrResume(): void {
    const item = this.current
    if (!item) return
    if (item.state === 'play' || item.state === 'continue') {
      item.state = 'pause'
      this.ports.pause(item.id)
      this.s.rotating = false
    } else {
      item.state = 'continue'
      this.ports.play(item.id)
      this.later(50, () => (this.s.rotating = this.current === item && item.state === 'continue'))
    }
  }

  private hidePreview(): void {
    const item = this.current
    if (item) {
      item.isShowimage = false
      item.isShowProgressBarTime = false
    }
    this.s.ProgressBarOpacity = 0.5
    this.s.dotWidth = 0
  }

  seekStart(): void {
    const item = this.current
    if (item) {
      item.isShowimage = true
      item.isShowProgressBarTime = true
    }
    this.s.ProgressBarOpacity = 1
    this.s.dotWidth = 10
  }

  seekMove(x: number, duration = this.s.timeNumber): void {
    const fraction = Math.min(1, Math.max(0, x / this.s.windowWidth))
    this.s.newTime = fraction * duration
    this.s.changeTime = clock(this.s.newTime)
  }

  seekEnd(): void {
    const item = this.current
    if (!item) return
    this.ports.seek(item.id, this.s.newTime)
    if (item.state === 'pause') {
      item.state = 'play'
      this.ports.play(item.id)
    }
    this.hidePreview()
  }

  /** A time report of a video: only the current one's counts. */
  timeUpdate(id: string, position: number, duration: number): void {
    const s = this.s
    const item = this.current
    if (!item || item.id !== id) return
    s.timeNumber = Math.round(duration || 0)
    s.videoTimes = clock(s.timeNumber)
    s.percent = s.timeNumber > 0 ? Math.min(1, position / s.timeNumber) : 0
    s.currentPosition = s.windowWidth * s.percent
    if (!item.isShowProgressBarTime) s.changeTime = clock(position)
    if (s.isAutoplay && s.timeNumber > 0 && Math.round(position) === s.timeNumber - 1 && s.dataList[s.k + 1] && !this.timers.has('advance')) {
      const from = s.k
      this.after('advance', 500, () => {
        if (s.k === from) this.ports.scrollTo(from + 1)
      })
    }
  }

  toggleAutoplay(): void {
    const s = this.s
    s.isAutoplay = !s.isAutoplay
    this.ports.toast(s.isAutoplay ? '开启自动播放' : '关闭自动播放', 3000)
    s.autoplayText = s.isAutoplay ? '关闭自动播放' : '开启自动播放'
  }

  async like(): Promise<void> {
    const item = this.current
    if (!item) return
    item.isPraise = !item.isPraise
    const answer = await this.ports.praise(item.postId)
    if (answer === 'ok') {
      if (item.isPraise) this.ports.toast('点赞成功')
      item.praiseNum = Math.max(0, (item.praiseNum || 0) + (item.isPraise ? 1 : -1))
    } else if (answer === 'refused') item.isPraise = !item.isPraise
  }

  async keep(): Promise<void> {
    const item = this.current
    if (!item) return
    item.isCare = !item.isCare
    const answer = await this.ports.keep(item.postId)
    if (answer === 'ok') {
      if (item.isCare) this.ports.toast('收藏成功')
      item.collectNum = Math.max(0, (item.collectNum || 0) + (item.isCare ? 1 : -1))
    } else if (answer === 'refused') item.isCare = !item.isCare
  }

  /** The screen is shown again. */
  shown(): void {
    const item = this.current
    if (!item) return
    item.state = 'play'
    this.ports.play(item.id)
  }

  hidden(): void {
    const item = this.current
    if (!item) return
    item.state = 'pause'
    this.ports.pause(item.id)
    this.s.rotating = false
  }

  stop(): void {
    for (const id of [...this.timers.values(), ...this.loose]) this.ports.clearTimeout(id)
    this.timers.clear()
    this.loose.clear()
  }
}
