// "/api/common/upload" (pictures) and "/api/common/uploadVideo": multipart, file field "file". They
// carry no session (the expert application uploads before sign-in), so each client address is held
// to a number of uploads per window. The answer is an envelope of its own with top-level fields.
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { UploadAnswer } from '@kk/contract'
import { BizError } from '../../../http/envelope.ts'
import { serve } from '../../../http/routes.ts'
import type { AppInstance } from '../../../http/types.ts'
import { processPicture } from './pictures.ts'
import { sniffPicture, sniffVideo } from './sniff.ts'
import { storePicture, storeVideo, workFolder, type UploadDeps } from './store.ts'
import { inVideoSlot, posterFrame, processVideo } from './videos.ts'

const NOT_PICTURE = '仅支持上传 JPG、PNG、GIF、WebP 或 HEIC 格式的图片'
const NOT_VIDEO = '仅支持上传 MP4、MOV 或 WebM 格式的视频'
const NO_FILE = '请选择要上传的文件'
/** Longest an ffmpeg run may take (a one-minute phone video re-encodes well within it). */
const FFMPEG_TIMEOUT_MS = 5 * 60_000

const megabytes = (bytes: number) => `${Math.floor(bytes / 1024 / 1024)}MB`
const tooLarge = (error: unknown) => (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'

interface Received {
  fields: Record<string, string>
  found: boolean
}

/**
 * Reads the multipart body: text fields, and the one "file" part handed to `take` (other file parts
 * are drained). Answers whether a file came.
 */
async function receive(request: FastifyRequest, maxBytes: number, take: (file: Readable) => Promise<void>): Promise<Received> {
  if (!request.isMultipart()) throw new BizError(NO_FILE)
  const fields: Record<string, string> = {}
  let found = false
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 20, fieldSize: 1024 } })) {
      if (part.type === 'field') fields[part.fieldname] = String(part.value)
      else if (part.fieldname === 'file' && !found) {
        found = true
        await take(part.file)
      } else part.file.resume()
    }
  } catch (error) {
    // Our own failures (a full or broken disk: ENOSPC, EIO …) stay server errors.
    const code = (error as NodeJS.ErrnoException).code
    if (tooLarge(error) || (typeof code === 'string' && /^E[A-Z]+$/.test(code))) throw error
    // A body cut short or without its boundary: the sender's fault, not ours.
    request.log.info({ err: { message: (error as Error).message } }, 'broken upload body')
    throw new BizError('上传内容不完整，请重新上传')
  }
  return { fields, found }
}

/** Serves the two upload endpoints; part of the files module's routes. */
export function serveUploads(app: AppInstance): void {
  const { settings, db, storage, clock } = app.deps
  const deps: UploadDeps = { db, storage, clock }
  const root = app.prefix
  const rateLimit = { max: settings.uploadRateLimit, timeWindow: settings.uploadRateWindow * 1000 }
  const address = (request: FastifyRequest, fileName: string) =>
    `${settings.publicOrigin || `${request.protocol}://${request.host}`}${root}${fileName}`

  serve(app, '/api/common/upload', async (request) => {
    const max = settings.uploadPictureMaxBytes
    let data: Buffer | undefined
    try {
      const { found } = await receive(request, max, async (file) => {
        data = await collect(file)
      })
      if (!found || !data?.length) throw new BizError(NO_FILE)
    } catch (error) {
      if (tooLarge(error)) throw new BizError(`图片大小不能超过${megabytes(max)}`)
      throw error
    }
    const kind = await sniffPicture(data)
    if (!kind) throw new BizError(NOT_PICTURE)
    const fileName = await storePicture(deps, await processPicture(data, kind), 'picture')
    return { code: 0, msg: '上传成功', fileName, url: address(request, fileName) }
  }, { config: { rateLimit } })

  serve(app, '/api/common/uploadVideo', async (request) => {
    const max = settings.uploadVideoMaxBytes
    const work = await workFolder(storage)
    try {
      const input = join(work, 'input')
      let received: Received
      try {
        received = await receive(request, max, (file) => pipeline(file, createWriteStream(input)))
      } catch (error) {
        if (tooLarge(error)) throw new BizError(`视频大小不能超过${megabytes(max)}`)
        throw error
      }
      if (!received.found) throw new BizError(NO_FILE)
      if (!(await sniffVideo(input))) throw new BizError(NOT_VIDEO)
      const output = join(work, 'output.mp4')
      return await inVideoSlot(async () => {
        const { info } = await processVideo(input, output, { transcode: settings.videoTranscode, timeoutMs: FFMPEG_TIMEOUT_MS })
        // The poster is taken from the local file, before it goes into the store.
        const wantsPoster = ['true', '1'].includes(received.fields.isScreenshot ?? '')
        const frame = wantsPoster ? await posterFrame(output, info.duration, FFMPEG_TIMEOUT_MS) : null
        const fileName = await storeVideo(deps, output)
        const done: UploadAnswer = { code: 0, msg: '上传成功', fileName, url: address(request, fileName) }
        if (frame) done.screenshotName = await storePicture(deps, await processPicture(frame, 'jpeg'), 'poster', fileName)
        return done
      })
    } finally {
      await rm(work, { recursive: true, force: true })
    }
  }, { config: { rateLimit } })
}

async function collect(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk)
  return Buffer.concat(chunks)
}
