// The signed-in user as the sign-in reply gives it.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { removeStorageSync } from '@/shell'
import type { UserInfo } from '@/types/auth'

export const DEFAULT_AVATAR = '/static/images/default-avatar.png'
export const USER_STORAGE_KEY = 'user'

export type { UserInfo }

export function defaultUserInfo(): UserInfo {
  return { id: '0', username: '', phone: '', userType: 0, avatar: DEFAULT_AVATAR }
}

export const useUserStore = defineStore(
  USER_STORAGE_KEY,
  () => {
    const userInfo = ref<UserInfo>(defaultUserInfo())

    /** Writes the default avatar into the given map when it has none, then keeps it. */
    function setUserInfo(info: Partial<UserInfo>) {
      if (!info.avatar) info.avatar = DEFAULT_AVATAR
      userInfo.value = info as UserInfo
    }

    async function fetchUserInfo<T extends Partial<UserInfo>>(info: T): Promise<T> {
      setUserInfo(info)
      return info
    }

    function clearUserInfo() {
      userInfo.value = defaultUserInfo()
      removeStorageSync(USER_STORAGE_KEY)
    }

    return { userInfo, setUserInfo, fetchUserInfo, clearUserInfo }
  },
  { persist: true },
)
