/**
 * Where a picker column starts for a given text: the index of the entry whose `field` equals it
 * exactly, when that index is above 0; otherwise the first entry (also when the text is not listed).
 */
export function startIndexOf<T>(list: readonly T[], field: keyof T, text: string | null | undefined): number {
  if (!text) return 0
  const i = list.findIndex((entry) => entry[field] === text)
  return i > 0 ? i : 0
}
