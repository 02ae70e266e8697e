import { reactive } from 'vue'
import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

export interface SystemInfo {
  /** 'android' | 'ios' | 'web' … */
  platform: string
  /** 'app' when running installed, 'web' in the browser edition */
  uniPlatform: 'app' | 'web'
  model: string
  system: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
  language: string
}

/** Widest column the app draws on a desktop; phones use their full width. */
export const COLUMN_MAX_WIDTH = 480

function columnWidth(): number {
  if (typeof window === 'undefined') return 375
  return Math.min(window.innerWidth || 375, COLUMN_MAX_WIDTH)
}

/** The installed app draws under the status bar; its height comes from the safe-area inset. */
function statusBarHeight(): number {
  if (!Capacitor.isNativePlatform() || typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:0;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

function describeSystem(ua: string): { model: string; system: string } {
  const android = /Android\s([\d.]+)(?:;\s*([^;)]+))?/.exec(ua)
  if (android) return { system: `Android ${android[1]}`, model: (android[2] ?? '').replace(/\sBuild\/.*/, '').trim() }
  const ios = /(iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua)
  if (ios) return { system: `iOS ${ios[2].replace(/_/g, '.')}`, model: ios[1] }
  return { system: typeof navigator !== 'undefined' ? navigator.platform || '' : '', model: '' }
}

export const device = {
  /** Read at once (synchronous), so the first screen knows whether it runs installed. */
  getSystemInfo(): SystemInfo {
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
    const { model, system } = describeSystem(ua)
    return {
      platform: Capacitor.getPlatform(),
      uniPlatform: Capacitor.isNativePlatform() ? 'app' : 'web',
      model,
      system,
      windowWidth: columnWidth(),
      windowHeight: typeof window !== 'undefined' ? window.innerHeight : 812,
      screenWidth: typeof screen !== 'undefined' ? screen.width : 375,
      screenHeight: typeof screen !== 'undefined' ? screen.height : 812,
      statusBarHeight: statusBarHeight(),
      pixelRatio: typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1,
      language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
    }
  },
}

/** Device values set at launch; screens must not rely on them before `ready` is true. */
export const deviceValues = reactive({
  ready: false,
  statusBar: 0,
  WindowHeight: 0,
  WindowWidth: 0,
  CurrPlatform: '',
  customBar: 0,
})

/** The top offset below a custom bar: status bar + 50 on Android, + 44 elsewhere. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 44)
}

export function applyDeviceValues(info: Pick<SystemInfo, 'statusBarHeight' | 'windowHeight' | 'windowWidth' | 'platform'>): void {
  deviceValues.statusBar = info.statusBarHeight
  deviceValues.WindowHeight = info.windowHeight
  deviceValues.WindowWidth = info.windowWidth
  deviceValues.CurrPlatform = info.platform
  deviceValues.customBar = customBarHeight(info.statusBarHeight, info.platform)
  deviceValues.ready = true
  if (typeof document !== 'undefined') {
    document.documentElement.style.setProperty('--status-bar-height', `${info.statusBarHeight}px`)
  }
}

/** Requests the device values from the platform; they are set when they arrive. */
export function requestDeviceValues(): Promise<void> {
  return new Promise((resolve) => {
    // One frame later the layout (and the safe-area inset) is settled.
    const run = () => {
      applyDeviceValues(device.getSystemInfo())
      resolve()
    }
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
    else setTimeout(run, 0)
  })
}

/**
 * The installed app draws under an immersive status bar with dark text; screens with a custom bar
 * pad by --status-bar-height. Nothing to do in the browser.
 */
export async function configureStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setStyle({ style: Style.Light })
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: '#00FFFFFF' })
  } catch {
    // a system without a configurable status bar keeps its own
  }
}
