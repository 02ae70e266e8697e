import { Capacitor, registerPlugin } from '@capacitor/core'

/**
 * Hands a downloaded Android package to the system's package installer. Capacitor has no official
 * plugin for this; the Android shell registers a small native plugin "PackageInstaller" (a
 * FileProvider address plus an ACTION_VIEW intent of type application/vnd.android.package-archive).
 */
interface PackageInstallerPlugin {
  install(options: { path: string }): Promise<void>
}

const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

/** Starts the installation of `file`; its outcome is the system's and is not reported back. */
export async function installPackage(file: string): Promise<void> {
  if (!file) return
  if (Capacitor.getPlatform() === 'android') {
    await PackageInstaller.install({ path: file }).catch(() => {})
    return
  }
  // No installer in a browser: hand the file to the browser's own download handling.
  const a = document.createElement('a')
  a.href = file
  a.download = 'KK.apk'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
