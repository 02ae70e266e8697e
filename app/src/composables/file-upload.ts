// The media picker of the post publisher (`appFileUpload`): picks pictures (or one video), uploads
// each at once by the upload convention, and keeps the list of stored paths the form posts.
import { onMounted, ref, watch } from 'vue'
import type { UploadAnswer } from '@kk/contract'
import { $toast, config } from '@/config'
import { media, type MediaSource, type PickedFile } from '@/platform/media'
import { ui } from '@/platform/ui'
import { uploadFile } from '@/request/upload'
import { isVideoPath } from '@/utils/media-path'

export type MediaType = 'image' | 'video' | 'all'

export interface FileUploadProps {
  /** the stored paths (the form's `fileList`) */
  value: string[]
  mediaType: MediaType | string
  /** most files in the list */
  max: number
  /** most files picked at once */
  chooseNum: number
  /** path under the server origin to upload to; empty: only report the picked files (`chooseSuccess`) */
  action: string
  formData?: Record<string, string | number | boolean>
  name: string
  headers?: Record<string, string>
  sourceType: MediaSource[]
  maxDuration: number
  camera: 'back' | 'front'
  compress: boolean
  quality: number
  remove: boolean
  add: boolean
  disabled: boolean
  appVideoPoster: string
}

export const fileUploadDefaults = {
  value: () => [],
  mediaType: 'image',
  max: 1,
  chooseNum: 9,
  action: '/veravevedi/api/common/upload',
  name: 'file',
  sourceType: () => ['album', 'camera'] as MediaSource[],
  maxDuration: 60,
  camera: 'back',
  compress: false,
  quality: 80,
  remove: true,
  add: true,
  disabled: false,
  appVideoPoster: '/static/image-upload/play.png',
} as const

/** What an upload that reached the server answered, as it came. */
export interface RawUploadAnswer {
  statusCode: number
  data: string
}

export interface FileUploadEmits {
  (e: 'input', list: string[], answer?: Partial<UploadAnswer>): void
  (e: 'imgDelete', payload: { del: string; tempFilePaths: string[] }): void
  (e: 'uploadSuccess', raw: RawUploadAnswer): void
  (e: 'uploadFail', error: unknown): void
  (e: 'chooseSuccess', files: PickedFile[]): void
}

const UPLOAD_FAILED = '上传失败'

export function useFileUpload(props: FileUploadProps, emit: FileUploadEmits) {
  /** The picker's list: the form's list, changed here and reported with `input`. */
  const uploadLists = ref<string[]>([...props.value])
  /** The video playing in the full-screen layer (its address), empty when none. */
  const previewVideoSrc = ref('')
  /** Poster of the last uploaded video (`screenshotName`), empty until one came. */
  const videoPoster = ref('')

  watch(
    () => props.value,
    (value) => {
      uploadLists.value = [...value]
    },
  )

  onMounted(() => {
    if (!['image', 'video', 'all'].includes(props.mediaType)) {
      void ui.showModal({ title: '提示', content: 'mediaType参数不正确', showCancel: false })
    }
  })

  const room = () => Math.max(0, props.max - uploadLists.value.length)

  async function uploadAll(files: PickedFile[]): Promise<void> {
    if (!props.action) {
      emit('chooseSuccess', files)
      return
    }
    ui.showLoading({ title: '上传中', mask: true })
    let failed = false
    await Promise.all(
      files.map(async (file) => {
        let outcome
        try {
          outcome = await uploadFile({ url: config.BASE_DOMAIN + props.action, file, name: props.name, formData: props.formData, headers: props.headers })
        } catch (error) {
          $toast(UPLOAD_FAILED)
          if (!failed) {
            failed = true
            ui.hideLoading()
          }
          emit('uploadFail', error)
          return
        }
        const answer = outcome.answer ?? {}
        // Answers arrive in any order; the list never grows past `max`.
        if (answer.code === 0 && answer.fileName && uploadLists.value.length < props.max) {
          uploadLists.value = [...uploadLists.value, answer.fileName]
          if (answer.screenshotName) videoPoster.value = answer.screenshotName
          emit('input', [...uploadLists.value], answer)
        } else {
          $toast(UPLOAD_FAILED)
        }
        emit('uploadSuccess', { statusCode: outcome.status, data: outcome.text })
      }),
    )
    if (!failed) ui.hideLoading()
  }

  /** With both sources allowed a sheet asks which; null when it was dismissed. */
  async function pickSource(): Promise<MediaSource[] | null> {
    const sources = props.sourceType
    if (!(sources.includes('album') && sources.includes('camera'))) return sources
    const { tapIndex } = await ui.showActionSheet({ itemList: ['拍摄', '从手机相册选择'] })
    if (tapIndex < 0) return null
    return [tapIndex === 0 ? 'camera' : 'album']
  }

  async function pickImages(): Promise<void> {
    const count = Math.min(props.chooseNum, room())
    if (count <= 0) return
    const sourceType = await pickSource()
    if (!sourceType) return
    const files = await media.chooseImage({ count: sourceType[0] === 'camera' ? 1 : count, sourceType })
    if (files.length === 0) return
    let ready = files
    if (props.compress) {
      ui.showLoading({ title: '压缩中...', mask: true })
      try {
        ready = await Promise.all(files.map((file) => media.compressImage(file, props.quality)))
      } catch {
        ui.hideLoading()
        return
      }
      ui.hideLoading()
    }
    await uploadAll(ready)
  }

  async function pickVideo(): Promise<void> {
    if (room() <= 0) return
    const file = await media.chooseVideo({ sourceType: props.sourceType, maxDuration: props.maxDuration, camera: props.camera })
    if (file) await uploadAll([file])
  }

  async function onAdd(): Promise<void> {
    if (props.disabled) return
    if (props.mediaType === 'image') return pickImages()
    if (props.mediaType === 'video') return pickVideo()
    if (props.mediaType === 'all') {
      const { tapIndex } = await ui.showActionSheet({ itemList: ['相册', '视频'] })
      if (tapIndex === 0) return pickImages()
      if (tapIndex === 1) return pickVideo()
    }
  }

  async function onDelete(index: number): Promise<void> {
    const { confirm } = await ui.showModal({ title: '提示', content: '您确定要删除吗？' })
    if (!confirm) return
    const list = [...uploadLists.value]
    const [del] = list.splice(index, 1)
    if (del === undefined) return
    uploadLists.value = list
    emit('input', [...list])
    emit('imgDelete', { del, tempFilePaths: [...list] })
  }

  /** Pictures open in the viewer (all of them, from the tapped one); a video plays in the layer. */
  function onPreview(index: number): void {
    const path = uploadLists.value[index]
    if (path === undefined) return
    if (isVideoPath(path)) {
      previewVideoSrc.value = config.IMAGE_PATH + path
      return
    }
    const pictures = uploadLists.value.filter((p) => !isVideoPath(p))
    ui.previewImage({ urls: pictures.map((p) => config.IMAGE_PATH + p), current: pictures.indexOf(path) })
  }

  function closeVideo(): void {
    previewVideoSrc.value = ''
  }

  return { uploadLists, previewVideoSrc, videoPoster, room, onAdd, onDelete, onPreview, closeVideo, isVideoPath }
}
