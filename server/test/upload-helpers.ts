// Multipart bodies as a phone's uploader sends them, and small media made on the spot.
import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import sharp from 'sharp'
import type { AppInstance } from '../src/app.ts'
import { runFfmpeg } from '../src/modules/files/uploads/ffmpeg.ts'

export interface FilePart {
  data: Buffer
  filename?: string
  /** the declared type, the sender's word only */
  type?: string
  /** field name; "file" unless told */
  field?: string
}

export function multipart(fields: Record<string, string>, file?: FilePart): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kk${randomBytes(8).toString('hex')}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'upload.bin'}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export function upload(
  app: AppInstance,
  path: '/api/common/upload' | '/api/common/uploadVideo',
  file?: FilePart,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const body = multipart(fields, file)
  return app.inject({ method: 'POST', url: `/veravevedi${path}`, headers: { ...body.headers, ...headers }, payload: body.payload })
}

/** A picture: left half red, right half blue (so a turn shows). */
export function halves(width: number, height: number) {
  const px = Buffer.alloc(width * height * 3)
  for (let i = 0; i < width * height; i++) {
    const left = i % width < width / 2
    px.set(left ? [220, 30, 30] : [30, 30, 220], i * 3)
  }
  return sharp(px, { raw: { width, height, channels: 3 } })
}

/** A short test-pattern video made by ffmpeg with the given output arguments. */
export async function makeVideo(dir: string, name: string, args: string[], seconds = 1): Promise<Buffer> {
  const file = join(dir, name)
  const result = await runFfmpeg(
    ['-y', '-f', 'lavfi', '-i', `testsrc=size=160x120:rate=15:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, ...args, file],
    60_000,
  )
  if (result.code !== 0) throw new Error(`ffmpeg failed: ${result.stderr.slice(-500)}`)
  return readFile(file)
}
