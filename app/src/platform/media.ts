import { Capacitor } from '@capacitor/core'
import { ui } from './ui'

// Picture and video pickers, compression and size reading. The installed app picks pictures with the
// system's photo picker and camera (@capacitor/camera); the web edition through a file input (the
// phone's browser offers album and camera itself).

export type MediaSource = 'album' | 'camera'

export interface PickedFile {
  file: Blob
  name: string
  /** bytes */
  size: number
  /** the declared type ("image/jpeg"), may be empty */
  type: string
  /** a local address for previews (an object URL) */
  path: string
}

export interface ChooseImageOptions {
  /** most pictures at once */
  count: number
  sourceType?: MediaSource[]
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  /** longest recording, seconds (a hint to the camera) */
  maxDuration?: number
  camera?: 'back' | 'front'
}

function toPicked(file: File): PickedFile {
  return { file, name: file.name || 'file', size: file.size, type: file.type, path: URL.createObjectURL(file) }
}

/** Opens the browser's file chooser; resolves with the chosen files, or none when it was dismissed. */
function pickFiles(accept: string, multiple: boolean, capture: string | null): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Only the camera allowed: ask the browser to open it directly. */
const cameraOnly = (sources: MediaSource[] | undefined, facing: string) =>
  sources && sources.length === 1 && sources[0] === 'camera' ? facing : null

const SOURCE_LABELS: Record<MediaSource, string> = { camera: '拍照', album: '从相册选择' }

/** Which source to use: the only one allowed, or the person's choice (undefined when they cancel). */
async function pickSource(sources: MediaSource[]): Promise<MediaSource | undefined> {
  if (sources.length === 1) return sources[0]
  const { tapIndex } = await ui.showActionSheet({ itemList: sources.map((s) => SOURCE_LABELS[s]) })
  return sources[tapIndex]
}

async function fromWebPath(webPath: string): Promise<PickedFile> {
  const file = await (await fetch(webPath)).blob()
  return { file, name: webPath.split('/').pop() || 'file', size: file.size, type: file.type, path: webPath }
}

async function nativeChooseImage(count: number, sourceType: MediaSource[]): Promise<PickedFile[]> {
  const source = await pickSource(sourceType)
  if (!source) return []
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

async function chooseImage({ count, sourceType = ['album', 'camera'] }: ChooseImageOptions): Promise<PickedFile[]> {
  if (count < 1) return []
  if (Capacitor.isNativePlatform()) return nativeChooseImage(count, sourceType)
  const files = await pickFiles('image/*', count > 1, cameraOnly(sourceType, 'environment'))
  return files.slice(0, count).map(toPicked)
}

async function chooseVideo({ sourceType, camera = 'back' }: ChooseVideoOptions = {}): Promise<PickedFile | null> {
  const [file] = await pickFiles('video/*', false, cameraOnly(sourceType, camera === 'front' ? 'user' : 'environment'))
  return file ? toPicked(file) : null
}

async function loadImage(file: PickedFile): Promise<HTMLImageElement> {
  const image = new Image()
  image.src = file.path
  await image.decode()
  return image
}

/** Width and height of a picture in pixels. */
async function getImageInfo(file: PickedFile): Promise<{ width: number; height: number }> {
  const image = await loadImage(file)
  return { width: image.naturalWidth, height: image.naturalHeight }
}

/** Re-encodes a picture as JPEG at `quality` (0–100); rejects when it cannot be read. */
async function compressImage(file: PickedFile, quality: number): Promise<PickedFile> {
  const image = await loadImage(file)
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no canvas')
  context.drawImage(image, 0, 0)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
  if (!blob) throw new Error('compression failed')
  const name = file.name.replace(/\.[^.]*$/, '') + '.jpg'
  return { file: blob, name, size: blob.size, type: 'image/jpeg', path: URL.createObjectURL(blob) }
}

export const media = {
  chooseImage,
  chooseVideo,
  getImageInfo,
  compressImage,
}
