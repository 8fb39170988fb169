// Sign-in and account calls.
import { http } from '@/http/http'
import type { TokenInfo } from '@/store/token'

export interface PasswordLoginForm {
  username: string
  password: string
}

export interface EmailLoginForm {
  email: string
  code: string
}

export interface SmsCodeForm {
  mobile: string
  smsmode: string | number
  areaCode: string | number
}

export interface RegisterForm {
  phone: string
  password: string
  smscode: string
  areaCode: string | number
}

export interface UpdatePasswordForm {
  oldpassword: string
  password: string
  confirmpassword: string
  [key: string]: unknown
}

export interface PermissionCodesReply {
  codeList?: string[]
  [key: string]: unknown
}

export const passwordLoginApi = (form: PasswordLoginForm) => http.post<TokenInfo>('/sys/mLogin', form)

export const emailLoginApi = (form: EmailLoginForm) => http.post<TokenInfo>('/sys/emailLogin', form)

export const sendEmailCode = (form: { email: string }) => http.post<unknown>('/sys/emailCode', form)

export const getSmsCodeApi = (form: SmsCodeForm) => http.post<unknown>('/sys/sms', form)

export const registerApi = (form: RegisterForm) => http.post<unknown>('/sys/user/register', form)

export const logoutApi = () => http.post<unknown>('/sys/logout')

export const getUserPermissionCodes = () => http.get<PermissionCodesReply>('/sys/permission/getUserPermissionByToken')

export const updatePassword = (form: UpdatePasswordForm) => http.put<unknown>('/sys/user/updatePassword', form)

/** No page reaches this call; kept for the server's WeChat sign-in. */
export const wxLoginApi = (form: Record<string, unknown>) => http.post<TokenInfo>('/auth/wxLogin', form)
