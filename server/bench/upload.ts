// `npm run bench:upload -w server`: what an upload costs on one core. Builds the app on a temporary
// SQLite database, makes the media (a 12-megapixel phone photo with an orientation tag and a GPS
// position, the 12-megapixel HEIC fixture, one-minute 1080p videos in H.264 and HEVC), then pins
// itself (and the ffmpeg it starts) to one CPU and times whole uploads through the real route:
// multipart, sniffing, decoding, turning upright, re-encoding, the WebP copies (storage/picture-variants.ts),
// storing, recording.
// Beside each: a baseline of the bare work in the same run (sharp re-encoding the same JPEG; ffmpeg
// reading the video through, or decoding it), so the figures travel between machines as ratios.
//
// Settings: BENCH_RUNS (picture repetitions, 5), BENCH_VIDEO_SECONDS (60), BENCH_STRICT=1 (exit 1
// when the 12-megapixel JPEG misses 1 s).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { loadSettings } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrateToLatest } from '../src/db/migrations/index.ts'
import { buildApp } from '../src/app.ts'
import { createLocalStorage } from '../src/storage/index.ts'
import { createSmsSender } from '../src/sms/index.ts'
import { runFfmpeg } from '../src/modules/files/uploads/ffmpeg.ts'
import { multipart } from '../test/upload-helpers.ts'

const here = dirname(fileURLToPath(import.meta.url))
const runs = Number(process.env.BENCH_RUNS ?? 5)
const videoSeconds = Number(process.env.BENCH_VIDEO_SECONDS ?? 60)
const TARGET_MS = 1000

const work = mkdtempSync(join(tmpdir(), 'kk-bench-upload-'))
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function time(fn: () => Promise<unknown>, times: number): Promise<number> {
  const spent: number[] = []
  for (let i = 0; i < times; i++) {
    const start = performance.now()
    await fn()
    spent.push(performance.now() - start)
  }
  return median(spent)
}

/** A photo-like 4032×3024 picture: colour ramps with a sensor's grain, about the size a phone writes. */
async function phonePhoto(): Promise<Buffer> {
  const width = 4032
  const height = 3024
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } })
    .blur(0.8)
    .raw()
    .toBuffer()
  const px = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      px[i] = grain[i] * 0.35 + (x / width) * 160
      px[i + 1] = grain[i + 1] * 0.35 + (y / height) * 140
      px[i + 2] = grain[i + 2] * 0.35 + 90
    }
  }
  return sharp(px, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'Phone', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2688/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 2880/100' } })
    .toBuffer()
}

async function makeVideo(name: string, codec: string[]): Promise<string> {
  const file = join(work, name)
  const result = await runFfmpeg(
    ['-y', '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=30:duration=${videoSeconds}`, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${videoSeconds}`, ...codec, '-c:a', 'aac', '-b:a', '128k', file],
    30 * 60_000,
  )
  if (result.code !== 0) throw new Error(result.stderr.slice(-400))
  return file
}

function pinToOneCore(): string {
  try {
    execFileSync('taskset', ['-a', '-p', '-c', '0', String(process.pid)], { stdio: 'ignore' })
    sharp.concurrency(1)
    return 'one core (taskset -c 0, sharp.concurrency 1)'
  } catch {
    sharp.concurrency(1)
    return 'sharp.concurrency 1 (taskset not found: ffmpeg may use more cores)'
  }
}

async function main() {
  console.log('making the media …')
  const [jpeg, h264, hevc] = await Promise.all([
    phonePhoto(),
    makeVideo('h264.mp4', ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p']),
    makeVideo('hevc.mov', ['-c:v', 'libx265', '-preset', 'ultrafast', '-tag:v', 'hvc1', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p']),
  ])
  const heic = readFileSync(join(here, 'fixtures', 'photo-12mp.heic'))

  const settings = loadSettings({ LOG_LEVEL: 'silent', SQLITE_PATH: ':memory:', UPLOAD_DIR: join(work, 'uploads'), WEB_DIR: join(work, 'none'), UPLOAD_RATE_LIMIT: '100000' })
  const { db, dialect, close } = await openDatabase(settings)
  await migrateToLatest(db)
  const app = buildApp({ settings, db, dialect, storage: createLocalStorage(settings.uploadDir), sms: createSmsSender('memory') })
  await app.ready()

  const send = async (path: string, data: Buffer, type: string, fields: Record<string, string> = {}) => {
    const body = multipart(fields, { data, type, filename: 'x' })
    const res = await app.inject({ method: 'POST', url: `/veravevedi${path}`, headers: body.headers, payload: body.payload })
    const answer = res.json()
    if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
    return answer
  }

  const where = pinToOneCore()
  console.log(`measuring on ${where}\n`)
  // Warm both paths once (libheif's WebAssembly, sharp's first pipeline).
  await send('/api/common/upload', jpeg, 'image/jpeg')
  await send('/api/common/upload', heic, 'image/heic')

  const bare = await time(() => sharp(jpeg).jpeg({ quality: 82 }).toBuffer(), runs)
  const jpegMs = await time(() => send('/api/common/upload', jpeg, 'image/jpeg'), runs)
  const heicMs = await time(() => send('/api/common/upload', heic, 'image/heic'), Math.max(1, Math.ceil(runs / 2)))
  const line = (label: string, ms: number, base: number, baseLabel: string, extra = '') =>
    console.log(`${label.padEnd(58)} ${ms.toFixed(0).padStart(6)} ms   ${(ms / base).toFixed(2)}× ${baseLabel} (${base.toFixed(0)} ms)${extra}`)
  line(`12 MP JPEG photo, ${(jpeg.length / 1e6).toFixed(1)} MB (upright, re-encoded, 3 WebP copies)`, jpegMs, bare, 'a bare sharp re-encode', `   target ≤ ${TARGET_MS} ms: ${jpegMs <= TARGET_MS ? 'met' : 'MISSED'}`)
  line(`12 MP HEIC photo, ${(heic.length / 1e6).toFixed(2)} MB (decoded by libheif, stored as JPEG)`, heicMs, bare, 'a bare sharp re-encode')

  // Baselines: reading the file through (what a remux cannot go below) and decoding its pictures
  // (what a re-encode cannot go below).
  const readThrough = (file: string) => runFfmpeg(['-i', file, '-map', '0', '-c', 'copy', '-f', 'null', '-'], 600_000)
  const decode = (file: string) => runFfmpeg(['-i', file, '-map', '0:v:0', '-f', 'null', '-'], 600_000)
  for (const [label, file, type, baseline, baseLabel] of [
    [`${videoSeconds} s 1080p H.264 video (remuxed, poster)`, h264, 'video/mp4', readThrough, 'ffmpeg reading it through'],
    [`${videoSeconds} s 1080p HEVC video (re-encoded to 720p H.264, poster)`, hevc, 'video/quicktime', decode, 'ffmpeg decoding it'],
  ] as const) {
    const data = readFileSync(file)
    const base = await time(() => baseline(file), 1)
    const ms = await time(() => send('/api/common/uploadVideo', data, type, { isScreenshot: 'true' }), 1)
    line(`${label}, ${(data.length / 1e6).toFixed(1)} MB`, ms, base, baseLabel)
  }

  await app.close()
  await close()
  rmSync(work, { recursive: true, force: true })
  if (process.env.BENCH_STRICT === '1' && jpegMs > TARGET_MS) process.exitCode = 1
}

await main()
