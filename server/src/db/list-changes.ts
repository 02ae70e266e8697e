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
//
// The same connection listens on a second channel for changes to sessions and members (see
// db/session-changes.ts), and on a channel per module that registers one with `hearChannel` (the
// chat's committed messages, the members whose community relations changed); each follows the same
// rule: nothing kept while not listening.
import { randomBytes } from 'node:crypto'
import postgres from 'postgres'
import type { DB } from './index.ts'
import { applySessionChange, notifyQuery, sessionChangeFrom, type Announcement, type SessionChange } from './session-changes.ts'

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
  /** A change to sessions or members to announce (see db/session-changes.ts). */
  sessionAnnouncement(change: SessionChange): Promise<Announcement>
}

/** How long a write waits at most for its announcement to come back (ms). */
const ECHO_WAIT_MS = 1_000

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

/** A module's own channel on the listening connection: what to do with a notice, and when what was missed is unknown. */
export interface ChannelHearer {
  received(payload: string): void
  /** Listening (again): notices sent meanwhile may have been missed. */
  relistened(): void
}

/** The modules' channels, each `<prefix><schema>`: fixed, so the connection listens on all from the start. */
const MODULE_CHANNELS = ['kk_chat.', 'kk_relations.'] as const
export type ModuleChannel = (typeof MODULE_CHANNELS)[number]

const hearers = new WeakMap<DB, Map<ModuleChannel, ChannelHearer>>()

/** Hands the notices of `prefix`'s channel to `hearer` (PostgreSQL; it may register before or after listening starts). */
export function hearChannel(db: DB, prefix: ModuleChannel, hearer: ChannelHearer): void {
  let byPrefix = hearers.get(db)
  if (!byPrefix) hearers.set(db, (byPrefix = new Map()))
  byPrefix.set(prefix, hearer)
}

export function listChannelOf(db: DB): ListChannel | undefined {
  return channels.get(db)
}

/**
 * Whether what this process keeps in memory may be used (and kept) now: always where no other
 * process announces its writes (SQLite), else while their announcements reach this one. The first
 * ask starts listening.
 */
export function othersHeard(db: DB): boolean {
  const channel = channels.get(db)
  if (!channel) return true
  channel.start()
  return channel.listening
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
  let announced = 0
  const echoes = new Map<string, () => void>()

  let schemaName: string | undefined
  const schemaOf = async () => (schemaName ??= typeof options.schema === 'string' ? options.schema : await options.schema())
  const nameOf = async () => (channelName ??= `kk_lists.${await schemaOf()}`)
  const sessionNameOf = async () => `kk_sessions.${await schemaOf()}`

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
      const sessionName = await sessionNameOf()
      const schema = await schemaOf()
      const moduleChannels = new Map(MODULE_CHANNELS.map((prefix) => [prefix + schema, prefix]))
      // postgres.js's own listen() connects again after a drop but says nothing of the gap, and gives
      // up silently when the first try fails; its connection options do both (onnotify and onclose
      // are read at run time, though its types leave them out).
      listener ??= postgres(options.databaseUrl, {
        max: 1,
        idle_timeout: 0,
        max_lifetime: null,
        fetch_types: false,
        onnotice: () => {},
        onnotify: (channel: string, payload: string) => {
          if (channel === name) received(payload)
          else if (channel === sessionName) {
            const { mark, change } = sessionChangeFrom(payload)
            if (mark.startsWith(`${origin}.`)) echoes.get(mark)?.()
            else applySessionChange(db, change)
          } else {
            const prefix = moduleChannels.get(channel)
            if (prefix) hearers.get(db)?.get(prefix)?.received(payload)
          }
        },
        onclose: () => {
          if (state !== 'listening') return
          // Announcements sent until the connection is back are lost: no memo meanwhile.
          state = 'connecting'
          schedule()
        },
      } as postgres.Options<Record<string, postgres.PostgresType>>)
      // The names are quoted identifiers: a schema name may hold any character.
      for (const channelName of [name, sessionName, ...moduleChannels.keys()]) await listener.unsafe(`listen "${channelName.replace(/"/g, '""')}"`)
      if ((state as string) === 'closed') return
      state = 'listening'
      retry = baseRetry
      // What others wrote while this process was not listening is unknown.
      handler(db, 'all')
      applySessionChange(db, 'all')
      for (const hearer of hearers.get(db)?.values() ?? []) hearer.relistened()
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
    async sessionAnnouncement(change) {
      const mark = `${origin}.${++announced}`
      const query = notifyQuery(await sessionNameOf(), mark, change)
      // Waited for from before it is sent, as it may come back before the statement's answer does.
      // Not listening: nothing comes back to wait for (the other processes hear it all the same).
      const heard =
        state !== 'listening'
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              const done = () => {
                clearTimeout(timer)
                echoes.delete(mark)
                // One more turn of the event loop: another process's listener in this one (tests
                // run two) reads what arrived meanwhile.
                setTimeout(resolve, 1)
              }
              const timer = setTimeout(done, ECHO_WAIT_MS)
              timer.unref()
              echoes.set(mark, done)
            })
      return { query, heard: () => heard }
    },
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
