// Generated and uploaded files.
import { Type, type Static } from 'typebox'

export const GenQrcodeBody = Type.Object({
  content: Type.String({ title: '二维码内容', minLength: 1, maxLength: 1000 }),
})
export type GenQrcodeBody = Static<typeof GenQrcodeBody>

/**
 * Answer of "/api/common/upload" and "/api/common/uploadVideo": an envelope of its own whose fields
 * stand at the top level. `fileName` is the stored path ("/profile/upload/…", relative to the image
 * root): what a client keeps and sends later. `url` is its full address. `screenshotName`: the poster
 * picture of a video upload.
 */
export const UploadAnswer = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  fileName: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  screenshotName: Type.Optional(Type.String()),
})
export type UploadAnswer = Static<typeof UploadAnswer>
