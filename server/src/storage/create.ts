// The store the settings name: the upload folder, or the object store (UPLOAD_STORE=s3), whose work
// files still go into the upload folder of this machine.
import { join } from 'node:path'
import type { Settings } from '../config.ts'
import { createLocalStorage, type Storage } from './index.ts'
import { createS3Storage } from './s3.ts'

export function createStorage(settings: Pick<Settings, 'uploadStore' | 'uploadDir' | 's3'>): Storage {
  if (settings.uploadStore === 'folder') return createLocalStorage(settings.uploadDir)
  return createS3Storage({ ...settings.s3, workDir: join(settings.uploadDir, '.incoming') })
}
