// Sign-in and sessions.
import { Type, type Static } from 'typebox'
import { MobileNo } from './envelope'

export const LoginBody = Type.Object({
  loginName: MobileNo(),
  password: Type.String({ title: '密码', minLength: 1, maxLength: 128 }),
})
export type LoginBody = Static<typeof LoginBody>

export const MemberTypeSchema = Type.Union([Type.Literal('member'), Type.Literal('expert')])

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
