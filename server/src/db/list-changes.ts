// Tells every server process on one PostgreSQL which lists a write changed, so that none of them
// answers a list page from before the write (db/paged.ts keeps the pages and clears them).
//
// A write's process clears its own memo at once and announces the list numbers with NOTIFY; each
// process LISTENs on one connection of its own and clears what others announce. Announcements of
// one moment go out together as one NOTIFY. While a process is not listening (before its listening
// connection is up, after a drop until it is back) it cannot know what others wrote, so it keeps no
// page memo at all in that time and forgets all lists when it is listening again: it may be slower,
// never stale. (Anchors of deep pages are kept meanwhile: a stale anchor only shifts a deep page by
// the rows written since, and lives ANCHOR_MAX_AGE_MS at most.)
import { randomBytes } from 'node:crypto'
import postgres from 'postgres'
import type { DB } from './index.ts'

/** Which lists changed: their numbers (db/paged.ts numbers them), or all of them. */
export type ChangedLists = number[] | 'all'

type ChangeHandler = (db: DB, changed: ChangedLists) => void
let handler: ChangeHandler = () => {}
let listCount = () => 0

/** db/paged.ts clears its memos here, and says how many lists this process has. */
export function onListChanges(handle: ChangeHandler, count: () => number): void {
  handler = handle
  listCount = count
}

export interface ListChannel {
  /** Whether every other process's announcements reach this one now. */
  readonly listening: boolean
  /** Connects the listening connection (once; later calls do nothing). */
  start(): void
  /** Tells the other processes that list number `list` changed. */
  announce(list: number): void
  close(): Promise<void>
  /** The listening connection's server process id (tests cut it to see a drop handled). */
  listenerPid(): Promise<number | null>
}

export interface ListChannelOptions {
  databaseUrl: string
  /** Schema whose lists these are; other schemas of the same database have their own channel. */
  schema: string | (() => Promise<string>)
  /** The pool that sends the announcements. */
  pool: postgres.Sql
  /** Wait before connecting again after a failure, doubled up to the maximum (ms). */
  retryMs?: number
  maxRetryMs?: number
}

const channels = new WeakMap<DB, ListChannel>()

export function listChannelOf(db: DB): ListChannel | undefined {
  return channels.get(db)
}

export function createListChannel(db: DB, options: ListChannelOptions): ListChannel {
  // Own announcements come back too; they carry this id so they are recognised.
  const origin = randomBytes(6).toString('hex')
  const baseRetry = options.retryMs ?? 500
  const maxRetry = options.maxRetryMs ?? 10_000
  let state: 'idle' | 'connecting' | 'listening' | 'closed' = 'idle'
  let retry = baseRetry
  let timer: NodeJS.Timeout | undefined
  let channelName: string | undefined
  let listener: postgres.Sql | undefined
  let pending = new Set<number>()
  let flushing = false
  let sending: Promise<void> = Promise.resolve()

  const nameOf = async () => (channelName ??= `kk_lists.${typeof options.schema === 'string' ? options.schema : await options.schema()}`)

  const received = (payload: string) => {
    const [from, count, lists] = payload.split(' ')
    if (from === origin) return
    if (Number(count) !== listCount() || !lists) return handler(db, 'all')
    handler(db, lists.split(',').map(Number))
  }

  const connect = async () => {
    if (state === 'closed') return
    state = 'connecting'
    try {
      const name = await nameOf()
      // postgres.js's own listen() connects again after a drop but says nothing of the gap, and gives
      // up silently when the first try fails; its connection options do both (onnotify and onclose
      // are read at run time, though its types leave them out).
      listener ??= postgres(options.databaseUrl, {
        max: 1,
        idle_timeout: 0,
        max_lifetime: null,
        fetch_types: false,
        onnotice: () => {},
        onnotify: (channel: string, payload: string) => channel === name && received(payload),
        onclose: () => {
          if (state !== 'listening') return
          // Announcements sent until the connection is back are lost: no memo meanwhile.
          state = 'connecting'
          schedule()
        },
      } as postgres.Options<Record<string, postgres.PostgresType>>)
      await listener.unsafe(`listen "${name.replace(/"/g, '""')}"`)
      if ((state as string) === 'closed') return
      state = 'listening'
      retry = baseRetry
      // What others wrote while this process was not listening is unknown.
      handler(db, 'all')
    } catch {
      if ((state as string) !== 'closed') schedule()
    }
  }

  const schedule = () => {
    clearTimeout(timer)
    timer = setTimeout(() => void connect(), retry)
    timer.unref()
    retry = Math.min(retry * 2, maxRetry)
  }

  const flush = async () => {
    flushing = false
    const lists = [...pending]
    pending = new Set()
    if (lists.length === 0) return
    try {
      await options.pool.notify(await nameOf(), `${origin} ${listCount()} ${lists.join(',')}`)
    } catch {
      // The write itself succeeded; other processes' memos then live out their lifetime (LIST_PAGE_CACHE_MS).
    }
  }

  const channel: ListChannel = {
    get listening() {
      return state === 'listening'
    },
    start() {
      if (state === 'idle') void connect()
    },
    announce(list) {
      pending.add(list)
      if (flushing) return
      flushing = true
      setImmediate(() => (sending = sending.then(flush)))
    },
    async close() {
      // What was written last is still told (an operator command closes right after its write).
      await (sending = sending.then(flush))
      state = 'closed'
      clearTimeout(timer)
      await listener?.end({ timeout: 1 })
    },
    async listenerPid() {
      if (!listener || state !== 'listening') return null
      const [row] = await listener<{ pid: number }[]>`select pg_backend_pid() as pid`
      return row?.pid ?? null
    },
  }
  channels.set(db, channel)
  return channel
}
