import { Capacitor } from '@capacitor/core'
import { NETWORK_TIMEOUT } from '@/config/settings'

// Package download with progress and a SHA-256 of what arrived, so the caller can refuse to install
// anything but the package the server's version record describes.

export interface DownloadProgress {
  loaded: number
  /** 0 while the size is not known */
  total: number
}

export interface DownloadResult {
  /** the transfer status; 0 when no answer came (no connection, time-out) */
  status: number
  /** where the package is: a file path on the device, an object URL in the browser; '' on failure */
  file: string
  /** lower-case hex SHA-256 of the bytes received; '' on failure */
  sha256: string
}

export type ProgressListener = (progress: DownloadProgress) => void

const FAILED = (status = 0): DownloadResult => ({ status, file: '', sha256: '' })
const DOWNLOAD_DIR = 'kk-update'

const pending = new Set<string>()

export function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

export async function sha256Hex(bytes: BufferSource): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', bytes))
}

/** Browser: a streamed fetch; the bytes end up in an object URL. Gives up after a minute without data. */
async function webDownload(url: string, onProgress?: ProgressListener): Promise<DownloadResult> {
  const controller = new AbortController()
  let idle: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(idle)
    idle = setTimeout(() => controller.abort(), NETWORK_TIMEOUT)
  }
  arm()
  try {
    const res = await fetch(url, { signal: controller.signal, credentials: 'omit' })
    if (res.status !== 200) {
      void res.body?.cancel().catch(() => {})
      return FAILED(res.status)
    }
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let loaded = 0
    onProgress?.({ loaded: 0, total })
    if (res.body && typeof res.body.getReader === 'function') {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm()
        chunks.push(value)
        loaded += value.byteLength
        onProgress?.({ loaded, total })
      }
    } else {
      const buf = new Uint8Array(await res.arrayBuffer())
      chunks.push(buf)
      loaded = buf.byteLength
      onProgress?.({ loaded, total: total || loaded })
    }
    const bytes = new Uint8Array(loaded)
    let offset = 0
    for (const chunk of chunks) {
      bytes.set(chunk, offset)
      offset += chunk.byteLength
    }
    const sha256 = await sha256Hex(bytes)
    const file = URL.createObjectURL(new Blob([bytes], { type: res.headers.get('content-type') || 'application/octet-stream' }))
    pending.add(file)
    return { status: 200, file, sha256 }
  } catch {
    return FAILED(0)
  } finally {
    clearTimeout(idle)
  }
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}

/** Installed app: the Filesystem plugin downloads natively (no CORS, progress events) into the cache. */
async function nativeDownload(url: string, onProgress?: ProgressListener): Promise<DownloadResult> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const path = `${DOWNLOAD_DIR}/kk-${Date.now()}.apk`
  const handle = await Filesystem.addListener('progress', (p) => {
    if (p.url === url) onProgress?.({ loaded: p.bytes, total: p.contentLength > 0 ? p.contentLength : 0 })
  })
  try {
    const result = await Filesystem.downloadFile({
      url,
      path,
      directory: Directory.Cache,
      progress: true,
      recursive: true,
      connectTimeout: NETWORK_TIMEOUT,
      readTimeout: NETWORK_TIMEOUT,
    })
    const file = result.path ?? (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
    pending.add(file)
    const read = await Filesystem.readFile({ path: file })
    const bytes = typeof read.data === 'string' ? base64ToBytes(read.data) : new Uint8Array(await (read.data as Blob).arrayBuffer())
    return { status: 200, file, sha256: await sha256Hex(bytes) }
  } catch (err) {
    const status = Number((err as { status?: unknown })?.status)
    return FAILED(Number.isInteger(status) ? status : 0)
  } finally {
    void handle.remove()
  }
}

/** Downloads `url`, reporting progress; resolves (never rejects) with the status, the file and its SHA-256. */
export function download(url: string, onProgress?: ProgressListener): Promise<DownloadResult> {
  return Capacitor.isNativePlatform() ? nativeDownload(url, onProgress) : webDownload(url, onProgress)
}

/** Drops the packages this run downloaded (after a failed or refused download). */
export async function clearDownloads(): Promise<void> {
  const files = [...pending]
  pending.clear()
  if (Capacitor.isNativePlatform()) {
    const { Filesystem } = await import('@capacitor/filesystem')
    await Promise.all(files.map((path) => Filesystem.deleteFile({ path }).catch(() => {})))
  } else {
    for (const file of files) URL.revokeObjectURL(file)
  }
}
