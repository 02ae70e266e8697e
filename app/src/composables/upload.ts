// The upload procedures that screens share: the single picture (avatar, news cover) and the chat
// picture. Both keep the answer's `fileName`, a path under the image root, never the full address.
import { $toast, uploadPaths } from '@/config'
import { media, type MediaSource, type PickedFile } from '@/platform/media'
import { ui } from '@/platform/ui'
import { uploadFile } from '@/request/upload'
import { useUserStore } from '@/store'

/** Largest picture the single-picture procedure and the upload list take (10240000, not 10 MiB). */
export const PICTURE_MAX_BYTES = 10240000
export const PICTURE_TOO_LARGE = '照片大小不能超过10MB'

function pictureAddress(): string {
  return uploadPaths(!!useUserStore().systemInfo.isApp).upload
}

/**
 * Uploads an already chosen picture by the single-picture procedure: the size check, the masked
 * "上传中..." indicator, and the stored path when the transfer answered 200 with a `fileName`.
 * Anything else ends silently with null.
 */
export async function uploadSinglePicture(file: PickedFile): Promise<string | null> {
  if (file.size > PICTURE_MAX_BYTES) {
    $toast(PICTURE_TOO_LARGE)
    return null
  }
  ui.showLoading({ title: '上传中...', mask: true })
  try {
    const { status, answer } = await uploadFile({ url: pictureAddress(), file })
    return status === 200 && answer?.fileName ? answer.fileName : null
  } catch {
    return null
  } finally {
    ui.hideLoading()
  }
}

/** Picks one picture (album or camera, as the platform offers) and uploads it; the stored path or null. */
export async function chooseSinglePicture(sourceType: MediaSource[] = ['album', 'camera']): Promise<string | null> {
  const [file] = await media.chooseImage({ count: 1, sourceType })
  return file ? uploadSinglePicture(file) : null
}

/**
 * A chat picture: uploaded with the extra field `id` (the time in ms) under an unmasked
 * "上传中..." indicator; the stored path when the answer says `code` 0, else null without a word.
 */
export async function uploadChatPicture(file: PickedFile): Promise<string | null> {
  ui.showLoading({ title: '上传中...', mask: false })
  try {
    const { answer } = await uploadFile({ url: pictureAddress(), file, formData: { id: Date.now() } })
    return answer?.code === 0 && answer.fileName ? answer.fileName : null
  } catch {
    return null
  } finally {
    ui.hideLoading()
  }
}
