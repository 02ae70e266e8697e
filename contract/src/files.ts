// Generated and uploaded files.
import { Type, type Static } from 'typebox'

export const GenQrcodeBody = Type.Object({
  content: Type.String({ title: '二维码内容', minLength: 1, maxLength: 1000 }),
})
export type GenQrcodeBody = Static<typeof GenQrcodeBody>
