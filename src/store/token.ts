// The sign-in state: the server's sign-in reply, kept whole, and the account
// operations around it. Single-token mode: the reply's `token` is the access
// token and nothing is ever refreshed.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { removeStorageSync, switchTab } from '@/shell'
import {
  emailLoginApi,
  getSmsCodeApi,
  getUserPermissionCodes,
  logoutApi,
  passwordLoginApi,
  registerApi,
  updatePassword,
  type EmailLoginForm,
  type PasswordLoginForm,
  type RegisterForm,
  type SmsCodeForm,
  type UpdatePasswordForm,
} from '@/api/auth'
import { homePagePath } from '@/router/pages'
import { loadingService } from '@/services/loading'
import { toLoginPage } from '@/services/toLoginPage'
import { usePermissionStore } from './permission'
import { useUserStore, type UserInfo } from './user'

export const TOKEN_STORAGE_KEY = 'token'
export const ACCESS_TOKEN_EXPIRE_KEY = 'accessTokenExpireTime'
export const REFRESH_TOKEN_EXPIRE_KEY = 'refreshTokenExpireTime'
export const TODAY_SILENT_CHECKED_KEY = 'todaySilentChecked'

export const LOGIN_SUCCESS_MESSAGE = '登录成功'
export const INCOMPLETE_EMAIL_REPLY_MESSAGE = '登入回應資料不完整，請使用賬號密碼登入'
export const INCOMPLETE_PASSWORD_REPLY_MESSAGE = '登入回應資料不完整，請稍後再試'
export const UNSUPPORTED_REPLY_MESSAGE = '伺服器回應了不支援的登入方式（refreshToken），請聯絡管理員'
export const REFRESH_UNSUPPORTED_MESSAGE = '单token模式不支持刷新token'
/** What a sign-in that failed in an unforeseen way says, in place of the script's own error. */
export const SIGN_IN_FAILED_MESSAGE = '登入失敗，請重試或使用賬號密碼登入'
/** The home tab opens this long after the success toast. */
export const HOME_AFTER_LOGIN_MS = 1000

export interface TokenInfo {
  token: string
  userInfo: Partial<UserInfo>
  tenantList: unknown[]
  [key: string]: unknown
}

export function defaultTokenInfo(): TokenInfo {
  return { token: '', userInfo: { id: '', username: '', phone: '', userType: 0 }, tenantList: [] }
}

/** Holder of the application's global properties (a component instance's proxy will do). */
export interface GlobalPropertyHolder {
  $setPermissions?: (list: unknown) => void
}

/** A sign-in reply this store will not act on; its message is for the user. */
export class SignInRefusal extends Error {
  override name = 'SignInRefusal'
}

function singleToken(info: TokenInfo): string {
  return 'token' in info && !('refreshToken' in info) && typeof info.token === 'string' ? info.token : ''
}

/**
 * A sign-in reply this store can act on. A reply carrying `refreshToken`
 * belongs to the double-token mode, which is off: accepting it would report
 * success while the user stays signed out and is sent straight back.
 */
function checkSignInReply(reply: unknown, incompleteMessage: string): TokenInfo {
  const info = reply as TokenInfo | null | undefined
  if (info && typeof info === 'object' && 'refreshToken' in info) throw new SignInRefusal(UNSUPPORTED_REPLY_MESSAGE)
  if (!info || typeof info !== 'object' || typeof info.token !== 'string' || !info.token || !info.userInfo) {
    throw new SignInRefusal(incompleteMessage)
  }
  return info
}

/**
 * The text a failed sign-in shows: the server's message, else the reason this
 * store gave; any other exception is a fixed text (it is logged), never the
 * script's own words. A transport failure says nothing here: the HTTP client
 * has told the user.
 */
function failureMessage(error: unknown): string {
  const body = (error as { data?: unknown } | null)?.data
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined
  if (typeof message === 'string' && message) return message
  if (error instanceof SignInRefusal) return error.message
  return error instanceof Error ? SIGN_IN_FAILED_MESSAGE : ''
}

export const useTokenStore = defineStore(
  TOKEN_STORAGE_KEY,
  () => {
    const tokenInfo = ref<TokenInfo>(defaultTokenInfo())
    let proxy: GlobalPropertyHolder | null = null
    let logoutRun: Promise<void> | null = null

    const validToken = computed(() => singleToken(tokenInfo.value))
    const hasLogin = computed(() => validToken.value !== '')
    const hasLoginInfo = computed(() => hasLogin.value)

    function removeExpireKeys() {
      removeStorageSync(ACCESS_TOKEN_EXPIRE_KEY)
      removeStorageSync(REFRESH_TOKEN_EXPIRE_KEY)
    }

    function setTokenInfo(info: TokenInfo) {
      tokenInfo.value = info
      removeExpireKeys()
    }

    function setProxy(holder: GlobalPropertyHolder | null) {
      proxy = holder
    }

    function signOutLocally() {
      tokenInfo.value = defaultTokenInfo()
      removeStorageSync(TOKEN_STORAGE_KEY)
      useUserStore().clearUserInfo()
      usePermissionStore().clearPermissions()
    }

    function storePermissions(list: unknown) {
      if (proxy?.$setPermissions) proxy.$setPermissions(list)
      else usePermissionStore().setPermissions(list)
    }

    async function afterLogin(reply: TokenInfo) {
      setTokenInfo(reply)
      await useUserStore().fetchUserInfo(reply.userInfo)
      const codes = await getUserPermissionCodes()
      storePermissions(codes?.codeList)
    }

    function finishLogin() {
      loadingService.success(LOGIN_SUCCESS_MESSAGE)
      setTimeout(() => void switchTab({ url: homePagePath }), HOME_AFTER_LOGIN_MS)
    }

    async function login(form: PasswordLoginForm): Promise<TokenInfo> {
      removeExpireKeys()
      signOutLocally()
      try {
        const reply = checkSignInReply(await passwordLoginApi(form), INCOMPLETE_PASSWORD_REPLY_MESSAGE)
        await afterLogin(reply)
        finishLogin()
        return reply
      } catch (error) {
        console.error('登录失败:', error)
        // A failure is never reported while a half-finished sign-in stays in place.
        signOutLocally()
        const message = failureMessage(error)
        if (message) loadingService.info(message)
        throw error
      }
    }

    async function emailLogin(form: EmailLoginForm): Promise<TokenInfo> {
      signOutLocally()
      try {
        const reply = checkSignInReply(await emailLoginApi(form), INCOMPLETE_EMAIL_REPLY_MESSAGE)
        await afterLogin(reply)
        finishLogin()
        return reply
      } catch (error) {
        signOutLocally()
        throw error
      }
    }

    async function getVerifyCode(form: SmsCodeForm) {
      try {
        return await getSmsCodeApi(form)
      } catch (error) {
        console.error('获取验证码失败:', error)
        throw error
      }
    }

    async function loginRegister(form: RegisterForm) {
      try {
        const result = await registerApi(form)
        console.log('注册结果:', result)
        return result
      } catch (error) {
        console.error('注册失败:', error)
        throw error
      }
    }

    async function resetPassword(form: UpdatePasswordForm) {
      try {
        return await updatePassword(form)
      } catch (error) {
        console.error('修改密码失败:', error)
        throw error
      }
    }

    async function runLogout(request: boolean) {
      if (request && hasLogin.value) {
        try {
          await logoutApi()
        } catch (error) {
          console.error('退出登录失败:', error)
        }
      }
      removeExpireKeys()
      removeStorageSync(TODAY_SILENT_CHECKED_KEY)
      signOutLocally()
      toLoginPage()
    }

    /** Single-flight: callers during a running sign-out share it. */
    function logout({ request = true }: { request?: boolean } = {}): Promise<void> {
      if (logoutRun) return logoutRun
      const run = runLogout(request)
      logoutRun = run
      const forget = () => {
        if (logoutRun === run) logoutRun = null
      }
      run.then(forget, forget)
      return run
    }

    async function refreshToken(): Promise<never> {
      throw new Error(REFRESH_UNSUPPORTED_MESSAGE)
    }

    async function tryGetValidToken(): Promise<string> {
      return validToken.value
    }

    return {
      tokenInfo,
      hasLogin,
      hasLoginInfo,
      validToken,
      setTokenInfo,
      setProxy,
      login,
      emailLogin,
      getVerifyCode,
      loginRegister,
      resetPassword,
      logout,
      refreshToken,
      tryGetValidToken,
    }
  },
  { persist: true },
)
