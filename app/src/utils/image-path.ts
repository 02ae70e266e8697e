/**
 * The shared image path rule: full addresses and inline picture data are used unchanged,
 * server paths (which begin with "/") get the image root in front, with no separator added.
 */
export function imagePath(path: string | null | undefined, imageRoot: string): string {
  if (!path) return ''
  if (path.startsWith('http') || path.startsWith('data')) return path
  return imageRoot + path
}
