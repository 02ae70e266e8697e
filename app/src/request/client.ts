import type { AnyEnvelope } from '@kk/contract'
import { config, storageKeys } from '@/config/settings'
import { LOGIN_PAGE } from '@/config/routes'
import { navigation } from '@/platform/navigation'
import { storage } from '@/platform/storage'
import { transfer } from '@/platform/transfer'
import { ui } from '@/platform/ui'

/** An answer as the client holds it before a caller reads it: either envelope of the contract. */
export type Envelope<T = unknown> = AnyEnvelope<T>

export type RequestData = Record<string, unknown> | string | null | undefined
export type Headers = Record<string, string>
export type OnSuccess<T = unknown> = (envelope: Envelope<T>) => void

const DIALOG_CONFIRM_COLOR = '#2797FF'
const ENTERPRISE_INFO_PAGE = '/pages/mine/enterprise-info'

function contentType(headers: Headers): string {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'content-type') return value
  return ''
}

/** Flat fields as field=value pairs joined by "&"; absent values are left out rather than sent as "undefined". */
export function formEncode(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function encodeBody(data: RequestData, headers: Headers): string {
  if (data === undefined || data === null) return ''
  if (typeof data === 'string') return data
  return /application\/json/i.test(contentType(headers)) ? JSON.stringify(data) : formEncode(data)
}

function originOf(address: string): string | null {
  try {
    return new URL(address, typeof location !== 'undefined' ? location.href : 'http://localhost/').origin
  } catch {
    return null
  }
}

function storedToken(): string {
  const text = storage.get(config.USER_DATA)
  if (!text) return ''
  try {
    const record = JSON.parse(text) as { token?: unknown } | null
    return record && typeof record.token === 'string' ? record.token : ''
  } catch {
    return ''
  }
}

function parseEnvelope(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Envelope
  } catch {
    // not JSON: an error page of a proxy in front of the server
  }
  return null
}

/** Calls a callback so that a fault in it cannot stop the ones that must follow; the fault is still reported. */
function safely(cb: (() => void) | undefined) {
  if (!cb) return
  try {
    cb()
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
  }
}

function showCentralDialog(content: string, then: () => void) {
  void ui
    .showModal({ title: '提示', content, showCancel: false, confirmColor: DIALOG_CONFIRM_COLOR })
    .then((res) => {
      if (res.confirm) then()
    })
}

export class HttpClient {
  /** API root; set to REQ_PATH at start */
  baseUrl = ''
  /** default headers; each request starts from a fresh copy */
  readonly headers: Readonly<Headers> = Object.freeze({ 'content-type': 'application/x-www-form-urlencoded' })

  post<T = unknown>(url: string, data?: RequestData, onSuccess?: OnSuccess<T>, onFail?: () => void, onComplete?: () => void, headers?: Headers): void {
    this.request(url, data, onSuccess, onFail, onComplete, 'POST', headers)
  }

  get<T = unknown>(url: string, data?: RequestData, onSuccess?: OnSuccess<T>, onFail?: () => void, onComplete?: () => void, headers?: Headers): void {
    this.request(url, data, onSuccess, onFail, onComplete, 'GET', headers)
  }

  request<T = unknown>(
    url: string,
    data?: RequestData,
    onSuccess?: OnSuccess<T>,
    onFail?: () => void,
    onComplete?: () => void,
    method: string = 'GET',
    headers?: Headers,
  ): void {
    const verb = (method || 'GET').toUpperCase()
    let address = url.startsWith('http') ? url : this.baseUrl + url
    const sent: Headers = { ...(headers ?? this.headers) }

    // The token and the system code identify the member to our own server; a full address on
    // another origin never receives them.
    const apiOrigin = originOf(this.baseUrl || '/')
    if (apiOrigin !== null && originOf(address) === apiOrigin) {
      const systemCode = storage.get(storageKeys.CURRENT_SYSTEM_CODE)
      if (systemCode) sent.qzsyscode = systemCode
      const token = storedToken()
      if (token) sent.Authorization = token
    }

    let body: string | undefined
    if (verb === 'GET' || verb === 'HEAD') {
      const query = encodeBody(data, { 'content-type': 'application/x-www-form-urlencoded' })
      if (query) address += (address.includes('?') ? '&' : '?') + query
    } else {
      body = encodeBody(data, sent)
    }

    transfer.request({ url: address, method: verb, headers: sent, body }).then(
      (answer) => this.handleAnswer(answer.text, onSuccess, onComplete),
      () => {
        // No answer at all: shown at once, not through the delayed toast.
        ui.showToast({ title: '网络连接错误', duration: 2000, icon: 'none' })
        safely(onFail && (() => onFail()))
        safely(onComplete && (() => onComplete()))
      },
    )
  }

  private handleAnswer<T>(text: string, onSuccess: OnSuccess<T> | undefined, onComplete: (() => void) | undefined) {
    if (text.trim() !== '') {
      const envelope = (parseEnvelope(text) ?? { code: -1, msg: '服务异常，请稍后再试' }) as Envelope<T>
      const { code, msg } = envelope
      if (code === -2 || code === -3) {
        showCentralDialog(code === -2 ? '登录已失效，请重新登录~' : '您暂未登录，请先登录~', () => {
          storage.remove(config.USER_DATA)
          navigation.replace(LOGIN_PAGE)
        })
      } else if (code === 500 && typeof msg === 'string' && msg.indexOf('完善企业') > 0) {
        showCentralDialog('请先完善实名信息', () => navigation.replace(ENTERPRISE_INFO_PAGE))
      } else {
        safely(onSuccess && (() => onSuccess(envelope)))
      }
    }
    safely(onComplete && (() => onComplete()))
  }
}

/** The shared request client. */
export const $http = new HttpClient()
