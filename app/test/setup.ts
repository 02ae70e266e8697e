import { afterEach, beforeEach, vi } from 'vitest'
// DOMPurify (every rich text) needs Node.prototype.nodeName, which happy-dom answers wrongly.
import '../src/utils/happy-dom-shim'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  vi.useRealTimers()
  // The body is left alone: Vant mounts its dialog once and reuses that node.
})
