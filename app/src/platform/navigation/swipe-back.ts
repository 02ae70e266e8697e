// The swipe-back gesture of touch platforms: a drag that starts at the left edge of the column moves
// the top page with the finger over the page below; let go far or fast enough and it goes back.

/** How far from the left edge a drag has to start (px). */
export const EDGE_WIDTH = 24
/** Share of the column's width past which a release goes back. */
const COMPLETE_SHARE = 0.35
/** A flick faster than this (px/ms) goes back however short it was. */
const FLICK_SPEED = 0.5
/** Movement before the gesture decides whether it is horizontal (px). */
const SLOP = 10
/** How far the page below starts to the left, as a share of the width (the platform's parallax). */
export const UNDER_SHIFT = 0.3
const SETTLE_MS = 200

export interface SwipeTarget {
  /** whether a back is possible now (a page below the top one) */
  canGoBack(): boolean
  /** the top page and the one below it, to move with the finger */
  frames(): { top: HTMLElement; under: HTMLElement } | null
  /** shows or hides the page below while the finger moves */
  reveal(on: boolean): void
  /** the finger went far enough: go back without a second animation */
  goBack(): void
}

type Phase = { kind: 'idle' } | { kind: 'armed' | 'dragging'; x0: number; y0: number; t0: number; dx: number; width: number }

function place(frames: { top: HTMLElement; under: HTMLElement }, dx: number, width: number, animate: boolean) {
  const transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none'
  frames.top.style.transition = transition
  frames.under.style.transition = transition
  frames.top.style.transform = `translateX(${dx}px)`
  frames.top.style.boxShadow = '-4px 0 16px rgba(0, 0, 0, 0.12)'
  frames.under.style.transform = `translateX(${(dx - width) * UNDER_SHIFT}px)`
}

function clear(frames: { top: HTMLElement; under: HTMLElement }) {
  for (const el of [frames.top, frames.under]) {
    el.style.transition = ''
    el.style.transform = ''
    el.style.boxShadow = ''
  }
}

/** Listens on `host` (the column's page host); returns the function that stops listening. */
export function bindSwipeBack(host: HTMLElement, target: SwipeTarget): () => void {
  let phase: Phase = { kind: 'idle' }
  let settling = false

  const onStart = (e: TouchEvent) => {
    if (settling || e.touches.length !== 1 || !target.canGoBack()) return
    const touch = e.touches[0]
    const rect = host.getBoundingClientRect()
    if (touch.clientX - rect.left > EDGE_WIDTH) return
    phase = { kind: 'armed', x0: touch.clientX, y0: touch.clientY, t0: e.timeStamp, dx: 0, width: rect.width || 1 }
  }

  const onMove = (e: TouchEvent) => {
    if (phase.kind === 'idle') return
    const touch = e.touches[0]
    const dx = Math.max(0, touch.clientX - phase.x0)
    const dy = touch.clientY - phase.y0
    if (phase.kind === 'armed') {
      if (Math.abs(dy) > SLOP && Math.abs(dy) > dx) return void (phase = { kind: 'idle' })
      if (dx < SLOP) return
      phase = { ...phase, kind: 'dragging' }
      target.reveal(true)
    }
    e.preventDefault()
    phase.dx = dx
    const frames = target.frames()
    if (frames) place(frames, dx, phase.width, false)
  }

  const onEnd = (e: TouchEvent) => {
    if (phase.kind !== 'dragging') return void (phase = { kind: 'idle' })
    const { dx, width, t0 } = phase
    phase = { kind: 'idle' }
    const speed = dx / Math.max(1, e.timeStamp - t0)
    const complete = dx > width * COMPLETE_SHARE || (speed > FLICK_SPEED && dx > SLOP * 3)
    const frames = target.frames()
    if (!frames) return target.reveal(false)
    settling = true
    place(frames, complete ? width : 0, width, true)
    setTimeout(() => {
      settling = false
      clear(frames)
      if (complete) target.goBack()
      target.reveal(false)
    }, SETTLE_MS + 20)
  }

  host.addEventListener('touchstart', onStart, { passive: true })
  host.addEventListener('touchmove', onMove, { passive: false })
  host.addEventListener('touchend', onEnd)
  host.addEventListener('touchcancel', onEnd)
  return () => {
    host.removeEventListener('touchstart', onStart)
    host.removeEventListener('touchmove', onMove)
    host.removeEventListener('touchend', onEnd)
    host.removeEventListener('touchcancel', onEnd)
  }
}
