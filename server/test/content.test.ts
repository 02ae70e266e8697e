// Home-page content: banners, notices, app versions, the about record, agreements, configuration data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { AGREEMENT_TYPES } from '@kk/contract'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'
import { addNotice, publishVersion, versionNumber } from '../src/modules/content/service.ts'

/**
 * Checks the form of a time as the app receives it, with a blank between date and time and no
 * zone. It does not check that the date is a real one.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('home page content', () => {
  // The nested groups below share this app and its database, so what one group publishes or adds
  // stays there for the tests after it.
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  // Requires HTTP 200 for refusals too; whether a request succeeded is told by the code in the
  // body, not by the status.
  const call = async (url: string, fields: Record<string, string | number> = {}) => {
    const res = await postForm(t.app, url, fields)
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  describe('banners', () => {
    it.each([
      ['b_index_logo', 3],
      ['b_index_between', 2],
    ])('lists the %s banners in their order, as relative picture paths', async (imageType, count) => {
      const body = await call('/api/image/queryImageList', { imageType })
      expect(body.code).toBe(0)
      expect(body.data).toHaveLength(count)
      for (const banner of body.data) {
        // The path must begin at /profile, with no host and no context path in front, since the
        // client adds those itself.
        expect(banner).toEqual({ id: expect.any(Number), imageType, imageUrl: expect.stringMatching(/^\/profile\/demo\/.+\.png$/), sort: expect.any(Number) })
      }
      const sorts = body.data.map((b: { sort: number }) => b.sort)
      // The copy matters because sort() works in place: without it the list would be compared with
      // itself and pass in any order.
      expect(sorts).toEqual([...sorts].sort((a, b) => a - b))
    })

    it('serves the drawn banner pictures under the context path', async () => {
      const { data } = await call('/api/image/queryImageList', { imageType: 'b_index_logo' })
      // The listed path lacks the context path, so it is put in front here, the way the app has to
      // do to load the picture.
      const res = await t.app.inject({ method: 'GET', url: `/veravevedi${data[0].imageUrl}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // This header tells browsers to keep to the declared content type and not guess another from
      // the bytes.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      // Reads the size from the delivered bytes, so a broken or wrongly drawn file fails even when
      // its headers are right.
      const meta = await sharp(res.rawPayload).metadata()
      // 690 × 274 layout units, drawn at twice the size.
      expect([meta.width, meta.height]).toEqual([1380, 548])
    })

    it('answers an empty list for a type without banners, and names a missing type', async () => {
      // An unknown type is not an error, it simply has no banners. Leaving the type out is
      // refused.
      expect(await call('/api/image/queryImageList', { imageType: 'b_unknown' })).toEqual({ code: 0, msg: '操作成功', data: [] })
      expect(await call('/api/image/queryImageList')).toEqual({ code: 500, msg: '图片类型不能为空' })
    })
  })

  describe('notices', () => {
    it('lists notices newest first with id and title', async () => {
      const { code, data } = await call('/api/message/queryNoticeList')
      expect(code).toBe(0)
      expect(data.length).toBeGreaterThanOrEqual(5)
      // The list entry has exactly these three fields; the body and the publisher come with the
      // single notice.
      expect(data[0]).toEqual({ noticeId: expect.any(Number), noticeTitle: '启衡企服 2.0 版本上线公告', createTime: expect.stringMatching(TIME) })
      const ids = data.map((n: { noticeId: number }) => n.noticeId)
      // Ids stand in for time here: a notice added later has a higher id.
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
    })

    it('answers one notice with its HTML body, publisher and time', async () => {
      const { data: list } = await call('/api/message/queryNoticeList')
      // The id is taken from the list because the database assigns it, and title and time must
      // then be the same in both answers.
      const body = await call('/api/message/queryNoticeInfo', { noticeId: list[0].noticeId })
      expect(body.code).toBe(0)
      expect(body.data).toEqual({
        noticeId: list[0].noticeId,
        noticeTitle: list[0].noticeTitle,
        noticeContent: expect.stringContaining('<li>'),
        createBy: '启衡企服运营中心',
        createTime: list[0].createTime,
      })
    })

    it('stores an operator\'s HTML cleaned of scripts and handlers (the app cleans it again on display)', async () => {
      const content = '<p onclick="x()">注意<img src="/a.png" onerror="alert(1)"></p><script>1</script>'
      // Calls the service as an operator's command would, with the test clock, so that the time of
      // creation is a known value.
      const notice = await addNotice(t.app.deps.db, { title: '清理后保存', content }, t.clock)
      const body = await call('/api/message/queryNoticeInfo', { noticeId: notice.noticeId })
      // Both handler attributes are gone, and the script element went together with its text. The
      // paragraph and the picture with its relative path are kept, the picture tag being written
      // self-closed.
      expect(body.data.noticeContent).toBe('<p>注意<img src="/a.png" /></p>')
      // 08:00 UTC is 16:00 in China.
      expect(body.data.createTime).toBe('2026-12-23 16:00:00')
    })

    // Covers an id that is missing, not a number, below the lowest allowed value, and well formed
    // but unknown.
    it.each([
      [{}, '公告编号不能为空'],
      [{ noticeId: 'abc' }, '公告编号格式不正确'],
      [{ noticeId: 0 }, '公告编号不能小于1'],
      [{ noticeId: 99999 }, '公告不存在'],
    ])('refuses %j with "%s"', async (fields, msg) => {
      expect(await call('/api/message/queryNoticeInfo', fields)).toEqual({ code: 500, msg })
    })
  })

  describe('app versions', () => {
    it('follows the app\'s version number rule', () => {
      // The results read as the digits without their dots, with a missing third part counted as 0:
      // 2.1 becomes 210. By this rule 2.0.10, at 2010, ranks above 2.1, which the publishing test
      // below relies on.
      expect([versionNumber('2.0.0'), versionNumber('2.1'), versionNumber('10.0.0'), versionNumber('2.0.10')]).toEqual([200, 210, 1000, 2010])
    })

    it('answers success without data while nothing is published', async () => {
      // Has to run before the test that publishes versions, as both use the same database. The
      // answer has no data field at all, not an empty record.
      expect(await call('/api/queryAppVersionInfo', { versionType: 'ios' })).toEqual({ code: 0, msg: '操作成功' })
    })

    it('answers the newest version of each platform by the version number', async () => {
      const db = t.app.deps.db
      // 64 characters, the length of a SHA-256 digest written in hexadecimal.
      const sha = 'a'.repeat(64)
      await publishVersion(db, { versionType: 'android', versionCode: '2.0.10', versionInfo: '旧的更大', fileUrl: '/profile/app/a.apk', sha256: sha, fileSize: 10 }, t.clock)
      // Published second but numbered 210 against 2010, so choosing by time of publication would
      // give this version and fail below.
      await publishVersion(db, { versionType: 'android', versionCode: '2.1', versionInfo: '后发布但号更小', fileUrl: '/profile/app/b.apk', sha256: sha, fileSize: 10 }, t.clock)
      await publishVersion(db, { versionType: 'ios', versionCode: '2.0.1', versionInfo: 'iOS 修复', fileUrl: 'https://apps.apple.com/cn/app/id1' }, t.clock)
      const android = await call('/api/queryAppVersionInfo', { versionType: 'android' })
      expect(android.data).toEqual({
        id: expect.any(Number),
        versionType: 'android',
        versionCode: '2.0.10',
        versionInfo: '旧的更大',
        fileUrl: '/profile/app/a.apk',
        sha256: sha,
        fileSize: 10,
        createTime: expect.stringMatching(TIME),
      })
      const ios = await call('/api/queryAppVersionInfo', { versionType: 'ios' })
      // The platforms are kept apart: the iOS version is found although Android has a higher
      // number. It was published without a checksum, which is answered as an empty text.
      expect(ios.data).toMatchObject({ versionType: 'ios', versionCode: '2.0.1', fileUrl: 'https://apps.apple.com/cn/app/id1', sha256: '' })
    })

    it('refuses an android version without its package checksum, and a malformed version', async () => {
      const db = t.app.deps.db
      // The same omission was accepted for iOS above; for Android, where the file is an
      // installation package, the call is rejected before a version is made.
      await expect(publishVersion(db, { versionType: 'android', versionCode: '3.0.0', versionInfo: 'x', fileUrl: '/profile/app/c.apk' })).rejects.toThrow('SHA-256')
      // The letter in front breaks the format; the number rule above works on digits and dots.
      await expect(publishVersion(db, { versionType: 'ios', versionCode: 'v3', versionInfo: 'x', fileUrl: 'https://a.cn' })).rejects.toThrow('版本号格式不正确')
    })

    it.each([
      [{}, '版本类型不能为空'],
      [{ versionType: 'web' }, '版本类型只能是android或ios'],
    ])('refuses %j with "%s"', async (fields, msg) => {
      expect(await call('/api/queryAppVersionInfo', fields)).toEqual({ code: 500, msg })
    })
  })

  describe('about and agreements', () => {
    it('answers the about record', async () => {
      const { code, data } = await call('/api/queryAboutInfo')
      expect(code).toBe(0)
      // Both sides are sorted, so the set of field names is fixed while their order in the answer
      // stays free.
      expect(Object.keys(data).sort()).toEqual(
        ['address', 'banner', 'contactName', 'contactPhone', 'text1Content', 'text1Name', 'text2Content', 'text2Name', 'text3Content', 'text3Name'].sort(),
      )
      expect(data.banner).toBe('/profile/demo/about-banner.png')
      expect(data.text1Content).toMatch(/^<p>/)
      expect(data.contactPhone).toBe('400-800-6688')
    })

    // Runs over the contract's own list, so a type added there without a seeded document fails
    // here. Each type is wrapped in an array because it.each spreads a row into arguments.
    it.each(AGREEMENT_TYPES.map((type) => [type]))('answers the "%s" document with a title and HTML', async (agreementType) => {
      const { code, data } = await call('/api/agreement/queryAgreementByType', { agreementType })
      expect(code).toBe(0)
      expect(data.agreementType).toBe(agreementType)
      expect(data.name.length).toBeGreaterThan(1)
      expect(data.content).toMatch(/<(p|h3)>/)
    })

    it.each([
      [{}, '协议类型不能为空'],
      [{ agreementType: 'secret' }, '协议不存在'],
    ])('refuses %j with "%s"', async (fields, msg) => {
      expect(await call('/api/agreement/queryAgreementByType', fields)).toEqual({ code: 500, msg })
    })
  })

  describe('configuration data', () => {
    it('lists the expert types in order, each with an id and an empty type', async () => {
      const { data } = await call('/api/config/queryConfigDataList', { configType: 'b_expert_type' })
      // Compares the labels in sequence, as the app shows the options in the order it receives
      // them.
      expect(data.map((o: { configLabel: string }) => o.configLabel)).toEqual(['财税专家', '法律专家', '知识产权专家', '人力资源专家', '金融投资专家', '数字化专家'])
      for (const option of data) expect(option).toEqual({ id: expect.any(Number), configType: 'b_expert_type', configLabel: expect.any(String), configValue: expect.any(String), type: '', sort: expect.any(Number) })
    })

    it('lists the fields of expertise, and nothing for an unknown type', async () => {
      const skills = await call('/api/config/queryConfigDataList', { configType: 'b_expert_skills' })
      expect(skills.data.length).toBeGreaterThanOrEqual(10)
      // This field has to stay in the list: the demo expert is matched to consults by it in the
      // feed tests.
      expect(skills.data.map((o: { configLabel: string }) => o.configLabel)).toContain('税务筹划')
      // As with banners, an unknown type answers an empty list, while a missing one is refused on
      // the next line.
      expect((await call('/api/config/queryConfigDataList', { configType: 'b_none' })).data).toEqual([])
      expect(await call('/api/config/queryConfigDataList')).toEqual({ code: 500, msg: '配置类型不能为空' })
    })

    it('answers the cash-out fee by key, in hundredths of a percent', async () => {
      const body = await call('/api/config/queryConfigDataByKey', { key: 'WITHDRAWAL_SERVER_RATIO' })
      // The value is a text and counts hundredths of a percent: 600 is 6.00%, or 6 yuan on a
      // cash-out of 100.
      expect(body).toEqual({ code: 0, msg: '操作成功', data: { configKey: 'WITHDRAWAL_SERVER_RATIO', configValue: '600', configName: expect.any(String) } })
    })

    it.each([
      [{}, '配置键不能为空'],
      [{ key: 'NO_SUCH_KEY' }, '配置项不存在'],
    ])('refuses %j with "%s"', async (fields, msg) => {
      // Unlike an unknown list type, an unknown key is refused, since a single value cannot be
      // answered as an empty list.
      expect(await call('/api/config/queryConfigDataByKey', fields)).toEqual({ code: 500, msg })
    })
  })
})

describe('content without demo data', () => {
  it('answers empty lists and clear refusals on a fresh database', async () => {
    // Uses its own app without the demo set, because the shared one above is already seeded.
    const t = await buildTestApp({ seed: false })
    try {
      const call = async (url: string, fields: Record<string, string> = {}) => (await postForm(t.app, url, fields)).json()
      expect((await call('/api/image/queryImageList', { imageType: 'b_index_logo' })).data).toEqual([])
      expect((await call('/api/message/queryNoticeList')).data).toEqual([])
      // A missing about record is a success without data, whereas the missing agreement below is a
      // refusal, so a client has to handle the two differently.
      expect(await call('/api/queryAboutInfo')).toEqual({ code: 0, msg: '操作成功' })
      expect(await call('/api/agreement/queryAgreementByType', { agreementType: 'user' })).toEqual({ code: 500, msg: '协议不存在' })
      // Regions are reference data: there without the demo set.
      expect((await call('/api/area/queryAreaList', { parentAreaNo: '100000' })).data.length).toBe(34)
    } finally {
      // Closed in finally because no afterAll covers this app; a failed expectation would
      // otherwise leave it open.
      await t.close()
    }
  })
})
