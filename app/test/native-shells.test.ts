// The Android and iOS projects are generated once and kept in the repository; these checks keep them
// carrying the app's identity and version, and the pieces the app's platform layer relies on.
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import capacitor from '../capacitor.config.json'
import pkg from '../package.json'
import gradle from '../android/app/build.gradle?raw'
import manifest from '../android/app/src/main/AndroidManifest.xml?raw'
import strings from '../android/app/src/main/res/values/strings.xml?raw'
import filePaths from '../android/app/src/main/res/xml/file_paths.xml?raw'
import installerPlugin from '../android/app/src/main/java/com/qiheng/kk/PackageInstallerPlugin.java?raw'
import mainActivity from '../android/app/src/main/java/com/qiheng/kk/MainActivity.java?raw'
import androidSettings from '../android/capacitor.settings.gradle?raw'
import pbxproj from '../ios/App/App.xcodeproj/project.pbxproj?raw'
import plist from '../ios/App/App/Info.plist?raw'
import iosPackage from '../ios/App/CapApp-SPM/Package.swift?raw'
import installerSource from '../src/platform/installer.ts?raw'

/** The package's version code: 2 for version 2.0.0. */
const VERSION_CODE = 2

describe('capacitor configuration', () => {
  it('names the app and loads the bundled build, never a remote address', () => {
    expect(capacitor).toMatchObject({ appId: 'com.qiheng.kk', appName: config.PROJECT_NAME, webDir: 'dist' })
    expect(capacitor.server).toEqual({ hostname: 'localhost', androidScheme: 'https', iosScheme: 'capacitor' })
    // The app hides the launch screen itself once the entry page has rendered.
    expect(capacitor.plugins.SplashScreen.launchAutoHide).toBe(false)
  })

  it('core and both platforms are one Capacitor version; every plugin is of its major', () => {
    const deps: Record<string, string> = pkg.dependencies
    const core = deps['@capacitor/core']
    expect(core).toMatch(/^8\.\d+\.\d+$/)
    expect([deps['@capacitor/android'], deps['@capacitor/ios']]).toEqual([core, core])
    for (const [name, range] of Object.entries(deps)) if (name.startsWith('@capacitor/')) expect([name, range]).toEqual([name, expect.stringMatching(/^\^?8\./)])
  })
})

describe('android project', () => {
  it('carries the package name, "KK", version name and code', () => {
    expect(gradle).toMatch(new RegExp(`applicationId "${capacitor.appId}"`))
    expect(gradle).toMatch(new RegExp(`versionName "${config.PROJECT_VERSION}"`))
    expect(gradle).toMatch(new RegExp(`versionCode ${VERSION_CODE}\\b`))
    expect(strings).toContain(`<string name="app_name">${config.PROJECT_NAME}</string>`)
  })

  it('has the update installer: its plugin registered, the permission, a FileProvider sharing the cache', () => {
    const plugin = installerPlugin
    // the name the platform layer registers (src/platform/installer.ts)
    expect(plugin).toContain('@CapacitorPlugin(name = "PackageInstaller")')
    expect(installerSource).toContain("registerPlugin<PackageInstallerPlugin>('PackageInstaller')")
    expect(mainActivity).toMatch(/registerPlugin\(PackageInstallerPlugin\.class\);\s*super\.onCreate/)
    expect(manifest).toContain('android.permission.REQUEST_INSTALL_PACKAGES')
    expect(manifest).toMatch(/androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"/)
    expect(plugin).toContain('getPackageName() + ".fileprovider"')
    // the download lands in the app's cache folder (Directory.Cache in src/platform/download.ts)
    expect(filePaths).toMatch(/<cache-path [^>]*path="\."/)
  })
})

describe('ios project', () => {
  it('carries the bundle id, "KK", marketing version and build number in every configuration', () => {
    const values = (key: string) => [...pbxproj.matchAll(new RegExp(`${key} = ([^;]+);`, 'g'))].map((m) => m[1])
    expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([capacitor.appId, capacitor.appId])
    expect(values('MARKETING_VERSION')).toEqual([config.PROJECT_VERSION, config.PROJECT_VERSION])
    expect(values('CURRENT_PROJECT_VERSION')).toEqual([String(VERSION_CODE), String(VERSION_CODE)])
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>KK<\/string>/)
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/)
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/)
    // the camera, the photo picker and saving the poster ask with these texts
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`))
    }
    // the status bar plugin styles the bar per view controller
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<true\/>/)
  })
})

describe('plugins in the shells', () => {
  // Capacitor's own file lists, rewritten by "npm run native:sync"; a plugin added without a sync is missing here.
  const plugins = Object.keys(pkg.dependencies).filter(
    (name) => name.includes('capacitor') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
  )

  it.each(plugins)('%s is built into both shells', (name) => {
    expect(androidSettings).toContain(`node_modules/${name}/android`)
    expect(iosPackage).toContain(`node_modules/${name}"`)
  })

  it('finds the plugins it checks', () => {
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/preferences', '@capacitor/splash-screen', '@capacitor/camera', '@aparajita/capacitor-secure-storage', '@capacitor-community/media']),
    )
  })
})
