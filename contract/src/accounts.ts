// Sign-in and sessions.
import { Type, type Static } from 'typebox'
import { MobileNo } from './envelope'

export const LoginBody = Type.Object({
  loginName: MobileNo(),
  password: Type.String({ title: '密码', minLength: 1, maxLength: 128 }),
})
export type LoginBody = Static<typeof LoginBody>

// A plain enum (not a union of literals): answers are serialised without a validator in the loop.
export const MemberTypeSchema = Type.Unsafe<'member' | 'expert'>({ type: 'string', enum: ['member', 'expert'] })

/** The user record: `data` of "/api/login/login", kept whole by the app as `userData`. */
export const UserRecord = Type.Object({
  token: Type.String(),
  memberId: Type.Integer(),
  memberType: MemberTypeSchema,
  memberNo: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  mobileNo: Type.String(),
  isAuth: Type.Integer(),
})
export type UserRecord = Static<typeof UserRecord>
