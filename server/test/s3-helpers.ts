// Starts the local S3 API server (test/s3-server.mjs) with one bucket, for the object-store tests.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createS3Storage, type ObjectStorage } from '../src/storage/s3.ts'

/**
 * A running server and what is needed to reach it. Whoever starts one must call `stop`, which ends
 * the child process and deletes its files.
 */
export interface LocalS3 {
  endpoint: string
  bucket: string
  /** Credentials the server takes (it knows one pair). */
  accessKeyId: string
  secretAccessKey: string
  storage(workDir: string): ObjectStorage
  stop(): Promise<void>
}

export async function startLocalS3(): Promise<LocalS3> {
  const dir = mkdtempSync(join(tmpdir(), 'kk-s3-'))
  const bucket = 'kk-files'
  const child = spawn(process.execPath, ['--openssl-legacy-provider', join(import.meta.dirname, 's3-server.mjs'), dir, bucket], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // The child picks a free port and announces it as `ready <port>` on its standard output, so the
  // promise resolves only once the server is listening. Failure comes by an early exit or after 20
  // seconds, with the gathered error output in the message.
  const port = await new Promise<number>((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => reject(new Error(`local S3 server did not start: ${err}`)), 20_000)
    child.stdout.on('data', (chunk) => {
      out += chunk
      const match = /ready (\d+)/.exec(out)
      if (match) {
        clearTimeout(timer)
        resolve(Number(match[1]))
      }
    })
    child.stderr.on('data', (chunk) => (err += chunk))
    // Also fires on an ordinary stop, but by then the promise is settled and the rejection has no
    // effect.
    child.on('exit', (code) => reject(new Error(`local S3 server exited (${code}): ${err}`)))
  })
  const s3 = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
  }
  return {
    ...s3,
    storage: (workDir) => createS3Storage({ ...s3, region: 'us-east-1', pathStyle: true, workDir }),
    async stop() {
      // Listens before the signal is sent so the exit cannot be missed, and waits for it before
      // the folder is deleted, as the server may still be using its files until then.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
