import { afterAll, afterEach, beforeEach, vi } from 'vitest'
// DOMPurify (every rich text) needs Node.prototype.nodeName, which happy-dom answers wrongly.
import './happy-dom-shim'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
  // The body is left alone: Vant mounts its dialog once and reuses that node.
})

// Vant's nav bar measures itself again 100, 200 and 300 ms after it mounts, on timers nothing can
// cancel. A file that ends sooner would have them fire after its DOM is gone ("window is not
// defined"), which fails the whole run; let them run out while the DOM is still there.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
