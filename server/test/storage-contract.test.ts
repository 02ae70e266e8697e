// One contract for both stores of files, the upload folder and the object store (a local S3 API
// server): what a store keeps, and what the app does with it — serving, picture copies, the sweep
// of unclaimed uploads, QR pictures.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'
import { startLocalS3, type LocalS3 } from './s3-helpers.ts'
import { halves, makeVideo, upload } from './upload-helpers.ts'
import { newMember } from './community-helpers.ts'
import { createLocalStorage, type Storage } from '../src/storage/index.ts'
import { sweepUploads } from '../src/modules/files/uploads/sweep.ts'
import { claimFiles } from '../src/modules/files/claims.ts'
import { VARIANT_WIDTHS } from '../src/storage/picture-variants.ts'

const DAY = 24 * 3600_000

/**
 * What a factory hands to the suite. The upload folder has no secret, so for it the closing log
 * test checks only that something was logged.
 */
interface Adapter {
  storage: Storage
  /**
   * Whether writers racing on one key can be checked here. S3 replaces an object whole, but the
   * local S3 server writes it in place, so two writers at once can leave a mix there.
   */
  checksRacingWriters: boolean
  /** A secret that must never reach a log (the object store's key). */
  secret?: string
  close(): Promise<void>
}

/**
 * Each pair is a suite name and a factory. describe.each spreads the pair into its callback, and
 * the factory runs in beforeAll, so loading the file starts no server and makes no folder.
 */
const adapters: Array<[string, () => Promise<Adapter>]> = [
  [
    'upload folder',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kk-store-'))
      return { storage: createLocalStorage(dir), checksRacingWriters: true, close: async () => rmSync(dir, { recursive: true, force: true }) }
    },
  ],
  [
    'object store (S3 API)',
    async () => {
      const s3: LocalS3 = await startLocalS3()
      // The object store gets a local folder as well, because putFile takes a file from disk and
      // the tests look for work files under storage.workDir.
      const work = mkdtempSync(join(tmpdir(), 'kk-store-work-'))
      return {
        storage: s3.storage(work),
        checksRacingWriters: false,
        secret: s3.secretAccessKey,
        async close() {
          await s3.stop()
          rmSync(work, { recursive: true, force: true })
        },
      }
    },
  ],
]

/**
 * Drains a listing into an array sorted by key, so the tests don't depend on the order in which a
 * store yields its files.
 */
const collect = async (files: AsyncIterable<{ key: string; size: number; modifiedMs: number }>) => {
  const found = []
  for await (const file of files) found.push(file)
  return found.sort((a, b) => (a.key < b.key ? -1 : 1))
}

// One adapter serves every test of a suite, so what one test stores is still there for the next.
// The tests keep apart by using their own prefixes, such as contract/, listed/, many/ and served/.
describe.each(adapters)('the %s', (_name, make) => {
  let adapter: Adapter
  let storage: Storage
  beforeAll(async () => {
    adapter = await make()
    storage = adapter.storage
  }, 30_000)
  // The ?. matters when the factory failed: adapter is then undefined, and a plain call would add
  // a second error on top of the real one.
  afterAll(() => adapter?.close())

  describe('as a store', () => {
    it('keeps what is put under its key, answers whether a key is there, and forgets a removed one', async () => {
      // put answers with the public path, /profile/ plus the key. That is the form the app serves
      // and the uploads answer with, while the store's own methods take the bare key.
      expect(await storage.put('contract/a.png', Buffer.from('first'))).toBe('/profile/contract/a.png')
      expect(await storage.exists('contract/a.png')).toBe(true)
      expect((await storage.read('contract/a.png')).toString()).toBe('first')
      await storage.put('contract/a.png', Buffer.from('second'))
      expect((await storage.read('contract/a.png')).toString()).toBe('second')
      await storage.remove('contract/a.png')
      expect(await storage.exists('contract/a.png')).toBe(false)
      // Both stores must report a missing key with the file system's ENOENT code, so a caller can
      // recognise it without knowing which store it has.
      await expect(storage.read('contract/a.png')).rejects.toMatchObject({ code: 'ENOENT' })
      // Removing what is not there is no fault.
      await storage.remove('contract/a.png')
    })

    // In order: a climb out of the root, an absolute path, a climb hidden behind a folder
    // (a/../../b.png comes to ../b.png), a name without extension, an empty segment and a segment
    // starting with a dot. put rejects them, while exists just answers false.
    it.each(['../outside.png', '/etc/passwd.txt', 'a/../../b.png', 'no-extension', 'a//b.png', 'a/.hidden/b.png'])('refuses the key %j', async (key) => {
      await expect(storage.put(key, Buffer.from('x'))).rejects.toThrow('bad storage key')
      await expect(storage.exists(key)).resolves.toBe(false)
    })

    it('moves a finished local file in, which is gone afterwards', async () => {
      const file = join(storage.workDir, 'finished.mp4')
      // The work folder need not exist yet; with recursive set, an existing one is no error.
      mkdirSync(storage.workDir, { recursive: true })
      const data = Buffer.alloc(3 * 1024 * 1024, 7)
      writeFileSync(file, data)
      expect(await storage.putFile('contract/video.mp4', file)).toBe('/profile/contract/video.mp4')
      expect(existsSync(file)).toBe(false)
      expect((await storage.read('contract/video.mp4')).equals(data)).toBe(true)
    })

    it('lists the keys under a prefix with their sizes and times, and nothing else', async () => {
      // A minute of slack on both sides allows for stores that round times to whole seconds.
      const before = Date.now() - 60_000
      await storage.put('listed/one/a.jpg', Buffer.from('aa'))
      await storage.put('listed/one/b.jpg', Buffer.from('bbb'))
      await storage.put('listed/two/c.jpg', Buffer.from('c'))
      // Shares the letters of the prefix but not its slash, so a listing that matched on "listed"
      // alone would wrongly include it.
      await storage.put('listedness/d.jpg', Buffer.from('d'))
      const found = await collect(storage.list('listed/'))
      expect(found.map((f) => [f.key, f.size])).toEqual([
        ['listed/one/a.jpg', 2],
        ['listed/one/b.jpg', 3],
        ['listed/two/c.jpg', 1],
      ])
      expect(found.every((f) => f.modifiedMs > before && f.modifiedMs < Date.now() + 60_000)).toBe(true)
      expect(await collect(storage.list('nothing-here/'))).toEqual([])
    })

    it('lists past one page of the store', async () => {
      // S3 answers a listing with at most 1000 keys at a time, so 1010 files need a second
      // request. The padded numbers, 0000 to 1009, keep the keys distinct.
      await Promise.all(Array.from({ length: 1010 }, (_, i) => storage.put(`many/${String(i).padStart(4, '0')}.txt`, Buffer.from('x'))))
      expect(await collect(storage.list('many/'))).toHaveLength(1010)
    }, 60_000)

    it('ends with one whole file when writers put the same key at once', async (context) => {
      if (!adapter.checksRacingWriters) return context.skip()
      // Each version is 256 KiB of one byte value, 1 to 6, so a file mixed from two writers equals
      // none of them. Which writer wins is left open.
      const versions = Array.from({ length: 6 }, (_, i) => Buffer.alloc(256 * 1024, i + 1))
      await Promise.all(versions.map((data) => storage.put('contract/raced.png', data)))
      const stored = await storage.read('contract/raced.png')
      expect(versions.some((v) => v.equals(stored))).toBe(true)
    })
  })

  describe('behind the app', () => {
    let t: TestApp
    // Gathers the app's log lines over all tests of this group; the last test searches them, so it
    // has to stay last.
    const log: string[] = []
    beforeAll(async () => {
      t = await buildTestApp({ seed: false, storage, env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => void log.push(line) } })
    }, 30_000)
    // Hooks of an inner group finish before those of the outer one, so the app closes while its
    // store is still up.
    afterAll(() => t?.close())

    const get = (path: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: `/veravevedi${path}`, headers })

    it('serves a stored file with its type, validators and ranges', async () => {
      const data = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } }).png().toBuffer()
      const path = await storage.put('served/blue.png', data)
      const whole = await get(path)
      expect(whole.statusCode).toBe(200)
      expect(whole.headers['content-type']).toMatch(/^image\/png/)
      expect(whole.headers['x-content-type-options']).toBe('nosniff')
      expect(whole.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(whole.rawPayload.equals(data)).toBe(true)
      const etag = String(whole.headers.etag)
      // String() turns a missing header into the text "undefined", which would otherwise go on as
      // an etag.
      expect(etag).not.toBe('undefined')
      expect((await get(path, { 'if-none-match': etag })).statusCode).toBe(304)
      const part = await get(path, { range: 'bytes=0-9' })
      expect(part.statusCode).toBe(206)
      expect(part.headers['content-range']).toBe(`bytes 0-9/${data.length}`)
      // A byte range includes its last position while subarray excludes its end: bytes=0-9 is ten
      // bytes, the same as subarray(0, 10).
      expect(part.rawPayload.equals(data.subarray(0, 10))).toBe(true)
      const head = await t.app.inject({ method: 'HEAD', url: `/veravevedi${path}` })
      expect(head.statusCode).toBe(200)
      expect(head.headers['content-length']).toBe(String(data.length))
    })

    it('answers 404 for a missing file and for kinds a browser would run, whatever put them there', async () => {
      expect((await get('/profile/served/missing.png')).statusCode).toBe(404)
      // The store itself accepts .html and .txt keys; it is the serving side that refuses them,
      // with the same 404 as for a missing file.
      await storage.put('served/page.html', Buffer.from('<script>alert(1)</script>'))
      expect((await get('/profile/served/page.html')).statusCode).toBe(404)
      await storage.put('upload/20261223/notes.txt', Buffer.from('x'))
      expect((await get('/profile/upload/20261223/notes.txt')).statusCode).toBe(404)
      // Left in place, this file would be a second one in the upload area without an upload row,
      // and the sweep test below expects exactly one stray.
      await storage.remove('upload/20261223/notes.txt')
    })

    it('makes a missing copy of a stored picture on its first request', async () => {
      const data = await halves(800, 400).png().toBuffer()
      await storage.put('served/wide.png', data)
      // A copy's name is the picture's name with -w, the width and .webp in place of the
      // extension. Nothing has asked for this one before, so the request has to make it.
      const copy = await get(`/profile/served/wide-w${VARIANT_WIDTHS[0]}.webp`)
      expect(copy.statusCode).toBe(200)
      expect(copy.headers['content-type']).toMatch(/^image\/webp/)
      expect((await sharp(copy.rawPayload).metadata()).width).toBe(VARIANT_WIDTHS[0])
      expect(await storage.exists(`served/wide-w${VARIANT_WIDTHS[0]}.webp`)).toBe(true)
    })

    it('keeps an upload with its copies, and sweeps it with them once a day unclaimed; a claimed one stays', async () => {
      // Uploads a fresh picture and returns its public path. Nothing claims it until claimFiles is
      // called.
      const send = async () =>
        (await upload(t.app, '/api/common/upload', { data: await halves(900, 600).jpeg().toBuffer(), type: 'image/jpeg' })).json().fileName as string
      const unused = await send()
      const kept = await send()
      await claimFiles(t.app.deps.db, 'post:1', [kept])
      const copyOf = (path: string) => path.replace('.jpg', `-w${VARIANT_WIDTHS[0]}.webp`)
      for (const path of [unused, kept, copyOf(unused)]) expect((await get(path)).statusCode).toBe(200)
      // A file in the upload area that no upload row names (a crash between storing and recording).
      const stray = 'upload/20261201/ffffffffffffffffffffffff.jpg'
      await storage.put(stray, Buffer.from('x'))
      // The sweep gets the app's own database and store but reads the time from the test clock, so
      // the test can age files without waiting.
      const deps = { db: t.app.deps.db, storage, clock: t.clock }
      // Time of the store's clock, two days on: everything above is old.
      t.clock.set(Date.now() + 2 * DAY)
      // The one upload is the unused picture and the one stray is the file put in by hand. The
      // unused picture's copy goes too but is counted in neither number.
      expect(await sweepUploads(deps, DAY)).toEqual({ uploads: 1, strays: 1 })
      expect((await get(unused)).statusCode).toBe(404)
      // A missing copy is normally made on request, so this 404 also shows that none is made once
      // its picture is gone.
      expect((await get(copyOf(unused))).statusCode).toBe(404)
      expect((await get(kept)).statusCode).toBe(200)
      expect((await get(copyOf(kept))).statusCode).toBe(200)
      expect(await storage.exists(stray)).toBe(false)
      // A second process sweeping at the same time finds nothing left to do, and no fault.
      expect(await Promise.all([sweepUploads(deps, DAY), sweepUploads(deps, DAY)])).toEqual([
        { uploads: 0, strays: 0 },
        { uploads: 0, strays: 0 },
      ])
    })

    it('stores a video and its poster from the work folder, and leaves no work files', async () => {
      // The clip is made outside the store's work folder, so the check for leftovers at the end
      // sees only what the app put there.
      const dir = mkdtempSync(join(tmpdir(), 'kk-video-'))
      const data = await makeVideo(dir, 'clip.mp4', ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac'])
      rmSync(dir, { recursive: true, force: true })
      const answer = (await upload(t.app, '/api/common/uploadVideo', { data, type: 'video/mp4', filename: 'clip.mp4' }, { isScreenshot: 'true' })).json()
      // The second argument is shown when the check fails, so the app's own message appears beside
      // the wrong code.
      expect(answer.code, answer.msg).toBe(0)
      const video = await get(answer.fileName)
      expect(video.statusCode).toBe(200)
      expect(video.headers['content-type']).toMatch(/^video\/mp4/)
      expect((await get(answer.screenshotName)).statusCode).toBe(200)
      // The folder is shared with the earlier tests, so this also needs putFile to have taken
      // finished.mp4 away.
      expect(readdirSync(storage.workDir)).toEqual([])
    }, 60_000)

    it('draws a QR picture once and serves it', async () => {
      const member = await newMember(t)
      const ask = async () => (await postForm(t.app, '/api/common/genQrcodeImg', { content: 'https://example.com/invite?code=1' }, { authorization: member.token })).json()
      const first = await ask()
      expect(first.code, first.msg).toBe(0)
      // Asking again with the same content must give the same path, not a second picture.
      expect((await ask()).data).toBe(first.data)
      const picture = await get(first.data)
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/png/)
    })

    it('never writes the store key to the log', () => {
      // Without this, an empty log would pass the search for the key without proving anything.
      expect(log.length).toBeGreaterThan(0)
      if (adapter.secret) expect(log.join('\n')).not.toContain(adapter.secret)
    })
  })
})
