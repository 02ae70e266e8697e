// Times are kept as ISO-8601 UTC text: portable across SQLite and PostgreSQL, and ordered as text.
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

let lastMs = Number.NaN
let lastIso = ''

/** ISO text of a time; the last one is remembered (every request within a millisecond asks the same). */
export function isoTime(ms: number): string {
  if (ms !== lastMs) {
    lastIso = new Date(ms).toISOString()
    lastMs = ms
  }
  return lastIso
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, the form the app shows times in. */
export function displayTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) return ''
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}
