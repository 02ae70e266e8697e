// The message list of one open conversation: the first load, the poll for newer messages and the
// history above them, every message kept once by id.
//
// The newest-id marker follows every answer, and a poll that brings a full page asks again at once,
// so however many messages arrived between two polls, all of them are shown. A failed poll stops
// polling until `resume` (the screen shown again, the network back), which catches up from the
// marker.
import { reactive, ref } from 'vue'
import type { ChatMessageRecord } from '@kk/contract'
import { newRows, type ChatRow } from '@/utils/chat-message'

/** Pause between the end of one poll and the next. */
export const POLL_INTERVAL = 3000
/** Messages per list request: a full page means more may be waiting. */
export const LIST_SIZE = 15

/** "first": the newest page; "newer": after the newest-id marker; "older": before the oldest-id marker. */
export type ListMode = 'first' | 'newer' | 'older'

export interface ChatSessionDeps {
  /** One list request: up to LIST_SIZE records, newest first; rejects when it failed (the caller has said why). */
  readList: (mode: ListMode, marker: number | undefined) => Promise<ChatMessageRecord[]>
  toRow: (record: ChatMessageRecord) => ChatRow
  /** Timers that end with the screen: returns a cancel. */
  setTimeout: (fn: () => void, ms: number) => () => void
  /** False once the screen is gone: nothing is applied or scheduled after that. */
  alive: () => boolean
  /** Rows were added at the end (by the first load when `first`). */
  onAppended?: (first: boolean) => void
}

export function createChatSession(deps: ChatSessionDeps) {
  const rows = reactive<ChatRow[]>([])
  const loadingFirst = ref(false)
  const historyLoading = ref(false)
  /** A history load came back with nothing older: the conversation's start is shown. */
  const historyEnded = ref(false)
  /** The first load succeeded: polls may follow. */
  const started = ref(false)
  /** Polling stopped after a failure (until `resume`). */
  const stalled = ref(false)
  let newestId: number | undefined
  let oldestId: number | undefined
  let polling = false
  let paused = false
  // Nothing is asked before the screen knows its conversation.
  let opened = false
  let cancelTimer: (() => void) | null = null

  const ids = (list: ChatRow[]) => list.map((row) => row.id)

  function take(records: ChatMessageRecord[]): ChatRow[] {
    const answer = records.map(deps.toRow)
    if (answer.length) {
      const top = Math.max(...ids(answer))
      const bottom = Math.min(...ids(answer))
      if (newestId === undefined || top > newestId) newestId = top
      if (oldestId === undefined || bottom < oldestId) oldestId = bottom
    }
    return answer
  }

  function schedule() {
    cancelTimer?.()
    cancelTimer = null
    if (paused || !deps.alive()) return
    cancelTimer = deps.setTimeout(() => {
      cancelTimer = null
      void poll()
    }, POLL_INTERVAL)
  }

  /** The first load, then polls for newer messages until the screen goes or a poll fails. */
  async function poll(): Promise<void> {
    if (polling || !deps.alive()) return
    polling = true
    cancelTimer?.()
    cancelTimer = null
    const first = !started.value
    if (first) loadingFirst.value = true
    try {
      let mode: ListMode = first ? 'first' : 'newer'
      for (;;) {
        const records = await deps.readList(mode, mode === 'newer' ? newestId : undefined)
        if (!deps.alive()) return
        const answer = take(records)
        const added = newRows(rows, answer.slice().reverse())
        rows.push(...added)
        if (mode === 'first') started.value = true
        if (added.length) deps.onAppended?.(mode === 'first')
        // A full page of newer messages: more are waiting, ask at once.
        if (mode === 'first' || answer.length < LIST_SIZE || newestId === undefined) break
        mode = 'newer'
      }
      stalled.value = false
      schedule()
    } catch {
      stalled.value = true
    } finally {
      polling = false
      loadingFirst.value = false
    }
  }

  /** Older messages in front of the list; resolves with the id that was on top before, or null when none came. */
  async function loadOlder(): Promise<number | null> {
    if (historyLoading.value || !started.value) return null
    historyLoading.value = true
    const before = oldestId
    try {
      const records = await deps.readList('older', oldestId)
      if (!deps.alive()) return null
      const added = newRows(rows, take(records).reverse())
      if (!added.length) {
        historyEnded.value = true
        return null
      }
      rows.unshift(...added)
      return before ?? null
    } catch {
      return null
    } finally {
      historyLoading.value = false
    }
  }

  /** One's own message as the send answered it (a poll may have brought it already). */
  function add(row: ChatRow): boolean {
    if (rows.some((shown) => shown.id === row.id)) return false
    rows.push(row)
    return true
  }

  /** The screen is hidden: no polls until it is shown again. */
  function pause() {
    paused = true
    cancelTimer?.()
    cancelTimer = null
  }

  /** Shown again, or the network is back: catch up now and poll on. */
  function resume() {
    paused = false
    if (opened) void poll()
  }

  /** The conversation is known: the first load, then the polls. */
  function start(): Promise<void> {
    opened = true
    return poll()
  }

  return { rows, loadingFirst, historyLoading, historyEnded, started, stalled, start, loadOlder, add, pause, resume }
}

export type ChatSession = ReturnType<typeof createChatSession>
