// The upload convention: one file per multipart request in the field "file", none of the app's own
// headers (no Authorization, no qzsyscode), the answer an envelope of its own with top-level fields.
import type { UploadAnswer } from '@kk/contract'
import { uploader } from '@/platform/upload'
import type { PickedFile } from '@/platform/media'

export type { UploadAnswer }

export interface UploadOutcome {
  /** transfer status */
  status: number
  /** the answer read as JSON (an empty body as an empty record); null when it is not JSON */
  answer: Partial<UploadAnswer> | null
  /** the body as it came */
  text: string
}

export function readUploadAnswer(text: string): Partial<UploadAnswer> | null {
  if (text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<UploadAnswer>) : null
  } catch {
    return null
  }
}

export interface UploadOptions {
  url: string
  file: PickedFile
  name?: string
  formData?: Record<string, string | number | boolean>
  headers?: Record<string, string>
}

/** Uploads one file; rejects (TransferError) when no answer came. */
export async function uploadFile({ url, file, name = 'file', formData, headers }: UploadOptions): Promise<UploadOutcome> {
  const { status, text } = await uploader.upload({ url, file, name, formData, headers })
  return { status, answer: readUploadAnswer(text), text }
}
