// The records of the sign-in: what the sign-in calls send and what the server
// answers with. Single-token mode: `token` is the access token, never refreshed.

/** The signed-in user as the sign-in reply gives it. */
export interface UserInfo {
  id: string
  username: string
  phone: string
  userType: number
  avatar: string
  realname?: string
  [key: string]: unknown
}

export interface TokenInfo {
  token: string
  userInfo: Partial<UserInfo>
  tenantList: unknown[]
  [key: string]: unknown
}

export function defaultTokenInfo(): TokenInfo {
  return { token: '', userInfo: { id: '', username: '', phone: '', userType: 0 }, tenantList: [] }
}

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
