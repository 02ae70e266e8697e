/** The picture shown by an avatar-type picture that has no path. */
export const DEFAULT_AVATAR = '/static/common/default-avatar.png'

/**
 * Address of the picture widget: the shared image path rule plus two cases of its own — the app's own
 * pictures (a path with "static/" after its first character) are used unchanged, and an avatar without
 * a path shows the default avatar.
 */
export function pictureSrc(src: string | null | undefined, type: string, imageRoot: string): string {
  if (!src) return type === 'avatar' ? DEFAULT_AVATAR : ''
  if (src.startsWith('http') || src.startsWith('data') || src.indexOf('static/') > 0) return src
  return imageRoot + src
}

/** Corner radius of the picture widget: an avatar whose radius reads as the integer 0 is a circle. */
export function pictureRadius(type: string, radius: string | number | null | undefined): string {
  if (type === 'avatar' && parseInt(String(radius), 10) === 0) return '50%'
  return radius === null || radius === undefined ? '' : String(radius)
}
