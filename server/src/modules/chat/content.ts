// What a message may carry, checked on the way in: a text fragment of the chat's grammar only, or
// a picture that is one of our uploads. The content is stored as sent.
import { MESSAGE_CONTENT_MAX, isTextFragment } from '@kk/contract'
import { BizError } from '../../http/envelope.ts'
import { UPLOAD_PATH_PREFIX } from '../files/claims.ts'

export const PICTURE_SIDE_MAX = 20_000

export type CheckedContent = { recordType: 'text' } | { recordType: 'img'; url: string }

function parse(content: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(content)
  } catch {
    throw new BizError('消息内容格式不正确')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BizError('消息内容格式不正确')
  return value as Record<string, unknown>
}

function onlyKeys(value: Record<string, unknown>, keys: string[]): boolean {
  return Object.keys(value).every((k) => keys.includes(k))
}

/**
 * Checks a message's content. `allowedRoot` says which image roots an emoji picture may name (our
 * own context path, and the server's own origin before it): a fragment naming any other address
 * would make the reader's app load a stranger's picture.
 */
export function checkContent(recordType: 'text' | 'img', content: string, allowedRoot: (root: string) => boolean): CheckedContent {
  if (content.length > MESSAGE_CONTENT_MAX) throw new BizError('消息内容过长')
  const value = parse(content)
  if (recordType === 'text') {
    if (!onlyKeys(value, ['text']) || typeof value.text !== 'string' || !isTextFragment(value.text, allowedRoot)) {
      throw new BizError('消息内容格式不正确')
    }
    return { recordType }
  }
  const { url, w, h } = value
  if (!onlyKeys(value, ['url', 'w', 'h']) || typeof url !== 'string' || !url.startsWith(UPLOAD_PATH_PREFIX) || url.length > 200) {
    throw new BizError('图片地址不正确')
  }
  for (const side of [w, h]) {
    if (!Number.isInteger(side) || (side as number) < 1 || (side as number) > PICTURE_SIDE_MAX) throw new BizError('图片尺寸不正确')
  }
  return { recordType, url }
}

/** The image roots a fragment may name: "/veravevedi" and, before it, the server's own origins. */
export function imageRootCheck(apiRoot: string, origins: readonly string[]): (root: string) => boolean {
  const allowed = new Set([apiRoot, ...origins.filter(Boolean).map((o) => `${o.replace(/\/+$/, '')}${apiRoot}`)])
  return (root) => allowed.has(root)
}
