import { reactive, ref } from 'vue'
import type { AppVersionRecord } from '@kk/contract'
import { $toast, config } from '@/config'
import { api, type Refusal } from '@/request'
import { device } from '@/platform/device'
import { clearDownloads, download } from '@/platform/download'
import { openExternal } from '@/platform/external'
import { installPackage } from '@/platform/installer'
import { downloadPercent, isNewerVersion } from '@/utils/version'

/** The version record as it may arrive; `sha256` is the Android package's digest (never installed when it differs). */
type VersionAnswer = Partial<AppVersionRecord>

export const DOWNLOAD_FAILED = 'APP下载失败，请稍后重试！'
export const INSTALL_FAILED = '无法打开安装程序，请稍后重试！'

/** Installs only a complete download (status 200) whose digest is the one the version record names. */
export function isTrustedDownload(result: { status: number, sha256: string }, expected: string | undefined): boolean {
  if (result.status !== 200) return false
  const want = (expected ?? '').trim().toLowerCase()
  return want !== '' && result.sha256.toLowerCase() === want
}

interface Popup {
  show: (payload?: unknown) => void
  close: () => void
}

/** The update check of the home screen: offer, then download and install (Android) or open the address. */
export function useAppUpdate() {
  const tipPopup = reactive({ platform: '' as 'android' | 'ios' | '', content: '', fileUrl: '', sha256: '' })
  const percent = ref(0)
  /** bytes received while the server sent no size (the ring then shows the amount instead of a percent) */
  const received = ref(0)
  const sizeKnown = ref(true)
  const downloading = ref(false)
  const offerPopup = ref<Popup | null>(null)

  function checkUpdate() {
    const platform = device.getSystemInfo().platform === 'android' ? 'android' : 'ios'
    tipPopup.platform = platform
    api('/api/queryAppVersionInfo', { versionType: platform }).then((data?: VersionAnswer) => {
      if (!data) return
      if (!isNewerVersion(data.versionCode, config.PROJECT_VERSION)) return
      tipPopup.content = data.versionInfo ?? ''
      tipPopup.fileUrl = data.fileUrl ?? ''
      tipPopup.sha256 = data.sha256 ?? ''
      offerPopup.value?.show()
    }, (refusal: Refusal) => $toast(refusal?.msg))
  }

  async function startDownload(url: string) {
    percent.value = 0
    received.value = 0
    sizeKnown.value = true
    downloading.value = true
    const result = await download(url, ({ loaded, total }) => {
      sizeKnown.value = total > 0
      received.value = loaded
      if (total > 0) percent.value = downloadPercent(loaded, total)
    })
    downloading.value = false
    if (isTrustedDownload(result, tipPopup.sha256)) {
      // Once the installer is up its outcome is the system's; only an installer that never started is told.
      if (await installPackage(result.file)) return
      $toast(INSTALL_FAILED)
    } else {
      $toast(DOWNLOAD_FAILED)
    }
    await clearDownloads()
  }

  /** Confirm in the offer: close it; iOS (and the web edition) opens the address, Android downloads. */
  async function onUpdateConfirm() {
    offerPopup.value?.close()
    if (tipPopup.platform === 'android') {
      await startDownload(config.IMAGE_PATH + tipPopup.fileUrl)
    } else {
      await openExternal(tipPopup.fileUrl)
    }
  }

  return { tipPopup, percent, received, sizeKnown, downloading, offerPopup, checkUpdate, onUpdateConfirm }
}

/** "1.2MB" for the ring while the total size is unknown. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)}MB`
  if (bytes >= 1024) return `${Math.round(bytes / 1024)}KB`
  return `${bytes}B`
}

export type AppUpdate = ReturnType<typeof useAppUpdate>
