import type { EndpointData, EndpointPath } from '@kk/contract'
import { $toast } from '@/config/operations'
import { $http, type Envelope, type Fields } from '@/request'
import { useUserStore } from './index'

// Member operations that screens can take on as their own.

const token = () => useUserStore().userData.token ?? ''

/** What a caller receives of an answer: its `data`, an empty record when it carries none. */
type Receive<P extends EndpointPath> = (data: Partial<EndpointData<P>>) => void

/** A status-style operation: status 1 hands over the data, 2 (sign-in needed) calls `onSecond`, anything else is toasted. */
function byStatus<P extends EndpointPath>(path: P, fields: Fields<P>, onSuccess?: Receive<P>, onSecond?: () => void, onComplete?: () => void) {
  $http.post(
    path,
    fields,
    (res: Envelope<Partial<EndpointData<P>>>) => {
      if (res.status === 1) onSuccess?.(res.data ?? {})
      else if (res.status === 2) onSecond?.()
      else $toast(res.msg)
    },
    undefined,
    onComplete,
  )
}

export function loadUserDetail(onSuccess?: Receive<'/api/memberInfo/getMemberInfo'>, onSecond?: () => void): void {
  byStatus('/api/memberInfo/getMemberInfo', { token: token() }, onSuccess, onSecond)
}

export function loadMemberAccount(onSuccess?: Receive<'/api/member/memberStatistics'>, onSecond?: () => void): void {
  byStatus('/api/member/memberStatistics', { token: token() }, onSuccess, onSecond)
}

export function modifyMemberInfo(
  fields: Fields<'/api/memberInfo/updateMemberInfo'>,
  onSuccess?: Receive<'/api/memberInfo/updateMemberInfo'>,
  onSecond?: () => void,
  onComplete?: () => void,
): void {
  byStatus('/api/memberInfo/updateMemberInfo', fields, onSuccess, onSecond, onComplete)
}

/** Generates a QR picture of `content`; `onSuccess` gets its path (put IMAGE_PATH in front to show it). */
export function genQrcode(content: string, onSuccess?: (path: string) => void): void {
  $http.post('/api/common/genQrcodeImg', { content }, (res: Envelope<string>) => {
    if (res.code === 0) onSuccess?.(res.data as string)
    else $toast(res.msg)
  })
}

/** Checks the pay code; a refusal is toasted, whatever its status. */
export function validPayCode(payCode: string, onSuccess?: Receive<'/api/member/checkPayCode'>): void {
  $http.post('/api/member/checkPayCode', { token: token(), payCode }, (res: Envelope<Partial<EndpointData<'/api/member/checkPayCode'>>>) => {
    if (res.status === 1) onSuccess?.(res.data ?? {})
    else $toast(res.msg)
  })
}
