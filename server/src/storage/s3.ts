// The object-store adapter: the same Storage on any service that speaks the S3 API (Amazon S3,
// MinIO, Ceph, Cloudflare R2, Aliyun OSS in S3 mode …), for server processes on several machines.
// Requests are signed with Signature V4 (aws4fetch); the keys come from the environment only and
// are never logged: an error names the operation, the key and the status, nothing of the request.
import { createReadStream } from 'node:fs'
import { mkdirSync } from 'node:fs'
import { rm, stat } from 'node:fs/promises'
import { Readable } from 'node:stream'
import { AwsClient } from 'aws4fetch'
import { assertKey, contentTypeOf, isKey, publicPathOf, type Storage, type StoredFile } from './index.ts'

export interface S3Settings {
  /** Service address, e.g. "https://s3.eu-central-1.amazonaws.com" or "http://127.0.0.1:9000". */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Address the bucket as a path ("endpoint/bucket/key", default) or as a host name ("bucket.endpoint/key"). */
  pathStyle: boolean
  /** Local folder for work files. */
  workDir: string
}

/** What the file server forwards of a client's GET and answers back (storage/serve.ts). */
export interface ObjectRequest {
  method: 'GET' | 'HEAD'
  headers: Record<string, string>
}

export interface ObjectStorage extends Storage {
  readonly kind: 's3'
  /** One object as the service answers it (ranges and conditional requests included). */
  fetchObject(key: string, request: ObjectRequest): Promise<Response>
}

class S3Error extends Error {
  constructor(operation: string, key: string, status: number) {
    super(`object store: ${operation} ${key} answered ${status}`)
    this.name = 'S3Error'
  }
}

const xmlText = (text: string) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')
const tag = (xml: string, name: string) => {
  const match = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)
  return match ? xmlText(match[1]!) : undefined
}

export function createS3Storage(settings: S3Settings): ObjectStorage {
  if (!settings.bucket || !settings.accessKeyId || !settings.secretAccessKey) {
    throw new Error('UPLOAD_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY')
  }
  const client = new AwsClient({
    accessKeyId: settings.accessKeyId,
    secretAccessKey: settings.secretAccessKey,
    region: settings.region,
    service: 's3',
  })
  const endpoint = new URL(settings.endpoint)
  const bucketUrl = settings.pathStyle
    ? `${endpoint.origin}${endpoint.pathname.replace(/\/+$/, '')}/${encodeURIComponent(settings.bucket)}`
    : `${endpoint.protocol}//${settings.bucket}.${endpoint.host}${endpoint.pathname.replace(/\/+$/, '')}`
  const objectUrl = (key: string) => {
    assertKey(key)
    return `${bucketUrl}/${key}`
  }
  mkdirSync(settings.workDir, { recursive: true })

  const send = (url: string, init: RequestInit) => client.fetch(url, init)
  const expectOk = async (response: Response, operation: string, key: string) => {
    // The body is read either way, so the connection goes back to the pool.
    await response.arrayBuffer().catch(() => undefined)
    if (!response.ok) throw new S3Error(operation, key, response.status)
  }

  return {
    kind: 's3',
    workDir: settings.workDir,
    publicPath: publicPathOf,
    async put(key, data) {
      const response = await send(objectUrl(key), { method: 'PUT', body: data as Uint8Array<ArrayBuffer>, headers: { 'content-type': contentTypeOf(key) } })
      await expectOk(response, 'put', key)
      return publicPathOf(key)
    },
    async putFile(key, file) {
      const { size } = await stat(file)
      // Streamed, so a 200 MB video is never held in memory; the payload is then not part of the signature.
      const response = await send(objectUrl(key), {
        method: 'PUT',
        body: Readable.toWeb(createReadStream(file)) as ReadableStream,
        duplex: 'half',
        headers: { 'content-type': contentTypeOf(key), 'content-length': String(size), 'x-amz-content-sha256': 'UNSIGNED-PAYLOAD' },
      } as RequestInit)
      await expectOk(response, 'put', key)
      await rm(file, { force: true })
      return publicPathOf(key)
    },
    async exists(key) {
      if (!isKey(key)) return false
      const response = await send(objectUrl(key), { method: 'HEAD' })
      if (response.status === 404) return false
      await expectOk(response, 'head', key)
      return true
    },
    async read(key) {
      const response = await send(objectUrl(key), { method: 'GET' })
      if (!response.ok) {
        await response.arrayBuffer().catch(() => undefined)
        throw Object.assign(new S3Error('get', key, response.status), { code: response.status === 404 ? 'ENOENT' : 'EIO' })
      }
      return Buffer.from(await response.arrayBuffer())
    },
    async remove(key) {
      const response = await send(objectUrl(key), { method: 'DELETE' })
      if (response.status === 404) return
      await expectOk(response, 'delete', key)
    },
    async *list(prefix) {
      let token: string | undefined
      do {
        const query = new URLSearchParams({ 'list-type': '2', prefix, ...(token ? { 'continuation-token': token } : {}) })
        const response = await send(`${bucketUrl}?${query}`, { method: 'GET' })
        const xml = await response.text()
        if (!response.ok) throw new S3Error('list', prefix, response.status)
        for (const [, item] of xml.matchAll(/<Contents>([\s\S]*?)<\/Contents>/g)) {
          const key = tag(item!, 'Key')
          if (!key) continue
          const file: StoredFile = { key, size: Number(tag(item!, 'Size') ?? 0), modifiedMs: Date.parse(tag(item!, 'LastModified') ?? '') }
          yield file
        }
        token = tag(xml, 'IsTruncated') === 'true' ? tag(xml, 'NextContinuationToken') : undefined
      } while (token)
    },
    fetchObject(key, request) {
      return send(objectUrl(key), { method: request.method, headers: request.headers })
    },
  }
}
