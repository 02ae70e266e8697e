import { Capacitor, registerPlugin } from '@capacitor/core'
import { followLink } from './link'

/**
 * Hands a downloaded Android package to the system's package installer. Capacitor has no official
 * plugin for this, so the Android shell carries a small one of its own, "PackageInstaller"
 * (android/app/src/main/java/com/qiheng/kk/PackageInstallerPlugin.java): it shares the file through
 * the app's FileProvider and opens it with the install intent, asking first for the permission to
 * install packages where the system wants it.
 */
interface PackageInstallerPlugin {
  install(options: { path: string }): Promise<void>
}

const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

/**
 * Starts the installation of `file`. Resolves true once the installer is up (what happens there is
 * the system's and is not reported back), false when it could not be started at all.
 */
export async function installPackage(file: string): Promise<boolean> {
  if (!file) return false
  if (Capacitor.getPlatform() === 'android') {
    return PackageInstaller.install({ path: file }).then(
      () => true,
      () => false,
    )
  }
  // No installer in a browser: hand the file to the browser's own download handling.
  followLink(file, { download: 'KK.apk', rel: 'noopener' })
  return true
}
