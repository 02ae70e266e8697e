// The answer every API endpoint gives: HTTP 200 with { code, msg, data } (or `status` for the four
// status-style member endpoints). Helpers build it; `BizError` carries a refusal from a service.
import type { Envelope, StatusEnvelope } from '@kk/contract'

export type { Envelope, StatusEnvelope }

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data }
}

export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg }
}

export function okStatus<T>(data?: T, status = 1, msg = '操作成功'): StatusEnvelope<T> {
  return data === undefined ? { status, msg } : { status, msg, data }
}

export function failStatus(msg: string, status = 0): StatusEnvelope<never> {
  return { status, msg }
}

/** A refusal with a message meant for the user; the error handler turns it into the envelope. */
export class BizError extends Error {
  readonly code: number
  constructor(msg: string, code = 500) {
    super(msg)
    this.name = 'BizError'
    this.code = code
  }
}

export const MSG = {
  notSignedIn: '请先登录',
  sessionExpired: '登录已失效',
  badRequest: '请求参数错误',
  tooMany: '请求过于频繁，请稍后再试',
  notFound: '接口不存在',
  serverError: '服务器繁忙，请稍后再试',
} as const
