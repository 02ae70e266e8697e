/*
 * Runs the update check and the confirm step of `useAppUpdate` against a fake server, with the
 * download, address-opening and installer modules replaced by mocks. A test sets the platform,
 * then `checked` serves one version record, attaches a fake popup and runs the check, after which
 * the test may confirm the offer. The platform must be set before the check, because the check
 * stores it and the confirm step chooses between downloading and opening the address by that
 * stored value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeTransport } from '../../../../test/fake-transport'
import { config } from '@/config'
import { device } from '@/platform/device'
import { ui } from '@/platform/ui'
import { clearDownloads, download } from '@/platform/download'
import { openExternal } from '@/platform/external'
import { installPackage } from '@/platform/installer'
import { DOWNLOAD_FAILED, INSTALL_FAILED, isTrustedDownload, useAppUpdate } from './app-update'

// `download` has no answer of its own, so a test that confirms on Android must give it one before
// `startDownload` judges the result.
vi.mock('@/platform/download', () => ({ download: vi.fn(), clearDownloads: vi.fn(async () => {}) }))
vi.mock('@/platform/external', () => ({ openExternal: vi.fn(async () => {}) }))
vi.mock('@/platform/installer', () => ({ installPackage: vi.fn(async () => true) }))

const DIGEST = 'a'.repeat(64)

function onPlatform(platform: string) {
  // The real info is read before the spy is set, so only `platform` differs from what the device
  // reports.
  const real = device.getSystemInfo()
  vi.spyOn(device, 'getSystemInfo').mockReturnValue({ ...real, platform })
}

function serveVersion(record: Record<string, unknown> | null, code = 0) {
  return fakeTransport(() => ({ body: { code, msg: code ? '版本信息获取失败' : '', data: record } }))
}

async function checked(record: Record<string, unknown> | null) {
  serveVersion(record)
  const update = useAppUpdate()
  const popup = { show: vi.fn(), close: vi.fn() }
  // The popup is attached before the check because `checkUpdate` calls `show` through `?.`: with
  // no popup the offer would be skipped silently.
  update.offerPopup.value = popup
  update.checkUpdate()
  await flushPromises()
  return { update, popup }
}

beforeEach(() => {
  // `mockReset` also drops the answer a test gave to `download`, while `mockClear` forgets only
  // the calls, so the installer goes on answering true.
  vi.mocked(download).mockReset()
  vi.mocked(installPackage).mockClear()
  vi.mocked(openExternal).mockClear()
  vi.mocked(clearDownloads).mockClear()
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
})

describe('update check', () => {
  // 2.0.0 brings no offer and 2.0.1 does, so the rows hold only while `config.PROJECT_VERSION`
  // lies between them, 2.0.0 included.
  it.each([
    ['2.0.1', true],
    ['2.0.0', false],
    ['1.9.9', false],
    ['2.0.10', true],
  ])('server version %s → offer %s', async (versionCode, offered) => {
    onPlatform('web')
    const { update, popup } = await checked({ versionCode, versionInfo: '修复已知问题', fileUrl: '/app/kk.apk' })
    expect(popup.show).toHaveBeenCalledTimes(offered ? 1 : 0)
    // Without an offer the check returns before it copies the record, so the content keeps its
    // initial empty string.
    expect(update.tipPopup.content).toBe(offered ? '修复已知问题' : '')
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ])('platform %s asks with versionType %s', async (platform, versionType) => {
    onPlatform(platform)
    const server = serveVersion({ versionCode: '2.0.0' })
    useAppUpdate().checkUpdate()
    await flushPromises()
    expect(server.last().fields).toEqual({ versionType })
  })

  it('an answer without data offers nothing', async () => {
    onPlatform('web')
    const { popup } = await checked(null)
    expect(popup.show).not.toHaveBeenCalled()
  })
})

describe('confirming the offer', () => {
  it('ios and the web edition open the address unchanged, without downloading', async () => {
    onPlatform('web')
    const { update, popup } = await checked({ versionCode: '2.1.0', versionInfo: 'x', fileUrl: 'https://apps.example/kk' })
    await update.onUpdateConfirm()
    expect(popup.close).toHaveBeenCalled()
    // `config.IMAGE_PATH` is put in front of the address only on the Android branch.
    expect(openExternal).toHaveBeenCalledWith('https://apps.example/kk')
    expect(download).not.toHaveBeenCalled()
  })

  describe('android: download, then install only the package the record names', () => {
    // A record without a digest is stored as an empty string, which is refused even after status
    // 200; capitals match because both sides are lower-cased.
    it.each([
      ['status 200 and the digest matches', { status: 200, file: '/cache/kk.apk', sha256: DIGEST }, DIGEST, true],
      ['digest in capitals still matches', { status: 200, file: '/cache/kk.apk', sha256: DIGEST }, DIGEST.toUpperCase(), true],
      ['digest differs', { status: 200, file: '/cache/kk.apk', sha256: 'b'.repeat(64) }, DIGEST, false],
      ['record names no digest', { status: 200, file: '/cache/kk.apk', sha256: DIGEST }, undefined, false],
      ['status 404', { status: 404, file: '', sha256: '' }, DIGEST, false],
      ['no answer', { status: 0, file: '', sha256: '' }, DIGEST, false],
    ])('%s', async (_name, result, sha256, installs) => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      onPlatform('android')
      vi.mocked(download).mockImplementation(async (_url, onProgress) => {
        onProgress?.({ loaded: 50, total: 200 })
        return result
      })
      const { update } = await checked({ versionCode: '2.1.0', versionInfo: 'x', fileUrl: '/profile/app/kk.apk', sha256 })
      const done = update.onUpdateConfirm()
      // Read before `done` is awaited: `onUpdateConfirm` runs synchronously up to the pending
      // download, so the flag is already set.
      expect(update.downloading.value).toBe(true)
      await done
      vi.advanceTimersByTime(60)
      expect(download).toHaveBeenCalledWith(`${config.IMAGE_PATH}/profile/app/kk.apk`, expect.any(Function))
      // 50 of 200 bytes gives 25, and the value outlives the download because only the next start
      // resets it.
      expect(update.percent.value).toBe(25)
      expect(update.downloading.value).toBe(false)
      if (installs) {
        expect(installPackage).toHaveBeenCalledWith('/cache/kk.apk')
        expect(ui.showToast).not.toHaveBeenCalled()
      } else {
        expect(installPackage).not.toHaveBeenCalled()
        expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: DOWNLOAD_FAILED, icon: 'none' }))
        expect(clearDownloads).toHaveBeenCalled()
      }
      vi.useRealTimers()
    })

    it('an installer that cannot be started is told with a toast, and the package dropped', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      onPlatform('android')
      vi.mocked(download).mockResolvedValue({ status: 200, file: '/cache/kk.apk', sha256: DIGEST })
      // False for one call only; the digest matches here, so the failure can come from nothing but
      // the installer.
      vi.mocked(installPackage).mockResolvedValueOnce(false)
      const { update } = await checked({ versionCode: '2.1.0', versionInfo: 'x', fileUrl: '/profile/app/kk.apk', sha256: DIGEST })
      await update.onUpdateConfirm()
      vi.advanceTimersByTime(60)
      expect(installPackage).toHaveBeenCalledWith('/cache/kk.apk')
      expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: INSTALL_FAILED, icon: 'none' }))
      expect(ui.showToast).not.toHaveBeenCalledWith(expect.objectContaining({ title: DOWNLOAD_FAILED }))
      expect(clearDownloads).toHaveBeenCalled()
      vi.useRealTimers()
    })
  })
})

describe('isTrustedDownload', () => {
  it('needs both the status and a non-empty matching digest', () => {
    // Two empty digests are equal, yet they must not pass: a record that names none allows no
    // install.
    expect(isTrustedDownload({ status: 200, sha256: '' }, '')).toBe(false)
    expect(isTrustedDownload({ status: 200, sha256: DIGEST }, ` ${DIGEST} `)).toBe(true)
    // 206 is a partial answer, so even a matching digest does not help it.
    expect(isTrustedDownload({ status: 206, sha256: DIGEST }, DIGEST)).toBe(false)
  })
})
