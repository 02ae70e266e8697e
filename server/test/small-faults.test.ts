// Caching of API answers, names that hide characters, half-written files, where SMS codes go, and
// how durably SQLite commits.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildTestApp, dialectUnderTest, loginAs, postForm, type TestApp } from './helpers.ts'
import { DEMO_MEMBER, DEMO_PASSWORD } from '../src/seed/accounts.ts'
import { sweepTemporaryFiles } from '../src/storage/index.ts'
import { createSmsSender } from '../src/sms/index.ts'
import { openDatabase, sqliteHandleOf } from '../src/db/index.ts'

describe('over HTTP', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    token = await loginAs(t.app, DEMO_MEMBER)
  })
  afterAll(() => t.close())

  it('marks every API answer no-store, the sign-in answer with its token first of all', async () => {
    // Covers a sign-in, a read with a token, a refused sign-in and an unknown path, so success and
    // error answers are both checked.
    const answers = [
      await postForm(t.app, '/api/login/login', { loginName: DEMO_MEMBER, password: DEMO_PASSWORD }),
      await postForm(t.app, '/api/member/getMemberInfo', {}, { authorization: token }),
      await postForm(t.app, '/api/login/login', { loginName: DEMO_MEMBER, password: 'wrong' }),
      await postForm(t.app, '/api/no/such/path'),
    ]
    // Makes sure the first answer really carries a token; otherwise the no-store check on it would
    // prove nothing about secrets.
    expect(answers[0]!.json().data.token).toMatch(/^[0-9a-f]{64}$/)
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store')
    // Stored pictures may still be cached.
    const qr = (await postForm(t.app, '/api/common/genQrcodeImg', { content: 'x' }, { authorization: token })).json()
    const picture = await t.app.inject({ method: 'GET', url: `/veravevedi${qr.data}` })
    // The picture comes from a route outside the API, so the header must not be set for the whole
    // server.
    expect(picture.headers['cache-control']).not.toBe('no-store')
  })

  const nickname = (value: string) =>
    postForm(t.app, '/api/member/updateMemberInfo', { nickname: value }, { authorization: token }).then((r) => r.json())

  // The characters are written as escapes because they cannot be seen in an editor. The last row
  // uses a joiner between letters, the same character that the next table accepts between emoji,
  // so the rule depends on its neighbours.
  it.each([
    ['a zero-width space', '启衡\u200B用户'],
    ['a right-to-left override', '用户\u202Egnp.exe'],
    ['a left-to-right isolate', '\u2066用户'],
    ['a control character', '用户\u0007'],
    ['a byte-order mark inside', '用\uFEFF户'],
    ['a zero-width joiner between letters', 'a\u200Db'],
  ])('refuses a nickname with %s', async (_case, value) => {
    expect(await nickname(value)).toEqual({ code: 500, msg: '昵称不能包含不可见字符或控制字符' })
  })

  it.each([
    ['Chinese', '王专家'],
    ['an emoji family (joined by zero-width joiners)', '家\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['an emoji with a skin tone and a joiner', '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}'],
  ])('accepts a nickname in %s', async (_case, value) => {
    // The answer must hold the nickname exactly as sent: dropping the joiners would split the
    // family into separate emoji.
    expect(await nickname(value)).toMatchObject({ code: 0, data: { nickname: value } })
  })
})

describe('half-written files', () => {
  it('are swept once older than the given age, and only they', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kk-sweep-'))
    try {
      mkdirSync(join(root, 'upload', 'deep'), { recursive: true })
      // Only stale and young have the form of a half-written file, a final name followed by 12 hex
      // digits and .tmp. notes.tmp lacks the digits and must be left alone.
      const files = {
        stale: join(root, 'upload', 'deep', 'a.png.0123456789ab.tmp'),
        young: join(root, 'upload', 'b.png.0123456789ac.tmp'),
        picture: join(root, 'upload', 'c.png'),
        otherTmp: join(root, 'upload', 'notes.tmp'),
      }
      for (const file of Object.values(files)) writeFileSync(file, 'x')
      // One hour back, against an age limit of 600,000 ms, which is 10 minutes. young keeps the
      // time of its writing.
      const old = new Date(Date.now() - 3600_000)
      for (const file of [files.stale, files.picture, files.otherTmp]) utimesSync(file, old, old)
      // The sweep returns how many files it removed. Age spares young; the name spares picture and
      // otherTmp, which are as old as stale.
      expect(await sweepTemporaryFiles(root, 600_000)).toBe(1)
      expect(Object.fromEntries(Object.entries(files).map(([k, f]) => [k, existsSync(f)]))).toEqual({ stale: false, young: true, picture: true, otherTmp: true })
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('the console SMS provider', () => {
  it('writes codes to standard error, never to the log stream (stdout)', async () => {
    // Both streams are silenced as well as watched. They are restored in finally, because the test
    // runner writes through the same process streams.
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true)
    const stderr = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    try {
      await createSmsSender('console').send('13800000001', '验证码 123456')
      expect(stdout).not.toHaveBeenCalled()
      expect(stderr).toHaveBeenCalledWith(expect.stringContaining('13800000001: 验证码 123456'))
    } finally {
      stdout.mockRestore()
      stderr.mockRestore()
    }
  })

  it('writes them to a file of their own when SMS_OUTBOX_FILE is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kk-sms-'))
    try {
      const file = join(dir, 'sms.log')
      // Given a file, the sender writes there and not to standard error.
      const sms = createSmsSender('console', { outboxFile: file })
      await sms.send('13800000001', '验证码 111111')
      await sms.send('13800000002', '验证码 222222')
      // Two lines after two sends show that the second is appended rather than replacing the
      // first. trim drops the closing line break, which would otherwise count as a third, empty
      // line.
      expect(readFileSync(file, 'utf8').trim().split('\n')).toEqual([
        expect.stringMatching(/13800000001: 验证码 111111$/),
        expect.stringMatching(/13800000002: 验证码 222222$/),
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.skipIf(dialectUnderTest !== 'sqlite')('SQLite durability', () => {
  // The first row passes no option and so checks the default; the second lowers it to 1, which
  // SQLite calls NORMAL.
  it.each([
    [{}, 2],
    [{ sqliteSynchronous: 'NORMAL' as const }, 1],
  ])('opens the database file with synchronous %j → %i (2 = FULL)', async (option, level) => {
    const dir = mkdtempSync(join(tmpdir(), 'kk-sync-'))
    const opened = await openDatabase({ databaseUrl: '', sqlitePath: join(dir, 'kk.sqlite'), ...option })
    try {
      // Asked on the app's own handle, because SQLite keeps this setting per connection: a second
      // connection to the same file would report its own level.
      expect(sqliteHandleOf(opened.db)!.prepare('pragma synchronous').get()).toEqual({ synchronous: level })
    } finally {
      // Closed before the folder is removed, so no open handle is left on a deleted file.
      await opened.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
