// The operator command: banners, notices and app versions published into the server's database,
// then answered by the endpoints.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, inMigrationTurn, PG_URL, postForm, type TestApp } from './helpers.ts'
import { runAdmin, UsageError } from '../src/cli/commands.ts'

const serverDir = join(import.meta.dirname, '..')

/** A tiny but well-formed zip, as an .apk is. */
function fakeApk(text: string): Buffer {
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(text)])
}

describe('admin command (in process)', () => {
  let t: TestApp
  let files: string
  const lines: string[] = []
  const admin = (...argv: string[]) => runAdmin(argv, { db: t.app.deps.db, storage: t.app.deps.storage, clock: t.clock, out: (l) => lines.push(l), cwd: files })
  const call = async (url: string, fields: Record<string, string> = {}) => (await postForm(t.app, url, fields)).json()

  beforeAll(async () => {
    t = await buildTestApp()
    files = mkdtempSync(join(tmpdir(), 'kk-admin-files-'))
    writeFileSync(join(files, 'kk-2.1.0.apk'), fakeApk('version 2.1.0 package'))
    writeFileSync(join(files, 'notes.apk'), 'not a zip')
    writeFileSync(join(files, 'banner.png'), await sharp({ create: { width: 60, height: 24, channels: 3, background: '#1FA2FF' } }).png().toBuffer())
    writeFileSync(join(files, 'fake.png'), 'hello')
    writeFileSync(join(files, 'empty.html'), ' \n')
    writeFileSync(join(files, 'notice.html'), '<p>系统将于今晚 <b>23:00</b> 升级维护。</p>')
  })
  afterAll(async () => {
    await t.close()
    rmSync(files, { recursive: true, force: true })
  })

  it('publishes an android package: copied into the upload folder with its SHA-256, answered by the version endpoint', async () => {
    lines.length = 0
    await admin('version:publish', '--type', 'android', '--version', '2.1.0', '--notes', '1. 新增专家排行榜\n2. 修复已知问题', '--file', 'kk-2.1.0.apk')
    const package_ = readFileSync(join(files, 'kk-2.1.0.apk'))
    const sha256 = createHash('sha256').update(package_).digest('hex')
    const body = await call('/api/queryAppVersionInfo', { versionType: 'android' })
    expect(body.data).toEqual({
      id: expect.any(Number),
      versionType: 'android',
      versionCode: '2.1.0',
      versionInfo: '1. 新增专家排行榜\n2. 修复已知问题',
      fileUrl: expect.stringMatching(/^\/profile\/app\/kk-2_1_0-[0-9a-f]{12}\.apk$/),
      sha256,
      fileSize: package_.length,
      createTime: '2026-12-23 16:00:00',
    })
    expect(lines.join('\n')).toContain(sha256)
    // The app downloads IMAGE_PATH + fileUrl and installs it only when the digest matches.
    const download = await t.app.inject({ method: 'GET', url: `/veravevedi${body.data.fileUrl}` })
    expect(download.statusCode).toBe(200)
    expect(createHash('sha256').update(download.rawPayload).digest('hex')).toBe(sha256)
  })

  it('publishes an iOS version by its https address, and lists all versions', async () => {
    await admin('version:publish', '--type', 'ios', '--version', '2.1.0', '--notes', '体验优化', '--url', 'https://apps.apple.com/cn/app/id123456')
    expect((await call('/api/queryAppVersionInfo', { versionType: 'ios' })).data).toMatchObject({
      versionCode: '2.1.0',
      fileUrl: 'https://apps.apple.com/cn/app/id123456',
      sha256: '',
    })
    lines.length = 0
    await admin('version:list')
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/ios\s+2\.1\.0/)
    expect(lines[1]).toMatch(/android\s+2\.1\.0.*sha256=[0-9a-f]{64}/)
  })

  it.each([
    [['version:publish', '--type', 'android', '--version', '2.2.0', '--notes', 'x'], '缺少 --file'],
    [['version:publish', '--type', 'android', '--version', '2.2.0', '--notes', 'x', '--url', 'https://a.cn/k.apk'], '安卓版本请用 --file'],
    [['version:publish', '--type', 'android', '--version', '2.2.0', '--notes', 'x', '--file', 'notes.apk'], '不是安卓安装包'],
    [['version:publish', '--type', 'android', '--version', '2.2.0', '--notes', 'x', '--file', 'missing.apk'], '找不到文件'],
    [['version:publish', '--type', 'android', '--version', 'v2', '--notes', 'x', '--file', 'kk-2.1.0.apk'], '--version 格式不正确'],
    [['version:publish', '--type', 'ios', '--version', '2.2.0', '--notes', 'x', '--url', 'http://apps.apple.com/x'], '必须是 https 地址'],
    [['version:publish', '--type', 'ios', '--version', '2.2.0', '--notes', 'x', '--file', 'kk-2.1.0.apk'], 'iOS 版本请用 --url'],
    [['version:publish', '--type', 'harmony', '--version', '2.2.0', '--notes', 'x'], '--type 只能是 android 或 ios'],
    [['version:publish', '--type', 'ios', '--version', '2.2.0', '--url', 'https://a.cn'], '缺少 --notes'],
    [['version:publish', '--type', 'ios', '--bogus', '1'], 'Unknown option'],
    [['banner:add', '--type', 'b_index_logo', '--image', 'fake.png'], '不是可用的图片'],
    [['banner:add', '--type', 'b_index_middle', '--image', 'banner.png'], '--type 只能是'],
    [['banner:add', '--type', 'b_index_logo', '--image', 'banner.png', '--sort', 'first'], '--sort 必须是整数'],
    [['notice:add', '--title', '空公告', '--content', '   '], '缺少 --content'],
    [['notice:add', '--title', '空公告', '--content', '@empty.html'], '公告内容不能为空'],
    [['launch:rockets'], '未知命令'],
  ])('refuses %j', async (argv, message) => {
    const before = await t.app.deps.db.selectFrom('app_versions').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const refusal = admin(...argv)
    await expect(refusal).rejects.toBeInstanceOf(UsageError)
    await expect(refusal).rejects.toThrow(message)
    const after = await t.app.deps.db.selectFrom('app_versions').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('adds a banner from a picture file, stored under a name of its own, in sort order', async () => {
    await admin('banner:add', '--type', 'b_index_logo', '--image', 'banner.png', '--sort', '0')
    const { data } = await call('/api/image/queryImageList', { imageType: 'b_index_logo' })
    expect(data).toHaveLength(4)
    expect(data[0].imageUrl).toMatch(/^\/profile\/banner\/[0-9a-f]{24}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: `/veravevedi${data[0].imageUrl}` })
    expect(served.rawPayload.equals(readFileSync(join(files, 'banner.png')))).toBe(true)
  })

  it('publishes a notice with its content read from @file, first in the ticker', async () => {
    await admin('notice:add', '--title', '系统升级维护通知', '--content', '@notice.html', '--by', '技术部')
    const { data: list } = await call('/api/message/queryNoticeList')
    expect(list[0].noticeTitle).toBe('系统升级维护通知')
    const { data } = await call('/api/message/queryNoticeInfo', { noticeId: String(list[0].noticeId) })
    expect(data).toMatchObject({ noticeContent: '<p>系统将于今晚 <b>23:00</b> 升级维护。</p>', createBy: '技术部' })
  })
})

/** Runs `src/cli/admin.ts` as its own process, as `npm run admin` does. */
function runProcess(argv: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'cli', 'admin.ts'), ...argv], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'silent', INIT_CWD: '', ...env },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    child.on('error', reject)
    child.on('close', (code) => resolve({ code, stdout, stderr }))
  })
}

describe('admin command (its own process, the server\'s database)', () => {
  let t: TestApp
  let dir: string
  let env: Record<string, string>
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kk-admin-proc-'))
    const sqlitePath = join(dir, 'kk.sqlite')
    t = await buildTestApp({ seed: false, env: { SQLITE_PATH: sqlitePath } })
    if (PG_URL) {
      // The same schema the test app works in.
      const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(t.app.deps.db)).rows[0]!.s
      const url = new URL(PG_URL)
      url.searchParams.set('options', `-c search_path=${schema}`)
      env = { DATABASE_URL: url.href, UPLOAD_DIR: t.uploadDir }
    } else {
      env = { DATABASE_URL: '', SQLITE_PATH: sqlitePath, UPLOAD_DIR: t.uploadDir }
    }
    writeFileSync(join(dir, 'app.apk'), fakeApk('a real process'))
  })
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // The command migrates on start, which must not meet another file dropping its schema.
  const admin = (args: string[]) => inMigrationTurn(t.app, () => runProcess(args, env))

  it('publishes a version that the running server then answers', async () => {
    const run = await admin(['version:publish', '--type', 'android', '--version', '3.0.1', '--notes', '全新版本', '--file', join(dir, 'app.apk')])
    expect(run.stderr).toBe('')
    expect(run.code).toBe(0)
    expect(run.stdout).toMatch(/已发布安卓版本 3\.0\.1/)
    const body = (await postForm(t.app, '/api/queryAppVersionInfo', { versionType: 'android' })).json()
    expect(body.data).toMatchObject({ versionCode: '3.0.1', versionInfo: '全新版本', sha256: createHash('sha256').update(fakeApk('a real process')).digest('hex') })
    const download = await t.app.inject({ method: 'GET', url: `/veravevedi${body.data.fileUrl}` })
    expect(download.rawPayload.equals(fakeApk('a real process'))).toBe(true)
  })

  it('prints a refusal without a stack and exits with code 2', async () => {
    const run = await admin(['version:publish', '--type', 'ios', '--version', '3.0.1', '--notes', 'x', '--url', 'ftp://x'])
    expect(run.code).toBe(2)
    expect(run.stderr.trim()).toBe('--url 必须是 https 地址')
  })
})
