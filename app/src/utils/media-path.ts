/** Stored paths of pictures end in one of these; the publishing picker takes any other path for a video. */
const PICTURE_PATH = /\.?(gif|jpg|jpeg|png)$/i

export function isVideoPath(path: string): boolean {
  return !PICTURE_PATH.test(path)
}
