import { Capacitor } from '@capacitor/core'

// The configuration record: built once at start, read-only afterwards.

export interface AppConfig {
  readonly BASE_DOMAIN: string
  readonly CONTEXT_PATH: string
  readonly IMAGE_PATH: string
  readonly REQ_PATH: string
  readonly FILE_SERVICE_PATH: string
  readonly CUSTOMER_SERVICE_NO: string
  readonly WX_APPID: string
  readonly WX_AUTH_URL: string
  readonly ALIPAY_APPID: string
  readonly PROJECT_NAME: string
  readonly PROJECT_VERSION: string
  readonly PROJECT_COPYRIGHT: string
  readonly USER_DATA: string
}

export interface ConfigSettings {
  /** Server origin: scheme and host, no trailing slash. */
  baseDomain: string
  /** Origin of the static file service; the server origin when not given. */
  fileServiceOrigin?: string
}

const trimSlash = (origin: string) => origin.replace(/\/+$/, '')

export function buildConfig({ baseDomain, fileServiceOrigin }: ConfigSettings): AppConfig {
  const BASE_DOMAIN = trimSlash(baseDomain)
  const fileOrigin = fileServiceOrigin ? trimSlash(fileServiceOrigin) : BASE_DOMAIN
  return Object.freeze({
    BASE_DOMAIN,
    CONTEXT_PATH: BASE_DOMAIN + '/' + 'vadozivazuV5',
    IMAGE_PATH: BASE_DOMAIN + '/veravevedi',
    REQ_PATH: BASE_DOMAIN + '/' + 'veravevedi',
    FILE_SERVICE_PATH: fileOrigin + '/upload',
    CUSTOMER_SERVICE_NO: '0',
    WX_APPID: '',
    WX_AUTH_URL:
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=&redirect_uri={0}&response_type=code&scope=snsapi_userinfo&state={1}#wechat_redirect',
    ALIPAY_APPID: '',
    PROJECT_NAME: 'KK',
    PROJECT_VERSION: '2.0.0',
    PROJECT_COPYRIGHT: 'Copyright © 2020-2026 启衡企服',
    USER_DATA: 'userData',
  })
}

/**
 * The installed app has no origin of its own (capacitor://localhost), so it takes the server origin
 * fixed at build time; the web edition talks to the server it was served from.
 */
export function resolveSettings(): ConfigSettings {
  const env = import.meta.env
  const ownOrigin = typeof location !== 'undefined' ? location.origin : ''
  const baseDomain = Capacitor.isNativePlatform() ? env.VITE_BASE_DOMAIN || ownOrigin : ownOrigin
  return { baseDomain, fileServiceOrigin: env.VITE_FILE_SERVICE_ORIGIN || undefined }
}

export const config: AppConfig = buildConfig(resolveSettings())

/** Names of the small local storage keys. */
export const storageKeys = Object.freeze({
  CURRENT_SYSTEM_CODE: '_vedore_system_code',
  USER_INFO_KEY: '_vedore_user_data',
  TEMP_USER_INFO: '_vedore_temp_user_info',
  INVITE_CODE_KEY: '_vedore_invite_code',
  USER_SRC_PLATFORM: '_vedore_src_platform',
})

/** Upload addresses: the installed app uploads to the server root, the web edition to its own origin. */
export function uploadPaths(isApp: boolean, cfg: AppConfig = config) {
  return {
    /** pictures (single-picture procedure, upload list, chat) */
    upload: isApp ? cfg.IMAGE_PATH + '/api/common/upload' : '/veravevedi' + '/api/common/upload',
    /** the publishing picker: BASE_DOMAIN + its action path, the same on both editions */
    publishPicture: cfg.BASE_DOMAIN + '/veravevedi/api/common/' + 'upload',
    publishVideo: cfg.BASE_DOMAIN + '/veravevedi/api/common/' + 'uploadVideo',
  }
}

/** Network time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000
