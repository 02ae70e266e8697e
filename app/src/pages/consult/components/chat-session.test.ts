/*
 * Drives the chat session without a screen, against an in-memory conversation whose message ids
 * run from 1 without gaps. `conversation` plays the server and logs each list call, while
 * `session` connects it to a session through faked timers and an alive flag. The tests add
 * messages, move the clock with `tick`, then compare the logged markers with the ids of the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessageRecord } from '@kk/contract'
import { createChatSession, LIST_SIZE, POLL_INTERVAL, type ListMode } from './chat-session'
import { loadedRow } from '@/utils/chat-message'

// A conversation on a fake server: answers as the list endpoints do (newest first, 15 at most; after
// `lastId` the 15 that follow it, before `firstId` the 15 that precede it).
function conversation(count: number) {
  const messages: ChatMessageRecord[] = []
  const add = (n = 1) => {
    for (let i = 0; i < n; i++) {
      // Ids follow the array length, so the array stays sorted oldest first; the page slices below
      // depend on that order.
      const id = messages.length + 1
      messages.push({ id, recordType: 'text', content: JSON.stringify({ text: `m${id}` }), memberId: 2, createTime: '' })
    }
  }
  add(count)
  const calls: Array<[ListMode, number | undefined]> = []
  let failNext = false
  const readList = vi.fn(async (mode: ListMode, marker: number | undefined) => {
    // Logged before the failure check, so a failed read counts as a call too.
    calls.push([mode, marker])
    if (failNext) {
      failNext = false
      throw null
    }
    let page: ChatMessageRecord[]
    // Takes the oldest 15 after the marker, not the newest, so a backlog can be read page by page
    // without a gap: with 43 messages, marker 3 gives 4 to 18. A read without a marker falls
    // through to the latest page, whatever its mode.
    if (mode === 'newer' && marker !== undefined) page = messages.filter((m) => m.id > marker).slice(0, LIST_SIZE)
    else if (mode === 'older' && marker !== undefined) page = messages.filter((m) => m.id < marker).slice(-LIST_SIZE)
    else page = messages.slice(-LIST_SIZE)
    return page.slice().reverse()
  })
  return { add, readList, calls, failOnce: () => (failNext = true) }
}

function session(server: ReturnType<typeof conversation>) {
  let alive = true
  const s = createChatSession({
    readList: server.readList,
    toRow: (r) => loadedRow(r, 1, ''),
    // The session expects a function that cancels the timer, not a timer id.
    setTimeout: (fn, ms) => {
      const id = setTimeout(fn, ms)
      return () => clearTimeout(id)
    },
    // Read through the closure at each call, so `leave()` takes effect in the middle of a test.
    alive: () => alive,
  })
  return { s, leave: () => (alive = false), ids: () => s.rows.map((r) => r.id) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const tick = async (ms = POLL_INTERVAL) => {
  // The async form also lets promises settle between timers, so a poll's answer is handled within
  // the same tick; `tick(0)` runs what is due now.
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the chat session', () => {
  it('shows the newest 15 oldest first, then polls after the newest every 3 s', async () => {
    const server = conversation(20)
    const { s, ids } = session(server)
    await s.start()
    // Of 20 messages the latest 15 are ids 6 to 20.
    expect(ids()).toEqual(Array.from({ length: 15 }, (_, i) => i + 6))
    server.add(2)
    await tick(POLL_INTERVAL - 1)
    expect(server.calls).toHaveLength(1)
    await tick(1)
    expect(server.calls[1]).toEqual(['newer', 20])
    expect(ids().slice(-2)).toEqual([21, 22])
    await tick()
    expect(server.calls[2]).toEqual(['newer', 22])
  })

  it('loses nothing when more than a page arrives between two polls', async () => {
    const server = conversation(3)
    const { s, ids } = session(server)
    await s.start()
    server.add(40)
    await tick()
    // One interval brings all 43: marker 3 gives 4 to 18, 18 gives 19 to 33, and 33 gives 34 to
    // 43, a short page that ends the run.
    expect(ids()).toEqual(Array.from({ length: 43 }, (_, i) => i + 1))
    // 15 + 15 + 10: the full pages were followed at once
    expect(server.calls.slice(1).map((c) => c[1])).toEqual([3, 18, 33])
  })

  it('polls without a marker after an empty first load, and keeps each message once', async () => {
    const server = conversation(0)
    const { s, ids } = session(server)
    await s.start()
    server.add(1)
    await tick()
    expect(server.calls[1]).toEqual(['newer', undefined])
    // Id 2 is put in locally before the server creates its own message 2, so the next poll must
    // not add a second row for it.
    s.add(loadedRow({ id: 2, recordType: 'text', content: '{}', memberId: 1, createTime: '' }, 1, ''))
    server.add(1)
    await tick()
    expect(ids()).toEqual([1, 2])
  })

  it('stops after a failed poll and catches up when resumed', async () => {
    const server = conversation(1)
    const { s, ids } = session(server)
    await s.start()
    server.failOnce()
    await tick()
    expect(s.stalled.value).toBe(true)
    server.add(20)
    await tick(POLL_INTERVAL * 5)
    // The two calls are the first load and the failed poll; five more intervals bring no retry
    // until `resume()`.
    expect(server.calls).toHaveLength(2)
    s.resume()
    await tick(0)
    // Message 1 plus the 20 missed ones, which take two reads: 2 to 16, then 17 to 21.
    expect(ids()).toHaveLength(21)
    expect(s.stalled.value).toBe(false)
    await tick()
    expect(server.calls.at(-1)).toEqual(['newer', 21])
  })

  it('asks nothing while paused, and nothing before the conversation is known', async () => {
    const server = conversation(1)
    const { s } = session(server)
    // Without a finished `start()`, resuming must not begin to poll.
    s.resume()
    await tick()
    expect(server.calls).toHaveLength(0)
    await s.start()
    s.pause()
    await tick(POLL_INTERVAL * 3)
    expect(server.calls).toHaveLength(1)
    s.resume()
    await tick(0)
    expect(server.calls).toHaveLength(2)
  })

  it('schedules nothing once the screen is gone, even for an answer on its way', async () => {
    const server = conversation(1)
    const { s, leave } = session(server)
    await s.start()
    await tick(POLL_INTERVAL - 1)
    // The poll timer has 1 ms left and is not cleared here, so it is the alive flag that must keep
    // it from reading.
    leave()
    await tick(POLL_INTERVAL * 3)
    expect(server.calls).toHaveLength(1)
  })

  it('puts history in front by the oldest marker, once per message, until none is left', async () => {
    const server = conversation(35)
    const { s, ids } = session(server)
    await s.start()
    // The result is the id that was oldest before the load, not the new oldest: rows 21 to 35 give
    // 21, and the list then begins at 6.
    expect(await s.loadOlder()).toBe(21)
    expect(server.calls.at(-1)).toEqual(['older', 21])
    expect(ids()[0]).toBe(6)
    expect(await s.loadOlder()).toBe(6)
    expect(ids()).toEqual(Array.from({ length: 35 }, (_, i) => i + 1))
    // The last load brought just 5 messages, yet a short page does not end the history; the empty
    // one that follows does.
    expect(s.historyEnded.value).toBe(false)
    expect(await s.loadOlder()).toBeNull()
    expect(ids()).toHaveLength(35)
    expect(s.historyEnded.value).toBe(true)
  })

  it('a failed history load leaves the list and lets the next one try again', async () => {
    const server = conversation(20)
    const { s, ids } = session(server)
    await s.start()
    server.failOnce()
    // Null stands for a failure as well as for the end of the history; `historyEnded` tells the
    // two apart.
    expect(await s.loadOlder()).toBeNull()
    expect(ids()).toHaveLength(15)
    expect(s.historyEnded.value).toBe(false)
    expect(await s.loadOlder()).toBe(6)
    expect(ids()).toHaveLength(20)
  })
})
