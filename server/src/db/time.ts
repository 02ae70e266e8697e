// Times are kept as ISO-8601 UTC text: portable across SQLite and PostgreSQL, and ordered as text.
export type Clock = () => number

export const systemClock: Clock = () => Date.now()

export function isoTime(ms: number): string {
  return new Date(ms).toISOString()
}

/** "YYYY-MM-DD HH:mm:ss" in China Standard Time, the form the app shows times in. */
export function displayTime(iso: string | null | undefined): string {
  if (!iso) return ''
  const ms = Date.parse(iso)
  if (Number.isNaN(ms)) return ''
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}
