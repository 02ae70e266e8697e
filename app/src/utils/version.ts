/**
 * Version number of a dotted version text: the first three parts (a missing one counts as 0) are
 * joined as text and read as a whole number, so "2.0.0" → 200, "2.1" → 210, "2.0.10" → 2010.
 * That is how the server's release numbers are compared with the app's own version.
 */
export function getVersionNum(version: string | number | null | undefined): number {
  const parts = String(version ?? '').trim().split('.')
  const joined = [0, 1, 2].map((i) => {
    const part = (parts[i] ?? '').trim()
    return part === '' ? '0' : part
  }).join('')
  const num = Number.parseInt(joined, 10)
  return Number.isNaN(num) ? 0 : num
}

/** True when the server's `versionCode` is newer than the app's own version. */
export function isNewerVersion(serverVersion: string | null | undefined, ownVersion: string): boolean {
  if (!serverVersion) return false
  return getVersionNum(serverVersion) > getVersionNum(ownVersion)
}

/** Download progress as a whole percent: the fraction rounded to two decimals, times 100. */
export function downloadPercent(loaded: number, total: number): number {
  if (!total || total <= 0 || !Number.isFinite(loaded)) return 0
  const fraction = Math.min(1, Math.max(0, loaded / total))
  return Math.round(Number(fraction.toFixed(2)) * 100)
}
