// What an uploaded file really is, from its first bytes: the name and the declared type are the
// sender's word and count for nothing.
import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type'

export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp' | 'heic'
export type VideoKind = 'mp4' | 'mov' | 'webm'

const PICTURES: Record<string, PictureKind> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/apng': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heic-sequence': 'heic',
  'image/heif': 'heic',
  'image/heif-sequence': 'heic',
}

const VIDEOS: Record<string, VideoKind> = {
  'video/mp4': 'mp4',
  'video/x-m4v': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

export async function sniffPicture(data: Uint8Array): Promise<PictureKind | null> {
  const found = await fileTypeFromBuffer(data)
  return (found && PICTURES[found.mime]) ?? null
}

export async function sniffVideo(file: string): Promise<VideoKind | null> {
  const found = await fileTypeFromFile(file)
  return (found && VIDEOS[found.mime]) ?? null
}
