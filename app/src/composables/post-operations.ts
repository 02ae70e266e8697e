import { $toast } from '@/config'
import { $http, type Envelope, type RequestData } from '@/request'

export type CareType = 'user' | 'post' | 'video' | 'circle' | 'talk'

type Done<T> = ((value: T) => void) | undefined
type End = (() => void) | undefined

/**
 * One call of the community: the success action on `code` 0, the server's `msg` as a toast on any
 * other code, the end action however the call ended (also after a network failure).
 */
function call<T>(url: string, fields: RequestData, pick: (res: Envelope) => T, success: Done<T>, end: End) {
  $http.post(
    url,
    fields,
    (res: Envelope) => {
      if (res.code === 0) success?.(pick(res))
      else $toast(res.msg)
    },
    undefined,
    () => end?.(),
  )
}

const whole = (res: Envelope) => res
const dataOf = (res: Envelope) => res.data

/** The shared post operations: likes, the care toggle, reports and comments. */
export const postOperations = {
  postPraise(fields: { postId: number | string }, success?: Done<Envelope>, end?: End) {
    call('/api/posts/postPraise', fields, whole, success, end)
  },
  commentPraise(fields: Record<string, unknown>, success?: Done<unknown>, end?: End) {
    call('/api/posts/commentPraise', fields, dataOf, success, end)
  },
  /** Follow a member, keep a post or video, join a circle, follow a topic: one toggle each. */
  care(fields: { careType: CareType; dataId: number | string }, success?: Done<Envelope>, end?: End) {
    call('/api/posts/care', fields, whole, success, end)
  },
  reportPosts(fields: { postId: number | string; content: string }, success?: Done<unknown>, end?: End) {
    call('/api/posts/reportPosts', fields, dataOf, success, end)
  },
  publishPostComment(
    fields: { postId: number | string; content: string; commentId?: number | string },
    success?: Done<Envelope>,
    end?: End,
  ) {
    call('/api/posts/publishPostComment', fields, whole, success, end)
  },
}

export interface ToggleTarget {
  /** the flag shown on screen; flipped at once */
  get: () => boolean
  set: (on: boolean) => void
  /** the counter beside it, moved by one when the server confirmed */
  count?: { get: () => number; set: (n: number) => void }
}

export interface ToggleOptions {
  /** toast after a confirmed switch on (e.g. "收藏成功") */
  onText?: string
  /** toast after a confirmed switch off */
  offText?: string
  /** show the server's refusal (the author follow does; likes and favourites flip back silently) */
  showRefusal?: boolean
  /** after a confirmed toggle, with the state now shown */
  confirmed?: (on: boolean) => void
}

/**
 * The toggle every community screen uses: the flag flips on screen at once, the request goes out, and
 * the counter moves only when the server confirmed, by the flag's value at that moment (so two quick
 * taps leave the count where the server's rows leave it). A refusal flips the flag back; a network
 * failure leaves it until the next reload.
 */
export function toggleReaction(url: string, fields: RequestData, target: ToggleTarget, options: ToggleOptions = {}) {
  target.set(!target.get())
  $http.post(url, fields, (res: Envelope) => {
    if (res.code !== 0) {
      target.set(!target.get())
      if (options.showRefusal) $toast(res.msg)
      return
    }
    const on = target.get()
    if (target.count) target.count.set(Math.max(0, target.count.get() + (on ? 1 : -1)))
    const text = on ? options.onText : options.offText
    if (text) $toast(text)
    options.confirmed?.(on)
  })
}

/** The care toggle on a flag of `record` (and a counter of it). */
export function careToggle<R extends object>(
  record: R,
  careType: CareType,
  dataId: number | string,
  flag: keyof R,
  options: ToggleOptions & { counter?: keyof R } = {},
) {
  toggleReaction('/api/posts/care', { careType, dataId }, recordTarget(record, flag, options.counter), options)
}

/** The like toggle of a post record (`isPraise`, `praiseNum`). */
export function praiseToggle<R extends { postId: number | string }>(record: R, options: ToggleOptions = {}) {
  toggleReaction('/api/posts/postPraise', { postId: record.postId }, recordTarget(record, 'isPraise' as keyof R, 'praiseNum' as keyof R), options)
}

/** Moves a counter of a record shown on screen (never below 0). */
export function addCount<R extends object>(record: R, field: keyof R, by: number) {
  const rec = record as Record<string, unknown>
  rec[field as string] = Math.max(0, (Number(rec[field as string]) || 0) + by)
}

function recordTarget<R extends object>(record: R, flag: keyof R, counter?: keyof R): ToggleTarget {
  const rec = record as Record<string, unknown>
  return {
    get: () => rec[flag as string] === true || rec[flag as string] === 1,
    set: (on) => (rec[flag as string] = on),
    count: counter
      ? { get: () => Number(rec[counter as string]) || 0, set: (n) => (rec[counter as string] = n) }
      : undefined,
  }
}
