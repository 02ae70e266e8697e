// Videos as they are stored: one MP4 with the index at the front (plays while it downloads), its
// metadata (a phone's location among it) dropped. H.264 and VP9 pictures are kept as they are;
// anything else (HEVC from iPhones, VP8, which MP4 cannot carry) is re-encoded to H.264, or refused
// when the operator turned re-encoding off. AAC and MP3 sound is kept, other sound becomes AAC.
import { availableParallelism } from 'node:os'
import { BizError } from '../../../http/envelope.ts'
import { probe, runFfmpeg, type ProbeInfo } from './ffmpeg.ts'

const KEPT_VIDEO = new Set(['h264', 'vp9'])
const KEPT_AUDIO = new Set(['aac', 'mp3'])
/** Re-encoded videos: longest side at most this (a phone screen at 2×), fast preset. */
const TRANSCODE_MAX_SIDE = 1280

export interface VideoOptions {
  /** Re-encode pictures MP4 cannot carry or phones cannot play; off: refuse them. */
  transcode: boolean
  /** Limit of one ffmpeg run, ms. */
  timeoutMs: number
}

export interface ProcessedVideo {
  info: ProbeInfo
  transcoded: boolean
}

/** Writes the stored MP4 of `input` to `output`. */
export async function processVideo(input: string, output: string, options: VideoOptions): Promise<ProcessedVideo> {
  const info = await probe(input)
  const video = info.streams.find((s) => s.type === 'video')
  if (!video) throw new BizError('无法读取视频画面，请换一个视频')
  const audio = info.streams.find((s) => s.type === 'audio')
  const keep = KEPT_VIDEO.has(video.codec)
  if (!keep && !options.transcode) {
    throw new BizError(`暂不支持该视频编码（${video.codec.toUpperCase()}），请上传 H.264 编码的视频（iPhone 可在“设置-相机-格式”中选择“兼容性最佳”）`)
  }
  const args = ['-y', '-i', input, '-map', `0:${video.index}`]
  if (audio) args.push('-map', `0:${audio.index}`)
  if (keep) args.push('-c:v', 'copy')
  else {
    const side = TRANSCODE_MAX_SIDE
    args.push(
      '-vf',
      `scale='if(gte(iw,ih),min(${side},iw),-2)':'if(gte(iw,ih),-2,min(${side},ih))'`,
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p',
    )
  }
  if (audio) args.push(...(KEPT_AUDIO.has(audio.codec) ? ['-c:a', 'copy'] : ['-c:a', 'aac', '-b:a', '128k']))
  args.push('-map_metadata', '-1', '-map_chapters', '-1', '-movflags', '+faststart', '-f', 'mp4', output)
  const result = await runFfmpeg(args, options.timeoutMs)
  if (result.code !== 0) throw new BizError('视频无法处理，请换一个视频')
  return { info, transcoded: !keep }
}

/** One frame from early in the video, as JPEG; null when none can be taken. */
export async function posterFrame(video: string, duration: number, timeoutMs: number): Promise<Buffer | null> {
  const at = Math.min(1, duration / 2)
  for (const seek of at > 0 ? [at, 0] : [0]) {
    const result = await runFfmpeg(['-ss', seek.toFixed(2), '-i', video, '-frames:v', '1', '-c:v', 'mjpeg', '-q:v', '2', '-f', 'image2pipe', 'pipe:1'], timeoutMs)
    if (result.code === 0 && result.stdout.length > 0) return result.stdout
  }
  return null
}

/**
 * Video work takes whole cores for seconds (a re-encode for half a minute): at most this many run
 * at once, the rest wait their turn, so uploads cannot starve the API of CPU.
 */
export const VIDEO_SLOTS = Math.max(1, Math.floor(availableParallelism() / 2))
let running = 0
const waiting: (() => void)[] = []

export async function inVideoSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= VIDEO_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}
