import { defineStore } from 'pinia'
import type { MemberProfile, UserRecord } from '@kk/contract'
import { config } from '@/config/settings'
import { device, type SystemInfo } from '@/platform/device'
import { storage } from '@/platform/storage'
import { api } from '@/request'

/** The sign-in answer's record, kept whole. */
export type UserData = Partial<UserRecord> & {
  /** derived by the store from memberType, never taken from the server */
  isExpert?: boolean
  [field: string]: unknown
}

/** The member profile of "/api/member/getMemberInfo"; further fields pass through untouched. */
export type UserInfo = Partial<MemberProfile> & { [field: string]: unknown }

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
    /** Reloads the member profile; rejects with the refusal (null when no envelope reached the store). */
    async storeUserInfo(): Promise<UserInfo> {
      const data = await api('/api/member/getMemberInfo')
      const profile: UserInfo = { ...(data ?? {}) }
      for (const key of ['province', 'city', 'area'] as const) if (profile[key] == null) profile[key] = ''
      this.setUserInfo(profile)
      return profile
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
