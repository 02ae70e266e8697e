// The answer of a memoised page, written as JSON once and then filled in per viewer.
//
// A page of a feed or of comments is the same for every viewer but for a few 0/1 flags (the
// viewer's likes and follows). Serializing a copy of it per request cost more than all the rest of
// such a read, so the page's answer is written once by the route's own serializer with a unique
// marker number in place of each flag, and cut at the markers. The visitor's answer (every flag 0)
// is kept whole as bytes, with the place of each flag in it: a viewer's answer is a copy of those
// bytes with a "1" written at each of that viewer's flags.
import type { DB } from '../../db/index.ts'
import { ok, type Envelope } from '../../http/envelope.ts'
import { RawAnswer, type AnswerSerializer } from '../../http/routes.ts'
import type { RelationKind } from './tables.ts'
import { NO_FLAGS, pageFlags, type ViewerFlags, type Wanted } from './viewer.ts'

interface Hole {
  kind: RelationKind
  targetId: number | undefined
}

export interface Template {
  holes: Hole[]
  /** The answer with every flag 0 (a visitor's, and a viewer's with no flag on the page). */
  visitor: Buffer
  /** Where each hole's "0" stands in `visitor` (a byte offset). */
  offsets: number[]
}

// Far above any id, count or flag the pages hold, and within the integers JSON numbers keep exactly.
const MARK_BASE = 8_111_111_111_000_000

/**
 * Builds the answer with `views(flags)` once, under flags that answer a fresh marker for every
 * flag asked. Null when a marker cannot be told apart in the text (a page's own text containing
 * one): the caller then answers as usual.
 */
export function templateOf(serialize: AnswerSerializer, answer: (flags: ViewerFlags) => unknown): Template | null {
  const holes: Hole[] = []
  const marking: ViewerFlags = {
    has: (kind, targetId) => {
      holes.push({ kind, targetId })
      return (MARK_BASE + holes.length - 1) as 0
    },
  }
  const text = serialize(answer(marking))
  const found = holes.map((_, i) => {
    const mark = `:${MARK_BASE + i}`
    const at = text.indexOf(mark)
    // Each marker stands exactly once, as a value (a key's colon before it, a separator after it).
    if (at < 0 || text.indexOf(mark, at + 1) >= 0 || !',}'.includes(text[at + mark.length] ?? '')) return -1
    return at + 1
  })
  if (found.includes(-1)) return null
  const order = holes.map((_, i) => i).sort((a, b) => found[a]! - found[b]!)
  // The text cut at the markers, each marker's place then holding "0": its byte offset is kept.
  const pieces: string[] = []
  const offsets: number[] = []
  let from = 0
  let bytes = 0
  for (const i of order) {
    const piece = text.slice(from, found[i])
    pieces.push(piece)
    bytes += Buffer.byteLength(piece)
    offsets.push(bytes++)
    from = found[i]! + String(MARK_BASE + i).length
  }
  pieces.push(text.slice(from))
  return { holes: order.map((i) => holes[i]!), visitor: Buffer.from(pieces.join('0')), offsets }
}

const ONE = '1'.charCodeAt(0)

/** The answer under the viewer's flags. */
export function render(template: Template, flags: ViewerFlags): Buffer {
  const { visitor, holes, offsets } = template
  const answer = Buffer.allocUnsafe(visitor.length)
  visitor.copy(answer)
  for (let i = 0; i < holes.length; i++) {
    const hole = holes[i]!
    if (flags.has(hole.kind, hole.targetId)) answer[offsets[i]!] = ONE
  }
  return answer
}

export interface PageAnswers<B, R> {
  /** The flags a page's records read (worked out once per page). */
  wanted: (page: B[]) => Wanted
  /** One record as `viewerId` sees it under `flags`. */
  view: (base: B, flags: ViewerFlags, viewerId: number | undefined) => R
  /** The viewer sees something of their own on the page (their id as an anonymous author). */
  seesOwn: (page: B[], viewerId: number | undefined) => boolean
}

/**
 * The answers of a memoised list's pages: each page's template (one per page, a memoised page being
 * one array shared until a write clears the memo) filled with the viewer's flags. A visitor, and a
 * viewer without any flag on the page, get the visitor's answer as it stands; a viewer who sees
 * something of their own there gets a copy of their own.
 */
export function pageAnswers<B, R>({ wanted, view, seesOwn }: PageAnswers<B, R>) {
  const templates = new WeakMap<B[], Template | null>()
  const flagsOf = pageFlags(wanted)
  return async (db: DB, page: B[], viewerId: number | undefined): Promise<RawAnswer | Envelope<R[]>> => {
    const flags = await flagsOf(db, viewerId, page)
    const copy = () => ok(page.map((b) => view(b, flags, viewerId)))
    if (seesOwn(page, viewerId)) return copy()
    return new RawAnswer((serialize) => {
      let template = templates.get(page)
      if (template === undefined) templates.set(page, (template = templateOf(serialize, (marks) => ok(page.map((b) => view(b, marks, undefined))))))
      if (!template) return serialize(copy())
      return flags === NO_FLAGS ? template.visitor : render(template, flags)
    })
  }
}
