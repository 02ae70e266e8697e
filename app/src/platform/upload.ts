import { NETWORK_TIMEOUT } from '@/config/settings'
import { TransferError } from './transfer'
import type { PickedFile } from './media'

export interface UploadRequest {
  url: string
  file: PickedFile
  /** name of the file field */
  name: string
  /** extra text fields, sent before the file */
  formData?: Record<string, string | number | boolean>
  /** extra headers; the uploader adds none of its own */
  headers?: Record<string, string>
  /** ms; the app's network time-out by default */
  timeout?: number
}

export interface UploadResult {
  status: number
  /** the body as text, not interpreted */
  text: string
}

async function fetchUpload({ url, file, name, formData = {}, headers = {}, timeout = NETWORK_TIMEOUT }: UploadRequest): Promise<UploadResult> {
  const body = new FormData()
  for (const [key, value] of Object.entries(formData)) body.append(key, String(value))
  // A File carries its name in every engine (a Blob's third argument is not honoured everywhere).
  const part = file.file instanceof File && file.file.name === file.name ? file.file : new File([file.file], file.name, { type: file.type || file.file.type })
  body.append(name, part)
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // No credentials: an upload identifies nobody (the server limits uploads per address instead).
    const res = await fetch(url, { method: 'POST', body, headers, signal: controller.signal, credentials: 'omit' })
    return { status: res.status, text: await res.text() }
  } catch (err) {
    if (timedOut) throw new TransferError(`timed out after ${timeout} ms`, 'timeout')
    throw new TransferError(err instanceof Error ? err.message : String(err), 'network')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The multipart file uploader: one file per request. Rejects with TransferError when no answer
 * came. Tests replace `uploader.upload` (vi.spyOn) to play the server.
 */
export const uploader = {
  upload: fetchUpload,
}
