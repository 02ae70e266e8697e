import { defineStore } from 'pinia'
import { config } from '@/config/settings'
import { device, type SystemInfo } from '@/platform/device'
import { storage } from '@/platform/storage'
import { $http, type Envelope } from '@/request'

/** The sign-in answer's record, kept whole; these are the fields the app relies on. */
export interface UserData {
  token?: string
  memberId?: string | number
  memberType?: string
  /** derived by the store from memberType, never taken from the server */
  isExpert?: boolean
  [field: string]: unknown
}

/** The member profile of "/api/member/getMemberInfo"; further fields pass through untouched. */
export interface UserInfo {
  id?: number
  nickname?: string
  avatar?: string
  mobileNo?: string
  memberName?: string
  motto?: string
  province?: string
  city?: string
  area?: string
  isAuth?: number | string
  balance?: number
  [field: string]: unknown
}

export interface AppSystemInfo extends Partial<SystemInfo> {
  isApp?: boolean
  [field: string]: unknown
}

/** The stored user record; absent, empty or broken text counts as an empty record. */
export function readStoredUserData(): UserData {
  const text = storage.get(config.USER_DATA)
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserData) : {}
  } catch {
    return {}
  }
}

export const useUserStore = defineStore('user', {
  state: () => ({
    hasLogin: false,
    userData: {} as UserData,
    userInfo: {} as UserInfo,
    systemInfo: {} as AppSystemInfo,
  }),
  actions: {
    setSystemInfo(info?: Partial<SystemInfo> & Record<string, unknown>) {
      const base = info ?? device.getSystemInfo()
      this.systemInfo = { ...base, isApp: base.uniPlatform === 'app' }
    },
    setUserData(record: UserData | null | undefined) {
      const data: UserData = { ...(record ?? {}) }
      data.isExpert = data.memberType === 'expert'
      this.hasLogin = true
      this.userData = data
      storage.set(config.USER_DATA, JSON.stringify(data))
    },
    setUserInfo(profile: UserInfo) {
      this.userInfo = profile
    },
    clearUserData() {
      this.hasLogin = false
      this.userData = {}
      this.userInfo = {}
      storage.remove(config.USER_DATA)
    },
    /** Reloads the member profile. A network failure leaves the promise unsettled (the client shows its toast). */
    storeUserInfo(): Promise<UserInfo> {
      return new Promise((resolve, reject) => {
        $http.post<UserInfo>('/api/member/getMemberInfo', {}, (res: Envelope<UserInfo>) => {
          if (res.code !== 0) return reject(res)
          const profile: UserInfo = { ...(res.data ?? {}) }
          for (const key of ['province', 'city', 'area'] as const) if (profile[key] == null) profile[key] = ''
          this.setUserInfo(profile)
          resolve(profile)
        })
      })
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
