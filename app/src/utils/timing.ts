type AnyFn = (...args: never[]) => unknown

/** Runs `fn` at most once per `wait` ms (the first call at once). */
export function throttle<F extends AnyFn>(fn: F, wait = 500): (...args: Parameters<F>) => void {
  let last = -Infinity
  return (...args) => {
    const now = Date.now()
    if (now - last >= wait) {
      last = now
      fn(...args)
    }
  }
}

/** Runs `fn` once `wait` ms after the last call. */
export function debounce<F extends AnyFn>(fn: F, wait = 500): (...args: Parameters<F>) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  return (...args) => {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      fn(...args)
    }, wait)
  }
}

/** Runs `fn` in a task of its own once the next frame is painted (a frame's work stays short). */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}
