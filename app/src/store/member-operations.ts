import type { EndpointData, UpdateMemberInfoBody } from '@kk/contract'
import { $toast } from '@/config/operations'
import { $http, type Envelope } from '@/request'
import { useUserStore } from './index'

// Member operations that screens can take on as their own.

const token = () => useUserStore().userData.token ?? ''

function byStatus<T>(onSuccess?: (data: T) => void, onSecond?: () => void) {
  return (res: Envelope<T>) => {
    if (res.status === 1) onSuccess?.((res.data ?? {}) as T)
    else if (res.status === 2) onSecond?.()
    else $toast(res.msg)
  }
}

export function loadUserDetail(onSuccess?: (data: Partial<EndpointData<'/api/memberInfo/getMemberInfo'>>) => void, onSecond?: () => void): void {
  $http.post('/api/memberInfo/getMemberInfo', { token: token() }, byStatus(onSuccess, onSecond))
}

export function loadMemberAccount(onSuccess?: (data: Partial<EndpointData<'/api/member/memberStatistics'>>) => void, onSecond?: () => void): void {
  $http.post('/api/member/memberStatistics', { token: token() }, byStatus(onSuccess, onSecond))
}

export function modifyMemberInfo(
  fields: UpdateMemberInfoBody,
  onSuccess?: (data: Partial<EndpointData<'/api/memberInfo/updateMemberInfo'>>) => void,
  onSecond?: () => void,
  onComplete?: () => void,
): void {
  $http.post('/api/memberInfo/updateMemberInfo', fields, byStatus(onSuccess, onSecond), undefined, onComplete)
}

/** Generates a QR picture of `content`; `onSuccess` gets its path (put IMAGE_PATH in front to show it). */
export function genQrcode(content: string, onSuccess?: (path: string) => void): void {
  $http.post('/api/common/genQrcodeImg', { content }, (res: Envelope<string>) => {
    if (res.code === 0) onSuccess?.(res.data as string)
    else $toast(res.msg)
  })
}

export function validPayCode(payCode: string, onSuccess?: (data: Partial<EndpointData<'/api/member/checkPayCode'>>) => void): void {
  $http.post('/api/member/checkPayCode', { token: token(), payCode }, (res: Envelope<EndpointData<'/api/member/checkPayCode'>>) => {
    if (res.status === 1) onSuccess?.(res.data ?? {})
    else $toast(res.msg)
  })
}
