// The sign-in and sign-out flows. The token store holds the sign-in state;
// these put it in place (with the user and the permission codes), end it, and
// lead to the home tab or the sign-in page. `endSignInAfter401` is what main.ts
// hands the request layer for a 401 of the ERP server.
import { removeStorageSync, switchTab, logger } from '@/shell'
import {
  emailLoginApi,
  getSmsCodeApi,
  getUserPermissionCodes,
  logoutApi,
  passwordLoginApi,
  registerApi,
  updatePassword,
} from '@/api/auth'
import { homePagePath } from '@/router/pages'
import { usePermissionStore } from '@/store/permission'
import { ACCESS_TOKEN_EXPIRE_KEY, REFRESH_TOKEN_EXPIRE_KEY, TOKEN_STORAGE_KEY, useTokenStore } from '@/store/token'
import { useUserStore } from '@/store/user'
import type {
  EmailLoginForm,
  PasswordLoginForm,
  RegisterForm,
  SmsCodeForm,
  TokenInfo,
  UpdatePasswordForm,
} from '@/types/auth'
import { loadingService } from './loading'
import { toLoginPage } from './toLoginPage'
import { replyText } from '@/http/errors'

export const TODAY_SILENT_CHECKED_KEY = 'todaySilentChecked'

export const LOGIN_SUCCESS_MESSAGE = '登录成功'
export const INCOMPLETE_EMAIL_REPLY_MESSAGE = '登入回應資料不完整，請使用賬號密碼登入'
export const INCOMPLETE_PASSWORD_REPLY_MESSAGE = '登入回應資料不完整，請稍後再試'
export const UNSUPPORTED_REPLY_MESSAGE = '伺服器回應了不支援的登入方式（refreshToken），請聯絡管理員'
/** What a sign-in that failed in an unforeseen way says, in place of the script's own error. */
export const SIGN_IN_FAILED_MESSAGE = '登入失敗，請重試或使用賬號密碼登入'
/** The home tab opens this long after the success toast. */
export const HOME_AFTER_LOGIN_MS = 1000

/** A sign-in reply the app will not act on; its message is for the user. */
export class SignInRefusal extends Error {
  override name = 'SignInRefusal'
}

/**
 * The text a failed sign-in shows: the server's message, else the reason the
 * app gave; any other exception is a fixed text (it is logged), never the
 * script's own words. A transport failure says nothing here: the HTTP client
 * has told the user.
 */
function failureMessage(error: unknown): string {
  const message = replyText(error, { fields: ['message'], fallback: '' })
  if (message) return message
  if (error instanceof SignInRefusal) return error.message
  return error instanceof Error ? SIGN_IN_FAILED_MESSAGE : ''
}

/**
 * A sign-in reply the app can act on. A reply carrying `refreshToken`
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

function removeExpireKeys() {
  removeStorageSync(ACCESS_TOKEN_EXPIRE_KEY)
  removeStorageSync(REFRESH_TOKEN_EXPIRE_KEY)
}

/** Ends the sign-in on this phone only: token, user and permission codes. */
export function signOutLocally(): void {
  useTokenStore().clearTokenInfo()
  removeStorageSync(TOKEN_STORAGE_KEY)
  useUserStore().clearUserInfo()
  usePermissionStore().clearPermissions()
}

async function afterLogin(reply: TokenInfo) {
  useTokenStore().setTokenInfo(reply)
  await useUserStore().fetchUserInfo(reply.userInfo)
  const codes = await getUserPermissionCodes()
  usePermissionStore().setPermissions(codes?.codeList)
}

function finishLogin() {
  loadingService.success(LOGIN_SUCCESS_MESSAGE)
  setTimeout(() => void switchTab({ url: homePagePath }), HOME_AFTER_LOGIN_MS)
}

export async function login(form: PasswordLoginForm): Promise<TokenInfo> {
  removeExpireKeys()
  signOutLocally()
  try {
    const reply = checkSignInReply(await passwordLoginApi(form), INCOMPLETE_PASSWORD_REPLY_MESSAGE)
    await afterLogin(reply)
    finishLogin()
    return reply
  } catch (error) {
    logger.error('登录失败:', error)
    // A failure is never reported while a half-finished sign-in stays in place.
    signOutLocally()
    const message = failureMessage(error)
    if (message) loadingService.info(message)
    throw error
  }
}

export async function emailLogin(form: EmailLoginForm): Promise<TokenInfo> {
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

export async function getVerifyCode(form: SmsCodeForm) {
  try {
    return await getSmsCodeApi(form)
  } catch (error) {
    logger.error('获取验证码失败:', error)
    throw error
  }
}

export async function loginRegister(form: RegisterForm) {
  try {
    const result = await registerApi(form)
     
    logger.log('注册结果:', result)
    return result
  } catch (error) {
    logger.error('注册失败:', error)
    throw error
  }
}

export async function resetPassword(form: UpdatePasswordForm) {
  try {
    return await updatePassword(form)
  } catch (error) {
    logger.error('修改密码失败:', error)
    throw error
  }
}

let logoutRun: Promise<void> | null = null

type SignOutListener = (options: { request: boolean }) => void
const signOutListeners = new Set<SignOutListener>()

/**
 * Called as a sign-out begins, before it sends anything and while the token
 * still counts (the push binding is withdrawn there). Answers the removal.
 */
export function onSignOut(listener: SignOutListener): () => void {
  signOutListeners.add(listener)
  return () => signOutListeners.delete(listener)
}

async function runLogout(request: boolean) {
  if (request && useTokenStore().hasLogin) {
    try {
      await logoutApi()
    } catch (error) {
      logger.error('退出登录失败:', error)
    }
  }
  removeExpireKeys()
  removeStorageSync(TODAY_SILENT_CHECKED_KEY)
  signOutLocally()
  toLoginPage()
}

/** Single-flight: callers during a running sign-out share it. */
export function logout({ request = true }: { request?: boolean } = {}): Promise<void> {
  if (logoutRun) return logoutRun
  for (const listener of signOutListeners) {
    try {
      listener({ request })
    } catch (e) {
      logger.error('退出登录前的處理失敗:', e)
    }
  }
  const run = runLogout(request)
  logoutRun = run
  const forget = () => {
    if (logoutRun === run) logoutRun = null
  }
  run.then(forget, forget)
  return run
}

/** Hands the request layer the access token and the sign-out that a 401 of the ERP server calls for. */
/** The end of a sign-in the ERP server answered 401 to, once, whatever else is running. */
export function endSignInAfter401(): void {
  if (!useTokenStore().hasLoginInfo) return
  // Not awaited: the sign-out may itself be waiting on this very call (its
  // server sign-out answered 401), and it shares one run anyway.
  logout({ request: false }).catch((e: unknown) => logger.error('退出登录失败:', e))
}
