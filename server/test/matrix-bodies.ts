// Request bodies derived from an endpoint's request schema, for calling every endpoint of the map
// without knowing it: record ids come from a pool (the records a caller should not reach), every
// other field gets a value its schema accepts. A field the pool names is tried with each of its ids;
// an enum with each of its values; the bodies are the combinations, up to a cap.
import { buildTextFragment } from '@kk/contract'

export interface FieldSchema {
  type?: string | string[]
  enum?: unknown[]
  anyOf?: FieldSchema[]
  properties?: Record<string, FieldSchema>
  required?: string[]
  items?: FieldSchema
  minItems?: number
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
}

/** Values to try per field name: the ids (and id-like texts) of someone else's records. */
export type IdPool = Record<string, Array<number | string>>

/** Most bodies one endpoint is called with. */
const MAX_BODIES = 24

/** A text every plain field takes; also a valid chat message (`{"text": fragment}`), so a refused send is refused for who sent it. */
const PROBE_TEXT = JSON.stringify({ text: buildTextFragment('kk-probe', '/veravevedi') })

const typeOf = (s: FieldSchema): string | undefined => (Array.isArray(s.type) ? s.type[0] : s.type)

function fits(s: FieldSchema, text: string): boolean {
  if (s.minLength !== undefined && text.length < s.minLength) return false
  if (s.maxLength !== undefined && text.length > s.maxLength) return false
  return s.pattern === undefined || new RegExp(s.pattern, 'u').test(text)
}

function probeText(s: FieldSchema): string {
  const max = s.maxLength ?? PROBE_TEXT.length
  const text = PROBE_TEXT.length <= max ? PROBE_TEXT : 'kk-probe'.slice(0, max)
  return text.padEnd(s.minLength ?? 0, 'k')
}

/** The values a field is tried with, or null to leave it out. */
function fieldChoices(name: string, s: FieldSchema, required: boolean, pool: IdPool, texts: string[]): unknown[] | null {
  const pooled = pool[name]
  if (pooled && pooled.length > 0) {
    const t = typeOf(s)
    const values = pooled.map((v) => (t === 'string' ? String(v) : Number(v)))
    const usable = values.filter((v) => typeof v !== 'string' || fits(s, v))
    if (usable.length > 0) return usable
  }
  if (!required) return null
  return valuesOf(name, s, pool, texts)
}

function valuesOf(name: string, s: FieldSchema, pool: IdPool, texts: string[]): unknown[] {
  if (s.enum) return s.enum
  if (s.anyOf?.[0]) return valuesOf(name, s.anyOf[0], pool, texts)
  switch (typeOf(s)) {
    case 'integer':
    case 'number': {
      // An id field the pool does not know: every id of the pool (some record of the right kind may be among them).
      if (/Id$/.test(name)) {
        const ids = [...new Set(Object.values(pool).flat().filter((v): v is number => typeof v === 'number'))]
        if (ids.length > 0) return ids
      }
      // Small ranges (flags, page sizes) at their largest, so lists answer as much as they can.
      if (s.maximum !== undefined && s.maximum <= 100) return [s.maximum]
      return [s.minimum ?? 1]
    }
    case 'boolean':
      return [true]
    case 'array': {
      const item = s.items ? valuesOf(name, s.items, pool, texts)[0] : PROBE_TEXT
      return [Array.from({ length: Math.max(1, s.minItems ?? 1) }, () => item)]
    }
    case 'object':
      return [bodiesFor(s, pool, texts)[0] ?? {}]
    default: {
      const known = s.pattern === undefined ? undefined : texts.find((text) => fits(s, text))
      return [known ?? probeText(s)]
    }
  }
}

/**
 * The bodies to call an endpoint with: the combinations of each field's values (`texts` offers the
 * values tried first for patterned text fields, such as the owner's phone number).
 */
export function bodiesFor(schema: FieldSchema | undefined, pool: IdPool, texts: string[]): Record<string, unknown>[] {
  if (!schema?.properties) return [{}]
  const required = new Set(schema.required ?? [])
  let bodies: Record<string, unknown>[] = [{}]
  for (const [name, field] of Object.entries(schema.properties)) {
    const values = fieldChoices(name, field, required.has(name), pool, texts)
    if (values === null) continue
    bodies = bodies.flatMap((body) => values.map((value) => ({ ...body, [name]: value }))).slice(0, MAX_BODIES)
  }
  return bodies
}
