// The ffmpeg binary: Debian's when installed (kept current by the system), else the one the npm
// package ships. FFMPEG_PATH overrides both.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'

let found: string | null | undefined

export function ffmpegPath(): string | null {
  if (found !== undefined) return found
  const candidates = [process.env.FFMPEG_PATH, '/usr/bin/ffmpeg']
  try {
    candidates.push((createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path)
  } catch {
    // no binary for this platform in the package
  }
  found = candidates.find((path): path is string => !!path && existsSync(path)) ?? null
  return found
}

export interface FfmpegResult {
  code: number | null
  stdout: Buffer
  stderr: string
}

/** Runs ffmpeg with the arguments (never through a shell); killed after `timeoutMs`. */
export function runFfmpeg(args: string[], timeoutMs: number): Promise<FfmpegResult> {
  const bin = ffmpegPath()
  if (!bin) return Promise.reject(new Error('ffmpeg is not installed'))
  return new Promise((resolve, reject) => {
    const child = spawn(bin, ['-hide_banner', '-nostdin', ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
    const out: Buffer[] = []
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => {
      // The head holds the stream description; the tail the error. Keep both, bounded.
      err = err.length < 64_000 ? err + chunk.toString('utf8') : err.slice(0, 32_000) + chunk.toString('utf8').slice(-16_000)
    })
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.on('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout: Buffer.concat(out), stderr: err })
    })
  })
}

export interface StreamInfo {
  index: number
  type: 'video' | 'audio'
  codec: string
}

export interface ProbeInfo {
  /** seconds; 0 when unknown */
  duration: number
  streams: StreamInfo[]
}

/** What `ffmpeg -i` says of a file (the npm package ships no ffprobe). */
export function parseProbe(stderr: string): ProbeInfo {
  const duration = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(stderr)
  const streams: StreamInfo[] = []
  const line = /Stream #0:(\d+)[^:\n]*: (Video|Audio): ([a-z0-9_]+)([^\n]*)/g
  for (let m = line.exec(stderr); m; m = line.exec(stderr)) {
    // A cover picture inside the file is no video.
    if (m[4].includes('(attached pic)')) continue
    streams.push({ index: Number(m[1]), type: m[2] === 'Video' ? 'video' : 'audio', codec: m[3] })
  }
  return {
    duration: duration ? Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]) : 0,
    streams,
  }
}

export async function probe(file: string): Promise<ProbeInfo> {
  const { stderr } = await runFfmpeg(['-i', file], 30_000)
  return parseProbe(stderr)
}
