// The sign-in state: the server's sign-in reply, kept whole. Single-token
// mode: the reply's `token` is the access token and nothing is ever
// refreshed. The flows that fill and end it live in `@/services/session`.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { removeStorageSync } from '@/shell'
import { defaultTokenInfo, type TokenInfo } from '@/types/auth'

export { defaultTokenInfo, type TokenInfo } from '@/types/auth'

export const TOKEN_STORAGE_KEY = 'token'
export const ACCESS_TOKEN_EXPIRE_KEY = 'accessTokenExpireTime'
export const REFRESH_TOKEN_EXPIRE_KEY = 'refreshTokenExpireTime'

export const REFRESH_UNSUPPORTED_MESSAGE = '单token模式不支持刷新token'

function singleToken(info: TokenInfo): string {
  return 'token' in info && !('refreshToken' in info) && typeof info.token === 'string' ? info.token : ''
}

export const useTokenStore = defineStore(
  TOKEN_STORAGE_KEY,
  () => {
    const tokenInfo = ref<TokenInfo>(defaultTokenInfo())

    const validToken = computed(() => singleToken(tokenInfo.value))
    const hasLogin = computed(() => validToken.value !== '')
    const hasLoginInfo = computed(() => hasLogin.value)

    function setTokenInfo(info: TokenInfo) {
      tokenInfo.value = info
      removeStorageSync(ACCESS_TOKEN_EXPIRE_KEY)
      removeStorageSync(REFRESH_TOKEN_EXPIRE_KEY)
    }

    function clearTokenInfo() {
      tokenInfo.value = defaultTokenInfo()
    }

    async function refreshToken(): Promise<never> {
      throw new Error(REFRESH_UNSUPPORTED_MESSAGE)
    }

    async function tryGetValidToken(): Promise<string> {
      return validToken.value
    }

    return { tokenInfo, hasLogin, hasLoginInfo, validToken, setTokenInfo, clearTokenInfo, refreshToken, tryGetValidToken }
  },
  { persist: true },
)
