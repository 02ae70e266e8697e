import { timedFetch, type TransferAnswer } from './transfer'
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

/** The transfer status and the body as text, not interpreted. */
export type UploadResult = TransferAnswer

function fetchUpload({ url, file, name, formData = {}, headers = {}, timeout }: UploadRequest): Promise<UploadResult> {
  const body = new FormData()
  for (const [key, value] of Object.entries(formData)) body.append(key, String(value))
  // A File carries its name in every engine (a Blob's third argument is not honoured everywhere).
  const part = file.file instanceof File && file.file.name === file.name ? file.file : new File([file.file], file.name, { type: file.type || file.file.type })
  body.append(name, part)
  // No credentials: an upload identifies nobody (the server limits uploads per address instead).
  return timedFetch(url, { method: 'POST', body, headers }, timeout)
}

/**
 * The multipart file uploader: one file per request. Rejects with TransferError when no answer
 * came. Tests replace `uploader.upload` (vi.spyOn) to play the server.
 */
export const uploader = {
  upload: fetchUpload,
}
