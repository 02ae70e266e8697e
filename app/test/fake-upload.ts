// Plays the upload endpoint at the platform's boundary: every upload the app makes is recorded,
// and answered when the test says so (so answers can arrive in any order).
import { vi } from 'vitest'
import { uploader, type UploadRequest, type UploadResult } from '@/platform/upload'
import { TransferError } from '@/platform/transfer'
import type { PickedFile } from '@/platform/media'

export interface PendingUpload {
  request: UploadRequest
  /** answer with a JSON body (or a text as it is) and a transfer status */
  answer(body: unknown, status?: number): void
  /** no answer: the network failed */
  fail(): void
}

export function fakeUploads() {
  const pending: PendingUpload[] = []
  const spy = vi.spyOn(uploader, 'upload').mockImplementation(
    (request) =>
      new Promise<UploadResult>((resolve, reject) => {
        pending.push({
          request,
          answer: (body, status = 200) => resolve({ status, text: typeof body === 'string' ? body : JSON.stringify(body) }),
          fail: () => reject(new TransferError('offline', 'network')),
        })
      }),
  )
  return { pending, spy }
}

export function pickedFile(name: string, size = 1000, type = 'image/jpeg'): PickedFile {
  return { file: new Blob([new Uint8Array(Math.min(size, 16))], { type }), name, size, type, path: `blob:${name}` }
}

export const flushUploads = () => new Promise((resolve) => setTimeout(resolve, 0))
