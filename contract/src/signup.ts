// Accounts a visitor creates or recovers: SMS codes, registration, the expert application and the
// two password operations.
import { Type, type Static } from 'typebox'
import { MobileNo } from './envelope'

export { ID_CARD_PATTERN } from './id-card'

/**
 * Without "as const" the element type would widen to string, and SmsType would accept any text.
 */
export const SMS_TYPES = ['sms_validation_code', 'sms_retrieve_pwd'] as const
export type SmsType = (typeof SMS_TYPES)[number]

/** Shortest password a new account, a recovery or a change may set. */
export const PASSWORD_MIN_LENGTH = 8

const SmsCode = Type.String({ title: '验证码', minLength: 1, maxLength: 12 })
/**
 * PASSWORD_MIN_LENGTH is not applied here: a 5-character password passes the schema. oldPwd uses
 * this helper too, so a higher minLength would also refuse shorter current passwords.
 */
const Password = (title: string) => Type.String({ title, minLength: 1, maxLength: 128 })
const Text = (title: string, maxLength: number, minLength = 1) => Type.String({ title, minLength, maxLength })

/**
 * The spread copies the readonly tuple into an ordinary array for the raw schema, while Unsafe
 * supplies the static type.
 */
export const SendSmsBody = Type.Object({
  mobileNo: MobileNo(),
  smsType: Type.Unsafe<SmsType>({ type: 'string', enum: [...SMS_TYPES], title: '短信类型' }),
})
export type SendSmsBody = Static<typeof SendSmsBody>

export const RegisterBody = Type.Object({
  nickname: Text('昵称', 20),
  phone: MobileNo(),
  smsCode: SmsCode,
  password: Password('密码'),
  password2: Password('确认密码'),
  /** The inviter's member number; empty when none. */
  inviteNo: Type.Optional(Type.String({ title: '邀请码', maxLength: 20 })),
})
export type RegisterBody = Static<typeof RegisterBody>

/**
 * The length bounds on card are only a coarse check: 16 or 17 characters pass here, though
 * ID_CARD_PATTERN matches just 15 or 18. Province and city must be present but may be "".
 */
export const ExpertApplyBody = Type.Object({
  expertName: Text('姓名', 20),
  phone: MobileNo(),
  smsCode: SmsCode,
  card: Type.String({ title: '身份证号', minLength: 15, maxLength: 18 }),
  expertType: Text('类型', 50),
  skilled: Text('擅长领域', 50),
  province: Text('省份', 50, 0),
  city: Text('城市', 50, 0),
  area: Text('地址', 50),
  expertIntroduce: Text('介绍', 1000),
  seniority: Text('资质', 300),
})
export type ExpertApplyBody = Static<typeof ExpertApplyBody>

/**
 * The schema does not compare pwd with pwd2, so differing values pass it.
 */
export const UpdatePwdBody = Type.Object({
  mobileNo: MobileNo(),
  smsCode: SmsCode,
  pwd: Password('密码'),
  pwd2: Password('确认密码'),
})
export type UpdatePwdBody = Static<typeof UpdatePwdBody>

export const UpdatePasswordBody = Type.Object({
  oldPwd: Password('当前密码'),
  pwd: Password('新密码'),
  pwd2: Password('确认密码'),
})
export type UpdatePasswordBody = Static<typeof UpdatePasswordBody>
