import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The installed app's branch of the platform layer, with each Capacitor plugin faked where it meets
// the native side: what the layer asks of the plugin, and what it makes of the plugin's answers.

const native = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  calls: [] as Array<[string, unknown]>,
  listeners: new Map<string, (event: never) => void>(),
  installer: { outcome: 'started' as 'started' | 'refused' },
  download: { error: null as null | { status?: number }, bytes: 'hello' },
  refuse: null as null | Error,
  network: { connected: true, connectionType: 'wifi' as string },
}))
const record = (name: string, arg?: unknown) => native.calls.push([name, arg])

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => native.platform !== 'web', getPlatform: () => native.platform },
    registerPlugin: (name: string) => ({
      install: async (options: unknown) => {
        record(`${name}.install`, options)
        if (native.installer.outcome === 'refused') throw new Error('install permission refused')
      },
    }),
  }
})
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: async (options: unknown) => record('SplashScreen.hide', options) },
}))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: async (options: unknown) => record('StatusBar.setOverlaysWebView', options),
    setStyle: async (options: unknown) => record('StatusBar.setStyle', options),
    setBackgroundColor: async (options: unknown) => record('StatusBar.setBackgroundColor', options),
  },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: async (options: unknown) => record('Browser.open', options) } }))
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => record('App.exitApp'),
    addListener: async (event: string, cb: (event: never) => void) => {
      native.listeners.set(event, cb)
      return { remove: async () => native.listeners.delete(event) }
    },
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    addListener: async (event: string, cb: (event: never) => void) => {
      native.listeners.set(`fs.${event}`, cb)
      return { remove: async () => native.listeners.delete(`fs.${event}`) }
    },
    downloadFile: async (options: { url: string; path: string }) => {
      record('Filesystem.downloadFile', options)
      if (native.download.error) throw native.download.error
      const progress = native.listeners.get('fs.progress') as (p: { url: string; bytes: number; contentLength: number }) => void
      progress({ url: options.url, bytes: 2, contentLength: 5 })
      progress({ url: 'https://other.example/else', bytes: 1, contentLength: 1 })
      progress({ url: options.url, bytes: 5, contentLength: 5 })
      return { path: `/data/cache/${options.path}` }
    },
    readFile: async ({ path }: { path: string }) => {
      record('Filesystem.readFile', path)
      return { data: btoa(native.download.bytes) }
    },
    deleteFile: async ({ path }: { path: string }) => record('Filesystem.deleteFile', path),
  },
}))

const refusable = (name: string) => async (arg?: unknown) => {
  record(name, arg)
  if (native.refuse) throw native.refuse
  return {}
}
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: refusable('Clipboard.write') } }))
vi.mock('@capacitor/share', () => ({ Share: { share: refusable('Share.share') } }))
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Heavy: 'HEAVY' },
  Haptics: { impact: refusable('Haptics.impact'), vibrate: refusable('Haptics.vibrate') },
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => ({ ...native.network }),
    addListener: async (event: string, cb: (event: never) => void) => {
      native.listeners.set(`net.${event}`, cb)
      return { remove: async () => native.listeners.delete(`net.${event}`) }
    },
  },
}))

const gallery = vi.hoisted(() => ({
  picked: [] as string[],
  shot: '' as string,
  albums: [] as Array<{ identifier: string; name: string }>,
}))
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 0 },
  Camera: {
    takePhoto: async (options: unknown) => {
      record('Camera.takePhoto', options)
      if (!gallery.shot) throw new Error('User cancelled photos app')
      return { type: 0, saved: false, webPath: gallery.shot }
    },
    chooseFromGallery: async (options: unknown) => {
      record('Camera.chooseFromGallery', options)
      if (native.refuse) throw native.refuse
      return { results: gallery.picked.map((webPath) => ({ type: 0, saved: false, webPath })) }
    },
  },
}))
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: [...gallery.albums] }),
    createAlbum: async ({ name }: { name: string }) => {
      record('Media.createAlbum', name)
      gallery.albums.push({ identifier: `album-${name}`, name })
    },
    savePhoto: async (options: unknown) => {
      record('Media.savePhoto', options)
      if (native.refuse) throw native.refuse
      return { filePath: '/storage/KK/x.png' }
    },
  },
}))

const { installPackage } = await import('./installer')
const { media } = await import('./media')
const chooseImages = (options: { count?: number; sources?: ('album' | 'camera')[] } = {}) =>
  media.chooseImage({ count: options.count ?? 1, sourceType: options.sources })
const { saveImageToAlbum, ALBUM_NAME } = await import('./album')
const { ui } = await import('./ui')
const { setClipboardData } = await import('./clipboard')
const { shareLink } = await import('./share')
const { vibrateLong, vibrateShort } = await import('./haptics')
const { getNetworkStatus, onNetworkStatusChange } = await import('./network')
const { hideLaunchScreenWhen, LAUNCH_SCREEN_LIMIT_MS } = await import('./launch')
const { configureStatusBar } = await import('./device')
const { openExternal } = await import('./external')
const { bindAppVisibility } = await import('./navigation')
const { download, clearDownloads } = await import('./download')
const { registerOfflineShell } = await import('./offline')
type Stack = Parameters<typeof bindAppVisibility>[0]

const HELLO_SHA256 = '2cf24dba5fb0a30e26e83b2ac5b9e29e1b161e5c1fa7425e73043362938b9824'
const called = (name: string) => native.calls.filter(([n]) => n === name).map(([, arg]) => arg)

beforeEach(() => {
  native.platform = 'android'
  native.calls.length = 0
  native.listeners.clear()
  native.installer.outcome = 'started'
  native.download.error = null
  native.refuse = null
  native.network = { connected: true, connectionType: 'wifi' }
  gallery.picked = []
  gallery.shot = ''
  gallery.albums = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('package installer (Android)', () => {
  it.each([
    ['the installer started', 'started', true],
    ['the installer could not be started', 'refused', false],
  ] as const)('%s → %s', async (_name, outcome, started) => {
    native.installer.outcome = outcome
    expect(await installPackage('/data/cache/kk-update/kk-1.apk')).toBe(started)
    expect(called('PackageInstaller.install')).toEqual([{ path: '/data/cache/kk-update/kk-1.apk' }])
  })

  it('asks nothing of the installer without a file', async () => {
    expect(await installPackage('')).toBe(false)
    expect(native.calls).toEqual([])
  })
})

describe('update download (Filesystem)', () => {
  it('downloads into the cache natively, reports its own progress only, and digests what landed', async () => {
    const progress: Array<[number, number]> = []
    const result = await download('https://kk.example/veravevedi/profile/kk.apk', (p) => progress.push([p.loaded, p.total]))
    expect(result).toMatchObject({ status: 200, sha256: HELLO_SHA256 })
    expect(result.file).toMatch(/^\/data\/cache\/kk-update\/kk-\d+\.apk$/)
    expect(called('Filesystem.downloadFile')).toEqual([
      expect.objectContaining({ url: 'https://kk.example/veravevedi/profile/kk.apk', directory: 'CACHE', progress: true }),
    ])
    expect(progress).toEqual([[2, 5], [5, 5]])
    expect(native.listeners.has('fs.progress')).toBe(false)

    await clearDownloads()
    expect(called('Filesystem.deleteFile')).toEqual([result.file])
  })

  it.each([
    ['a refused download keeps its status', { status: 404 }, 404],
    ['no answer gives status 0', {}, 0],
  ])('%s', async (_name, error, status) => {
    native.download.error = error
    expect(await download('https://kk.example/x.apk')).toEqual({ status, file: '', sha256: '' })
  })
})

describe('launch screen', () => {
  it('stays up until the entry page has rendered, then fades out once', async () => {
    vi.useFakeTimers()
    let rendered = false
    const done = hideLaunchScreenWhen(() => rendered)
    await vi.advanceTimersByTimeAsync(500)
    expect(called('SplashScreen.hide')).toEqual([])
    rendered = true
    await vi.advanceTimersByTimeAsync(100)
    await done
    expect(called('SplashScreen.hide')).toEqual([{ fadeOutDuration: 200 }])
  })

  it('goes after the limit even when the entry page never renders', async () => {
    vi.useFakeTimers()
    const done = hideLaunchScreenWhen(() => false)
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_LIMIT_MS - 100)
    expect(called('SplashScreen.hide')).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(called('SplashScreen.hide')).toHaveLength(1)
  })

  it('is not asked for in the browser', async () => {
    native.platform = 'web'
    await hideLaunchScreenWhen(() => true)
    expect(native.calls).toEqual([])
  })
})

describe('status bar', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s: drawn over by the app, dark text; background set where the system has one', async (platform, background) => {
    native.platform = platform
    await configureStatusBar()
    expect(called('StatusBar.setOverlaysWebView')).toEqual([{ overlay: true }])
    expect(called('StatusBar.setStyle')).toEqual([{ style: 'LIGHT' }])
    expect(called('StatusBar.setBackgroundColor')).toHaveLength(background ? 1 : 0)
  })
})

describe('app state and the hardware back button', () => {
  it('foreground and background reach the page stack; the back button goes back one page', async () => {
    const stack = { appShow: vi.fn(), appHide: vi.fn(), back: vi.fn() }
    const unbind = bindAppVisibility(stack as unknown as Stack)
    await Promise.resolve()
    const appState = native.listeners.get('appStateChange') as (e: { isActive: boolean }) => void
    const backButton = native.listeners.get('backButton') as (e: { canGoBack: boolean }) => void
    appState({ isActive: false })
    appState({ isActive: true })
    backButton({ canGoBack: false })
    expect(stack.appHide).toHaveBeenCalledTimes(1)
    expect(stack.appShow).toHaveBeenCalledTimes(1)
    expect(stack.back).toHaveBeenCalledWith(1)

    unbind()
    await new Promise((r) => setTimeout(r, 0))
    expect(native.listeners.has('appStateChange')).toBe(false)
    expect(native.listeners.has('backButton')).toBe(false)
  })
})

describe('outside the app', () => {
  it('opens an address in the system browser', async () => {
    await openExternal('https://apps.example.com/kk')
    expect(called('Browser.open')).toEqual([{ url: 'https://apps.example.com/kk' }])
  })

  it.each([
    ['android', 0],
    ['web', 1],
  ] as const)('%s: %s service worker (the installed app has its files on the device)', (platform, registrations) => {
    native.platform = platform
    const register = vi.fn(async () => ({}))
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } })
    vi.stubEnv('PROD', true)
    registerOfflineShell()
    window.dispatchEvent(new Event('load'))
    expect(register).toHaveBeenCalledTimes(registrations)
    if (registrations) expect(register).toHaveBeenCalledWith('./sw.js', { scope: './', updateViaCache: 'none' })
    vi.unstubAllGlobals()
    vi.unstubAllEnvs()
  })
})

describe('clipboard and share (promotion)', () => {
  it.each([
    ['written', null, true],
    ['refused by the system', new Error('denied'), false],
  ])('clipboard %s', async (_name, refuse, written) => {
    native.refuse = refuse
    expect(await setClipboardData('https://kk.example/vadozivazuV5/#/pages/user/regist?memberNo=1')).toBe(written)
    expect(called('Clipboard.write')).toEqual([{ string: 'https://kk.example/vadozivazuV5/#/pages/user/regist?memberNo=1' }])
  })

  it.each([
    ['sent on', null, 'shared'],
    ['given up by the person', new Error('Share canceled'), 'cancelled'],
    ['failing', new Error('No activity found'), 'unavailable'],
  ] as const)('a share %s → %s', async (_name, refuse, outcome) => {
    native.refuse = refuse
    expect(await shareLink({ title: 'KK', text: '邀请你加入', url: 'https://kk.example/x' })).toBe(outcome)
    expect(called('Share.share')).toEqual([{ title: 'KK', text: '邀请你加入', url: 'https://kk.example/x', dialogTitle: 'KK' }])
  })
})

describe('haptics', () => {
  it('a light tap and a longer buzz; a device without them stays silent', async () => {
    await vibrateShort()
    await vibrateLong()
    expect(native.calls).toEqual([
      ['Haptics.impact', { style: 'LIGHT' }],
      ['Haptics.vibrate', { duration: 400 }],
    ])
    native.refuse = new Error('no vibrator')
    await expect(vibrateShort()).resolves.toBeUndefined()
  })
})

describe('network status', () => {
  it.each([
    [{ connected: true, connectionType: 'cellular' }, { connected: true, type: 'cellular' }],
    [{ connected: false, connectionType: 'none' }, { connected: false, type: 'none' }],
    // a stale kind reported without a connection still reads as none
    [{ connected: false, connectionType: 'wifi' }, { connected: false, type: 'none' }],
  ])('%o → %o', async (reported, status) => {
    native.network = reported
    expect(await getNetworkStatus()).toEqual(status)
  })

  it('reports changes until stopped', async () => {
    const seen: unknown[] = []
    const stop = onNetworkStatusChange((status) => seen.push(status))
    await vi.waitFor(() => expect(native.listeners.has('net.networkStatusChange')).toBe(true))
    const change = native.listeners.get('net.networkStatusChange') as (e: { connected: boolean; connectionType: string }) => void
    change({ connected: false, connectionType: 'none' })
    change({ connected: true, connectionType: 'wifi' })
    expect(seen).toEqual([
      { connected: false, type: 'none' },
      { connected: true, type: 'wifi' },
    ])
    stop()
    await vi.waitFor(() => expect(native.listeners.has('net.networkStatusChange')).toBe(false))
  })
})

describe('pictures for uploads (camera and album)', () => {
  const bytes: Record<string, number> = { 'capacitor://localhost/_capacitor_file_/a.jpg': 3, 'capacitor://localhost/_capacitor_file_/b.jpg': 5 }
  beforeEach(() => {
    vi.stubGlobal('fetch', vi.fn(async (url: string) => ({ blob: async () => new Blob(['x'.repeat(bytes[url] ?? 1)]) })))
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('the album picks up to the count, each with its size and bytes for the upload', async () => {
    gallery.picked = Object.keys(bytes)
    const picked = await chooseImages({ count: 9, sources: ['album'] })
    expect(picked.map((p) => [p.path, p.size, p.file.size])).toEqual([
      ['capacitor://localhost/_capacitor_file_/a.jpg', 3, 3],
      ['capacitor://localhost/_capacitor_file_/b.jpg', 5, 5],
    ])
    expect(called('Camera.chooseFromGallery')).toEqual([{ mediaType: 0, allowMultipleSelection: true, limit: 9 }])
  })

  it('with both sources the person chooses; the camera takes one picture', async () => {
    gallery.shot = 'capacitor://localhost/_capacitor_file_/a.jpg'
    const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValue({ tapIndex: 1 })
    const picked = await chooseImages({ count: 1, sources: ['album', 'camera'] })
    expect(sheet).toHaveBeenCalledWith({ itemList: ['从相册选择', '拍照'] })
    expect(picked.map((p) => p.size)).toEqual([3])
    expect(called('Camera.takePhoto')).toHaveLength(1)
  })

  it.each([
    ['the source sheet is dismissed', () => vi.spyOn(ui, 'showActionSheet').mockResolvedValue({ tapIndex: -1 })],
    ['the camera is closed', () => vi.spyOn(ui, 'showActionSheet').mockResolvedValue({ tapIndex: 1 })],
  ])('nothing is chosen when %s', async (_name, arrange) => {
    arrange()
    expect(await chooseImages()).toEqual([])
  })
})

describe('saving the poster to the album', () => {
  it.each([
    ['android keeps it in the app\'s own album, made on first use', 'android', [['Media.createAlbum', ALBUM_NAME]], `album-${ALBUM_NAME}`],
    ['ios saves to the camera roll', 'ios', [], undefined],
  ] as const)('%s', async (_name, platform, before, albumIdentifier) => {
    native.platform = platform
    expect(await saveImageToAlbum('data:image/png;base64,iVBORw0KGgo=')).toBe(true)
    expect(native.calls).toEqual([
      ...before,
      ['Media.savePhoto', { path: 'data:image/png;base64,iVBORw0KGgo=', albumIdentifier, fileName: expect.stringMatching(/^kk-\d+$/) }],
    ])
  })

  it('an existing album is reused; a refusal (permission) reads as not saved', async () => {
    gallery.albums = [{ identifier: 'kept', name: ALBUM_NAME }]
    native.refuse = new Error('Unable to do file operation; user denied permission')
    expect(await saveImageToAlbum('file:///cache/poster.png')).toBe(false)
    expect(called('Media.createAlbum')).toEqual([])
    expect(called('Media.savePhoto')).toEqual([expect.objectContaining({ albumIdentifier: 'kept' })])
  })
})

describe('the same services in the web edition', () => {
  beforeEach(() => {
    native.platform = 'web'
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('share: the browser\'s share sheet where it has one, else "unavailable" (the caller copies the link)', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    expect(await shareLink({ title: 'KK', url: 'https://kk.example/x' })).toBe('unavailable')
    const share = vi.fn(async () => {
      throw Object.assign(new Error('cancelled'), { name: 'AbortError' })
    })
    vi.stubGlobal('navigator', { ...navigator, share })
    expect(await shareLink({ title: 'KK', url: 'https://kk.example/x' })).toBe('cancelled')
    expect(native.calls).toEqual([])
  })

  it('clipboard: the async clipboard, and the copy command where it is refused', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('not allowed')
    })
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const exec = vi.fn(() => true)
    Object.assign(document, { execCommand: exec })
    expect(await setClipboardData('abc')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('abc')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('pictures: a file input for the album (several) or the camera (capture), cut to the count', async () => {
    const inputs: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
      const files = ['a', 'bb', 'ccc'].map((text, i) => new File([text], `${i}.jpg`, { type: 'image/jpeg' }))
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
    const picked = await chooseImages({ count: 2, sources: ['album'] })
    expect(picked.map((p) => p.size)).toEqual([1, 2])
    expect([inputs[0].accept, inputs[0].multiple, inputs[0].hasAttribute('capture')]).toEqual(['image/*', true, false])
    await chooseImages({ count: 1, sources: ['camera'] })
    expect([inputs[1].multiple, inputs[1].getAttribute('capture')]).toEqual([false, 'environment'])
    expect(document.querySelector('input[type=file]')).toBeNull()
    expect(native.calls).toEqual([])
  })

  it.each([
    [false, undefined, { connected: false, type: 'none' }],
    [true, 'wifi', { connected: true, type: 'wifi' }],
    [true, 'ethernet', { connected: true, type: 'unknown' }],
  ])('network: online %s, connection %s → %o', async (onLine, type, status) => {
    vi.stubGlobal('navigator', { ...navigator, onLine, connection: type ? { type } : undefined })
    expect(await getNetworkStatus()).toEqual(status)
  })
})
