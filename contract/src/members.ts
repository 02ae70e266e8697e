// The member profile and the member operations.
import { Type, type Static } from 'typebox'
import { TokenField } from './envelope'
import { MemberTypeSchema } from './accounts'

// `type: [string, null]` rather than a union: the serialiser handles it without a validator.
const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/** The member profile: `data` of "/api/member/getMemberInfo" (the app's `userInfo`). */
export const MemberProfile = Type.Object({
  id: Type.Integer(),
  memberId: Type.Integer(),
  memberNo: Type.String(),
  memberType: MemberTypeSchema,
  nickname: Type.String(),
  avatar: Type.String(),
  mobileNo: Type.String(),
  memberName: Type.String(),
  motto: Type.String(),
  province: NullableText,
  city: NullableText,
  area: NullableText,
  isAuth: Type.Integer(),
  /** Wallet balance in yuan (kept in cents by the server). */
  balance: Type.Number(),
})
export type MemberProfile = Static<typeof MemberProfile>

/** Account statistics: `data` of "/api/member/memberStatistics". */
export const MemberStatistics = Type.Object({
  memberId: Type.Integer(),
  balance: Type.Number(),
  isAuth: Type.Integer(),
})
export type MemberStatistics = Static<typeof MemberStatistics>

/** A stored picture path ("/profile/…") or empty. */
export const AVATAR_PATTERN = '^(/profile/[A-Za-z0-9_-]+(/[A-Za-z0-9_-]+)*\\.[A-Za-z0-9]{1,8})?$'

/**
 * Profile changes. The profile screen sends the whole profile back; only these fields can change,
 * every other field it sends is ignored.
 */
export const UpdateMemberInfoBody = Type.Object({
  token: TokenField,
  nickname: Type.Optional(Type.String({ title: '昵称', minLength: 1, maxLength: 20 })),
  avatar: Type.Optional(Type.String({ title: '头像', maxLength: 255, pattern: AVATAR_PATTERN, errorMessage: '头像地址不正确' })),
  motto: Type.Optional(Type.String({ title: '个性签名', maxLength: 100 })),
  province: Type.Optional(Type.String({ title: '省份', maxLength: 50 })),
  city: Type.Optional(Type.String({ title: '城市', maxLength: 50 })),
  area: Type.Optional(Type.String({ title: '区县', maxLength: 50 })),
})
export type UpdateMemberInfoBody = Static<typeof UpdateMemberInfoBody>

export const TokenBody = Type.Object({ token: TokenField })
export type TokenBody = Static<typeof TokenBody>

export const CheckPayCodeBody = Type.Object({
  token: TokenField,
  payCode: Type.String({ title: '支付密码', minLength: 1, maxLength: 32 }),
})
export type CheckPayCodeBody = Static<typeof CheckPayCodeBody>
