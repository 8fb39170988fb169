// Sign-in and account calls.
import { http } from '@/http/http'
import type {
  EmailLoginForm,
  PasswordLoginForm,
  PermissionCodesReply,
  RegisterForm,
  SmsCodeForm,
  TokenInfo,
  UpdatePasswordForm,
} from '@/types/auth'

export type {
  EmailLoginForm,
  PasswordLoginForm,
  PermissionCodesReply,
  RegisterForm,
  SmsCodeForm,
  UpdatePasswordForm,
} from '@/types/auth'

/**
 * Only fetches the token information; keeping it on the device is not done here. The e-mail
 * sign-in resolves with the same type, so callers can treat both replies alike.
 */
export const passwordLoginApi = (form: PasswordLoginForm) => http.post<TokenInfo>('/sys/mLogin', form)

export const emailLoginApi = (form: EmailLoginForm) => http.post<TokenInfo>('/sys/emailLogin', form)

export const sendEmailCode = (form: { email: string }) => http.post<unknown>('/sys/emailCode', form)

export const getSmsCodeApi = (form: SmsCodeForm) => http.post<unknown>('/sys/sms', form)

export const registerApi = (form: RegisterForm) => http.post<unknown>('/sys/user/register', form)

/**
 * Sends no body. Anything that still needs a valid token, such as withdrawing the push
 * registration, has to happen before this call.
 */
export const logoutApi = () => http.post<unknown>('/sys/logout')

/**
 * Takes no user id, as the codes belong to whoever is signed in. The app calls it at a signed-in
 * launch and keeps its stored codes if it fails.
 */
export const getUserPermissionCodes = () => http.get<PermissionCodesReply>('/sys/permission/getUserPermissionByToken')

export const updatePassword = (form: UpdatePasswordForm) => http.put<unknown>('/sys/user/updatePassword', form)

/** No page reaches this call; kept for the server's WeChat sign-in. */
export const wxLoginApi = (form: Record<string, unknown>) => http.post<TokenInfo>('/auth/wxLogin', form)
