import { Capacitor } from '@capacitor/core'
import { ui } from './ui'

// Picture pickers for uploads: the album or the camera, as the caller allows. The installed app uses
// the system's photo picker and camera (@capacitor/camera); the web edition a file input.

export type ImageSource = 'album' | 'camera'

export interface PickedImage {
  /** an address the app can show (object URL in the browser, the web view's file address installed) */
  path: string
  /** bytes, for the upload's size limit */
  size: number
  /** the picture itself, for a multipart upload */
  file: Blob
}

export interface ChooseImageOptions {
  /** how many at most (album); the camera takes one */
  count?: number
  sources?: ImageSource[]
}

const SOURCE_LABELS: Record<ImageSource, string> = { camera: '拍照', album: '从相册选择' }

/** Which source to use: the only one allowed, or the person's choice (undefined when they cancel). */
async function pickSource(sources: ImageSource[]): Promise<ImageSource | undefined> {
  if (sources.length === 1) return sources[0]
  const { tapIndex } = await ui.showActionSheet({ itemList: sources.map((s) => SOURCE_LABELS[s]) })
  return sources[tapIndex]
}

async function fromWebPath(webPath: string): Promise<PickedImage> {
  const file = await (await fetch(webPath)).blob()
  return { path: webPath, size: file.size, file }
}

async function nativeChoose(source: ImageSource, count: number): Promise<PickedImage[]> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
  try {
    if (source === 'camera') {
      const shot = await Camera.takePhoto({ quality: 90, correctOrientation: true })
      return shot.webPath ? [await fromWebPath(shot.webPath)] : []
    }
    const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count })
    const paths = results.map((r) => r.webPath).filter((p): p is string => Boolean(p)).slice(0, count)
    return Promise.all(paths.map(fromWebPath))
  } catch {
    // the person closed the picker or refused the permission: nothing was chosen
    return []
  }
}

function webChoose(source: ImageSource, count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = source === 'album' && count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, count).map((file) => ({ path: URL.createObjectURL(file), size: file.size, file })))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.appendChild(input)
    input.click()
  })
}

/** Lets the person pick up to `count` pictures; resolves with what was chosen (empty when nothing). */
export async function chooseImages({ count = 1, sources = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<PickedImage[]> {
  const source = await pickSource(sources)
  if (!source) return []
  return Capacitor.isNativePlatform() ? nativeChoose(source, count) : webChoose(source, count)
}
