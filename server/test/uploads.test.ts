// The upload service: files are recognised by their content, re-encoded, stored under random names
// and served with the type found; anything else is refused with a reason.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'
import { halves, makeVideo, multipart, upload } from './upload-helpers.ts'
import { probe } from '../src/modules/files/uploads/ffmpeg.ts'
import { VARIANT_WIDTHS } from '../src/storage/picture-variants.ts'

/**
 * The shape of a stored name: an eight-digit folder, 24 hex digits and one of four extensions.
 * WebP and HEIC are missing because pictures sent in those formats are stored as JPEG or PNG.
 */
const STORED = /^\/profile\/upload\/\d{8}\/[0-9a-f]{24}\.(jpg|png|gif|mp4)$/
const NOT_PICTURE = '仅支持上传 JPG、PNG、GIF、WebP 或 HEIC 格式的图片'
const NOT_VIDEO = '仅支持上传 MP4、MOV 或 WebM 格式的视频'

/**
 * Found relative to this test file, so the folder the tests are started from does not matter.
 */
const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name))

describe('picture uploads', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ seed: false })
  })
  afterAll(() => t.close())

  // Reads the bytes straight from disk, so the checks see what was written and not what the file
  // route makes of it.
  const stored = (fileName: string) => readFileSync(join(t.uploadDir, fileName.replace('/profile/', '')))

  it.each([
    // [what, file, declared type, name, stored ext, stored width]
    ['JPEG', () => halves(64, 48).jpeg().toBuffer(), 'image/jpeg', 'a.jpg', 'jpg', 64],
    ['PNG with transparency', () => halves(64, 48).ensureAlpha(0.5).png().toBuffer(), 'image/png', 'a.png', 'png', 64],
    ['still GIF', () => halves(64, 48).gif().toBuffer(), 'image/gif', 'a.gif', 'gif', 64],
    ['WebP photo (becomes JPEG)', () => halves(64, 48).webp().toBuffer(), 'image/webp', 'a.webp', 'jpg', 64],
    ['WebP with transparency (becomes PNG)', () => halves(64, 48).ensureAlpha(0.5).webp().toBuffer(), 'image/webp', 'a.webp', 'png', 64],
    ['HEIC from an iPhone (becomes JPEG)', async () => fixture('small.heic'), 'image/heic', 'IMG_0001.HEIC', 'jpg', 64],
    ['PNG declared as text/html and named .html', () => halves(64, 48).png().toBuffer(), 'text/html', 'page.html', 'png', 64],
  ])('stores a %s under a random name, re-encoded, served with its own type', async (_what, make, type, filename, ext, width) => {
    // The table holds functions, so each picture is made when its case runs and not while the
    // tests are being collected.
    const data = await make()
    const res = await upload(t.app, '/api/common/upload', { data, type, filename })
    const body = res.json()
    expect(body).toMatchObject({ code: 0, msg: '上传成功' })
    expect(body.fileName).toMatch(STORED)
    expect(body.fileName.endsWith(`.${ext}`)).toBe(true)
    // No host is given to inject, so its default, localhost:80, ends up in the URL. `fileName`
    // leaves out both the host and the /veravevedi prefix.
    expect(body.url).toBe(`http://localhost:80/veravevedi${body.fileName}`)
    const meta = await sharp(stored(body.fileName)).metadata()
    // sharp calls the format "jpeg" where the extension is "jpg", hence the small map.
    expect(meta.format).toBe({ jpg: 'jpeg', png: 'png', gif: 'gif' }[ext])
    expect(meta.width).toBe(width)

    const served = await t.app.inject({ method: 'GET', url: `/veravevedi${body.fileName}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe({ jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif' }[ext])
    // nosniff tells the browser to keep to the declared type and not guess another from the
    // content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps an animation moving (an animated GIF stays a GIF with all its frames)', async () => {
    // The second frame is the first one mirrored, so the two really differ.
    const frames = await Promise.all([halves(32, 24).raw().toBuffer(), halves(32, 24).flop().raw().toBuffer()])
    // sharp takes raw frames stacked in one tall image: two of 24 rows make a height of 48, and
    // pageHeight says where to cut.
    const gif = await sharp(Buffer.concat(frames), { raw: { width: 32, height: 48, channels: 3, pageHeight: 24 } })
      .gif({ delay: [100, 100], loop: 0 })
      .toBuffer()
    expect((await sharp(gif).metadata()).pages).toBe(2)
    const body = (await upload(t.app, '/api/common/upload', { data: gif, type: 'image/gif', filename: 'a.gif' })).json()
    expect(body.fileName.endsWith('.gif')).toBe(true)
    // By default sharp opens only the first frame; `animated` loads them all.
    const meta = await sharp(stored(body.fileName), { animated: true }).metadata()
    expect([meta.format, meta.pages, meta.width, meta.pageHeight]).toEqual(['gif', 2, 32, 24])
  })

  it('makes the WebP copies the app asks for, never wider than the picture, and none of a GIF', async () => {
    const data = await halves(1200, 900).jpeg().toBuffer()
    const body = (await upload(t.app, '/api/common/upload', { data, type: 'image/jpeg', filename: 'wide.jpg' })).json()
    const stem = body.fileName.replace(/\.jpg$/, '')
    for (const width of VARIANT_WIDTHS) {
      // A width beyond the picture's still gets an answer, but the copy is not enlarged: for a
      // width of 1600, min(1600, 1200) gives 1200.
      const shown = Math.min(width, 1200)
      const variant = await t.app.inject({ method: 'GET', url: `/veravevedi${stem}-w${width}.webp` })
      expect(variant.statusCode).toBe(200)
      expect(variant.headers['content-type']).toBe('image/webp')
      expect((await sharp(variant.rawPayload).metadata()).width).toBe(shown)
    }
    const gif = (await upload(t.app, '/api/common/upload', { data: await halves(400, 300).gif().toBuffer(), type: 'image/gif' })).json()
    // Looked for on disk and not requested, so that the check cannot itself cause a copy to be
    // made.
    expect(existsSync(join(t.uploadDir, gif.fileName.replace('/profile/', '').replace('.gif', `-w${VARIANT_WIDTHS[0]}.webp`)))).toBe(false)
  })

  it('drops the GPS position and every other tag of a phone photo', async () => {
    // IFD3 is where sharp takes the GPS tags. Each coordinate is three fractions for degrees,
    // minutes and seconds, so 2688/100 stands for 26.88 seconds.
    const data = await halves(64, 48)
      .jpeg()
      .withExif({
        IFD0: { Make: 'Phone', Model: 'X1', Copyright: 'someone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2688/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 2880/100' },
      })
      .toBuffer()
    // The fixture does carry its tags (the GPS block among them).
    expect((await sharp(data).metadata()).exif?.includes(Buffer.from('Phone'))).toBe(true)
    const body = (await upload(t.app, '/api/common/upload', { data, type: 'image/jpeg', filename: 'gps.jpg' })).json()
    const meta = await sharp(stored(body.fileName)).metadata()
    expect(meta.exif).toBeUndefined()
    expect(meta.xmp).toBeUndefined()
    // A plain search of the bytes also catches tag text left in a place sharp's metadata does not
    // report.
    expect(stored(body.fileName).includes(Buffer.from('Phone'))).toBe(false)
  })

  it('stores a picture taken sideways upright (its orientation tag applied, then dropped)', async () => {
    // Pixels 64×48, left half red; orientation 6 means "turn 90° clockwise to view": red ends on top.
    const data = await halves(64, 48).jpeg().withMetadata({ orientation: 6 }).toBuffer()
    // Makes sure the tag is really in the test picture; without it the upright result would prove
    // nothing.
    expect((await sharp(data).metadata()).orientation).toBe(6)
    const body = (await upload(t.app, '/api/common/upload', { data, type: 'image/jpeg' })).json()
    const image = sharp(stored(body.fileName))
    const meta = await image.metadata()
    // A quarter turn swaps 64×48 into 48×64. A missing orientation tag counts as 1, which means
    // upright.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([48, 64, 1])
    const { data: px, info } = await image.raw().toBuffer({ resolveWithObject: true })
    // Raw pixels lie row by row, so a pixel starts at (y × width + x) × channels. For (24, 5) at
    // width 48 with 3 channels that is 264 × 3 = 792.
    const at = (x: number, y: number) => [...px.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3)]
    // The limits are loose because JPEG shifts colours a little; the drawn red is 220, 30, 30 and
    // the blue 30, 30, 220.
    const red = ([r, , b]: number[]) => r > 150 && b < 100
    // After the turn the red half fills the top 32 of 64 rows. Rows 5 and 58 are far from that
    // edge, where JPEG blurs the two colours.
    expect(red(at(24, 5))).toBe(true)
    expect(red(at(24, 58))).toBe(false)
  })

  it.each([
    ['an HTML page named .jpg', Buffer.from('<!doctype html><html><script>alert(1)</script></html>'), 'image/jpeg', 'photo.jpg', NOT_PICTURE],
    ['an SVG picture (it runs scripts)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>'), 'image/svg+xml', 'a.png', NOT_PICTURE],
    ['a script', Buffer.from('alert(document.cookie)'), 'application/javascript', 'a.gif', NOT_PICTURE],
    ['a PDF', Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF'), 'image/png', 'a.png', NOT_PICTURE],
    ['a JPEG cut short after its header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xdb]), 'image/jpeg', 'a.jpg', '图片已损坏或无法识别，请换一张'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg', 'a.jpg', '请选择要上传的文件'],
  ])('refuses %s with a reason and stores nothing', async (_what, data, type, filename, msg) => {
    // Earlier tests in this group have stored files in the same folder, so the listing is compared
    // with itself and not with an empty one.
    const before = storedFiles(t.uploadDir)
    const res = await upload(t.app, '/api/common/upload', { data, type, filename })
    // A refusal travels as HTTP 200 with code 500 in the body. The exact match below also rules
    // out a file name in the reply.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg })
    expect(storedFiles(t.uploadDir)).toEqual(before)
  })

  it('refuses a request without a file part, or not multipart at all', async () => {
    expect((await upload(t.app, '/api/common/upload', undefined, { id: '1' })).json()).toEqual({ code: 500, msg: '请选择要上传的文件' })
    // A good picture under another field name counts as no file at all; the part has to be called
    // "file".
    const other = await upload(t.app, '/api/common/upload', { data: await halves(8, 8).png().toBuffer(), field: 'picture' })
    expect(other.json()).toEqual({ code: 500, msg: '请选择要上传的文件' })
    const form = await t.app.inject({ method: 'POST', url: '/veravevedi/api/common/upload', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'file=x' })
    expect(form.json()).toEqual({ code: 500, msg: '请选择要上传的文件' })
  })

  it('takes the chat pictures\' extra `id` field and a signed-in caller\'s header alike (no session needed or used)', async () => {
    const data = await halves(16, 16).png().toBuffer()
    // The header holds no real session, and the upload must go through all the same.
    const body = (await upload(t.app, '/api/common/upload', { data, type: 'image/png' }, { id: String(Date.now()) }, { authorization: 'not-a-session' })).json()
    expect(body.code).toBe(0)
  })

  it('never serves a file of a kind a browser runs, wherever it lies in storage', async () => {
    // The dated folder may not exist yet; `recursive` creates its parents and does not mind if it
    // is already there.
    mkdirSync(join(t.uploadDir, 'upload', '20261223'), { recursive: true })
    writeFileSync(join(t.uploadDir, 'upload', '20261223', 'x.html'), '<script>alert(1)</script>')
    writeFileSync(join(t.uploadDir, 'upload', '20261223', 'x.txt'), 'text')
    writeFileSync(join(t.uploadDir, 'upload', '20261223', 'y.png'), await halves(4, 4).png().toBuffer())
    writeFileSync(join(t.uploadDir, 'x.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(t.uploadDir, 'x.html'), '<p>')
    for (const path of ['upload/20261223/x.html', 'upload/20261223/x.txt', 'x.svg', 'x.html']) {
      expect((await t.app.inject({ method: 'GET', url: `/veravevedi/profile/${path}` })).statusCode, path).toBe(404)
    }
    // The control case: a PNG in the same folder is served, so the 404s above come from the kind
    // of file and not from the place or from how it was put there.
    expect((await t.app.inject({ method: 'GET', url: '/veravevedi/profile/upload/20261223/y.png' })).statusCode).toBe(200)
  })
})

/**
 * Gives an empty list while nothing has been uploaded and the folder is missing. Sorting keeps the
 * comparison free of the order in which the disk lists names.
 */
function storedFiles(root: string): string[] {
  return existsSync(join(root, 'upload')) ? readdirRecursive(join(root, 'upload')).sort() : []
}

/**
 * Walks down all subfolders and returns bare file names without their paths. Empty folders add
 * nothing, so an empty result means no files at any depth.
 */
function readdirRecursive(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? readdirRecursive(join(dir, name)) : [name]))
}

describe('upload limits', () => {
  let t: TestApp
  beforeAll(async () => {
    // Both size limits are 1 MB and four uploads are allowed, low enough to reach with a few small
    // requests.
    t = await buildTestApp({ seed: false, env: { UPLOAD_PICTURE_MAX_BYTES: String(1024 * 1024), UPLOAD_VIDEO_MAX_BYTES: String(1024 * 1024), UPLOAD_RATE_LIMIT: '4' } })
  })
  afterAll(() => t.close())

  it('refuses a file over the size limit, then limits uploads per address', async () => {
    // A real PNG comes first and zeros pad it past the limit, so its size is the reason for the
    // refusal and not its type.
    const big = Buffer.concat([await halves(16, 16).png().toBuffer(), Buffer.alloc(1024 * 1024 + 1)])
    expect((await upload(t.app, '/api/common/upload', { data: big, type: 'image/png' })).json()).toEqual({ code: 500, msg: '图片大小不能超过1MB' })
    // These bytes are a PNG and no video, yet the reply is about size: the limit is reported ahead
    // of the type.
    expect((await upload(t.app, '/api/common/uploadVideo', { data: big, type: 'video/mp4' })).json()).toEqual({ code: 500, msg: '视频大小不能超过1MB' })
    const small = { data: await halves(16, 16).png().toBuffer(), type: 'image/png' }
    // The oversized picture already used one of the four, so these three spend the rest. The video
    // attempt is not counted with them, or the third would be the fifth upload and be refused.
    for (let i = 0; i < 3; i++) expect((await upload(t.app, '/api/common/upload', small)).json().code).toBe(0)
    // Five picture uploads from this address: the limit of four is spent.
    expect((await upload(t.app, '/api/common/upload', small)).json()).toEqual({ code: 500, msg: '请求过于频繁，请稍后再试' })
    // The same picture from another address passes, so each address has its own count.
    const elsewhere = await t.app.inject({ ...multipart({}, small), method: 'POST', url: '/veravevedi/api/common/upload', remoteAddress: '10.0.0.9' })
    expect(elsewhere.json().code).toBe(0)
  })
})

describe('video uploads', () => {
  let t: TestApp
  // A second app with re-encoding switched off, for the HEVC refusal; it has its own upload folder
  // and must be closed as well.
  let off: TestApp
  let dir: string
  const videos: Record<string, Buffer> = {}
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kk-videos-'))
    ;[t, off] = await Promise.all([buildTestApp({ seed: false }), buildTestApp({ seed: false, env: { VIDEO_TRANSCODE: '0' } })])
    // The clips are made once for the whole group because encoding is slow, hence the longer
    // timeout. Results are matched to names by position, so this list and the one below must keep
    // the same order.
    const made = await Promise.all([
      makeVideo(dir, 'h264.mp4', ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac']),
      makeVideo(dir, 'h264.mov', ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-metadata', 'title=secret-title']),
      makeVideo(dir, 'vp9.webm', ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-c:a', 'libopus']),
      makeVideo(dir, 'vp8.webm', ['-c:v', 'libvpx', '-deadline', 'realtime', '-c:a', 'libopus']),
      makeVideo(dir, 'hevc.mp4', ['-c:v', 'libx265', '-preset', 'ultrafast', '-tag:v', 'hvc1', '-c:a', 'aac', '-x265-params', 'log-level=error']),
      makeVideo(dir, 'h264.mkv', ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac']),
    ])
    ;['h264.mp4', 'h264.mov', 'vp9.webm', 'vp8.webm', 'hevc.mp4', 'h264.mkv'].forEach((name, i) => (videos[name] = made[i]))
  }, 60_000)
  afterAll(async () => {
    await Promise.all([t.close(), off.close()])
    rmSync(dir, { recursive: true, force: true })
  })

  const storedFile = (app: TestApp, fileName: string) => join(app.uploadDir, fileName.replace('/profile/', ''))

  it.each([
    // [file, declared type, picture codec stored, re-encoded]
    ['h264.mp4', 'video/mp4', 'h264'],
    ['h264.mov', 'video/quicktime', 'h264'],
    ['vp9.webm', 'video/webm', 'vp9'],
    ['vp8.webm', 'video/webm', 'h264'],
    ['hevc.mp4', 'video/mp4', 'h264'],
  ])('stores %s as an MP4 that plays while it loads, with its poster', async (name, type, codec) => {
    // Form fields are text, so the flag is sent as the string 'true'.
    const res = await upload(t.app, '/api/common/uploadVideo', { data: videos[name], type, filename: name }, { isScreenshot: 'true' })
    const body = res.json()
    expect(body).toMatchObject({ code: 0, msg: '上传成功' })
    expect(body.fileName).toMatch(STORED)
    expect(body.fileName.endsWith('.mp4')).toBe(true)
    const file = storedFile(t, body.fileName)
    const info = await probe(file)
    // Exactly two streams are expected, video first. VP9 is kept as it is, VP8 and HEVC become
    // H.264, and the sound ends up as AAC even where the WebM clips had Opus.
    expect(info.streams.map((s) => `${s.type}:${s.codec}`)).toEqual([`video:${codec}`, 'audio:aac'])
    // "faststart": the index (moov) comes before the media (mdat).
    const bytes = readFileSync(file)
    // indexOf gives -1 for a missing index, which would pass the comparison below on its own; this
    // line rules that out.
    expect(bytes.indexOf('moov')).toBeGreaterThan(0)
    expect(bytes.indexOf('moov')).toBeLessThan(bytes.indexOf('mdat'))
    // Only the .mov clip was made with this title, so that case is the one that shows tags being
    // dropped.
    expect(bytes.includes(Buffer.from('secret-title'))).toBe(false)

    expect(body.screenshotName).toMatch(/^\/profile\/upload\/\d{8}\/[0-9a-f]{24}\.jpg$/)
    const poster = await sharp(readFileSync(storedFile(t, body.screenshotName))).metadata()
    // The clips are 160×120 test patterns, and the poster keeps that size.
    expect([poster.format, poster.width, poster.height]).toEqual(['jpeg', 160, 120])
    const served = await t.app.inject({ method: 'GET', url: `/veravevedi${body.fileName}` })
    expect(served.headers['content-type']).toBe('video/mp4')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('makes no poster unless asked (`isScreenshot`)', async () => {
    const body = (await upload(t.app, '/api/common/uploadVideo', { data: videos['h264.mp4'], type: 'video/mp4' })).json()
    expect(body.code).toBe(0)
    // The key is absent from the reply altogether, not sent as an empty string or null.
    expect(body.screenshotName).toBeUndefined()
  })

  it('refuses HEVC with a clear reason when re-encoding is turned off, and files of other kinds', async () => {
    // With re-encoding off, a codec that would need it is refused, while VP9 below still passes
    // because its picture is not re-encoded.
    const hevc = (await upload(off.app, '/api/common/uploadVideo', { data: videos['hevc.mp4'], type: 'video/mp4' }, { isScreenshot: 'true' })).json()
    expect(hevc.code).toBe(500)
    expect(hevc.msg).toContain('暂不支持该视频编码（HEVC）')
    // Still kept as they are without re-encoding.
    expect((await upload(off.app, '/api/common/uploadVideo', { data: videos['vp9.webm'], type: 'video/webm' })).json().code).toBe(0)

    const picture = await halves(16, 16).jpeg().toBuffer()
    // All three claim to be MP4 by type and name, so only their content can give them away. The
    // MKV holds the same H.264 and AAC as accepted clips, which means the container alone is
    // enough for a refusal.
    for (const [data, type] of [
      [videos['h264.mkv'], 'video/mp4'],
      [picture, 'video/mp4'],
      [Buffer.from('<html><script>alert(1)</script></html>'), 'video/mp4'],
    ] as const) {
      expect((await upload(t.app, '/api/common/uploadVideo', { data, type, filename: 'v.mp4' })).json()).toEqual({ code: 500, msg: NOT_VIDEO })
    }
    // A video is no picture either.
    expect((await upload(t.app, '/api/common/upload', { data: videos['h264.mp4'], type: 'image/jpeg' })).json()).toEqual({ code: 500, msg: NOT_PICTURE })
    // Nothing left behind in the work folder.
    expect(readdirRecursive(join(t.uploadDir, 'upload', '.incoming'))).toEqual([])
  })
})
