// The response envelope and the field rules several endpoints share.
import { Type, type TSchema } from 'typebox'

/** Mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$'

export const MobileNo = (title = '手机号') =>
  Type.String({ title, minLength: 1, pattern: MOBILE_PATTERN, errorMessage: '请输入正确的手机号' })

/** { code, msg, data }: code 0 success, -2 login expired, -3 not signed in, 500 refusal (reason in msg). */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}
/** The schema of an `Envelope` around `data` (the server serialises answers with it). */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

/**
 * { status, msg, data } of the four status-style member endpoints: 1 success, 2 sign-in needed
 * (then also `code` -3 / -2), 0 refusal (reason in msg).
 */
export interface StatusEnvelope<T = unknown> {
  status: number
  code?: number
  msg: string
  data?: T
}
export const StatusEnvelope = <T extends TSchema>(data: T) =>
  Type.Object({
    status: Type.Integer(),
    code: Type.Optional(Type.Integer()),
    msg: Type.String(),
    data: Type.Optional(data),
  })

/**
 * An answer as a client holds it before it knows the endpoint's style (or whether an envelope
 * arrived at all): either envelope, every field optional.
 */
export interface AnyEnvelope<T = unknown> {
  code?: number
  status?: number
  msg?: string
  data?: T
}

export const EmptyData = Type.Object({})

/** Record ids are 32-bit in both databases: a larger number names nothing (and PostgreSQL refuses to compare it). */
export const ID_MAX = 2_147_483_647

/** A record id in a request. */
export const Id = (title: string, minimum = 1) => Type.Integer({ title, minimum, maximum: ID_MAX })

/** The optional `token` form field some member operations send besides the Authorization header. */
export const TokenField = Type.Optional(Type.String({ title: '登录凭证', maxLength: 512 }))
