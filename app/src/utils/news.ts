/** The like count in its badge: above 99 it reads "99+". */
export function praiseBadge(n: number): string {
  return n > 99 ? '99+' : String(n)
}
