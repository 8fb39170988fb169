/// <reference types="node" />
// Sign-in and account calls: password and e-mail code sign-in, SMS codes and
// registration, sign-out, permission codes and the change of password.
import { randomBytes } from 'node:crypto'
import { phoneKey, profileOf, type UserRecord } from './seed/users'
import {
  checkCode,
  codeMessage,
  CODE_SENT_MESSAGE,
  CODE_TOO_SOON_MESSAGE,
  consumeCode,
  issueCode,
  newCode,
} from './lib/codes'
import { bodyOf, currentUser, refuse, textField, type Api, type ServerContext } from './lib/context'
import { hashPassword, isStrongPassword, verifyPassword, WEAK_PASSWORD_MESSAGE } from './lib/passwords'
import { ok } from './lib/reply'
import { findUserBy, type ServerState } from './lib/state'
import { addressOf, signInFailed, signInLock, signInSucceeded } from './lib/throttle'

export const TOKEN_TTL_MS = 12 * 3600_000

const BAD_LOGIN_MESSAGE = '用戶名或密碼錯誤'
const EMAIL_UNKNOWN_MESSAGE = '該郵箱未註冊'
const EMAIL_INVALID_MESSAGE = '郵箱格式不正確'
const PHONE_INVALID_MESSAGE = '手機號格式不正確'
const PHONE_TAKEN_MESSAGE = '該手機號已註冊'
const PHONE_UNKNOWN_MESSAGE = '該手機號未註冊'
/** `smsmode` of a code asked for by the registration page. */
const SMS_FOR_REGISTER = '1'

// The sign-in form trims what is typed, so such a password could never be used.
const PASSWORD_BLANK_ENDS_MESSAGE = '密碼首尾不能包含空格'

const hasBlankEnds = (password: string) => password !== password.trim()

// Compared against when the account does not exist, so a wrong name takes as long as a wrong password.
const NO_ACCOUNT = hashPassword(randomBytes(16).toString('hex'))

/** The app's own address rule: one "@", a dotted domain, no blanks, at most 254 characters. */
export function isValidEmail(address: string): boolean {
  if (address.length > 254 || /\s/.test(address)) return false
  const parts = address.split('@')
  if (parts.length !== 2 || !parts[0]) return false
  const domain = parts[1]
  return domain.includes('.') && !domain.startsWith('.') && !domain.endsWith('.')
}

export function isValidPhone(areaCode: string, phone: string): boolean {
  if (areaCode === '852') return /^\d{8}$/.test(phone)
  if (areaCode === '86') return /^1\d{10}$/.test(phone)
  return /^\d{5,15}$/.test(phone)
}

/** Ends the sessions `keep` leaves, and releases the devices registered with them. */
function endSessions(state: ServerState, userId: string, keep?: string): void {
  for (const [token, record] of state.tokens) {
    if (record.userId !== userId || token === keep) continue
    state.tokens.delete(token)
    for (const [cid, binding] of state.pushBindings) if (binding.token === token) state.pushBindings.delete(cid)
  }
}

function issueToken(ctx: ServerContext, user: UserRecord) {
  // Lapsed sign-ins are dropped here, so the token list never grows with them.
  const now = ctx.now()
  for (const [old, record] of ctx.state.tokens) if (record.expiresAt <= now) ctx.state.tokens.delete(old)
  const token = randomBytes(32).toString('hex')
  ctx.state.tokens.set(token, { userId: user.id, expiresAt: ctx.now() + TOKEN_TTL_MS })
  return { token, userInfo: profileOf(user), tenantList: [] }
}

export function registerAuth(api: Api, ctx: ServerContext): void {
  const { state } = ctx

  api.post('/sys/mLogin', (c) => {
    const body = bodyOf(c)
    const username = textField(body, 'username')
    const password = typeof body.password === 'string' ? body.password : ''
    if (!username || !password) return refuse(c, '請輸入用戶名和密碼')
    const address = addressOf(c)
    // Checked before the password, so a locked account answers alike for a right and a wrong one.
    const locked = signInLock(ctx, username, address)
    if (locked) return refuse(c, locked, 429)
    const user = findUserBy(state, (u) => u.username === username)
    const passed = verifyPassword(password, user?.password ?? NO_ACCOUNT)
    if (!user || !passed) {
      signInFailed(ctx, username, address)
      return refuse(c, BAD_LOGIN_MESSAGE)
    }
    signInSucceeded(ctx, username)
    return c.json(ok(issueToken(ctx, user), '登錄成功'))
  })

  api.post('/sys/emailCode', (c) => {
    const email = textField(bodyOf(c), 'email').toLowerCase()
    if (!isValidEmail(email)) return refuse(c, EMAIL_INVALID_MESSAGE)
    if (!findUserBy(state, (u) => u.email.toLowerCase() === email)) return refuse(c, EMAIL_UNKNOWN_MESSAGE)
    const code = newCode(ctx.fixedCode)
    if (issueCode(state.emailCodes, email, code, ctx.now()) === 'too-soon') return refuse(c, CODE_TOO_SOON_MESSAGE)
    // Stands in for the mail: only the console of this server sees the code.
    if (!ctx.fixedCode) console.info(`[e-mail code] ${email}: ${code}`)
    return c.json(ok(null, CODE_SENT_MESSAGE))
  })

  api.post('/sys/emailLogin', (c) => {
    const body = bodyOf(c)
    const email = textField(body, 'email').toLowerCase()
    if (!isValidEmail(email)) return refuse(c, EMAIL_INVALID_MESSAGE)
    const user = findUserBy(state, (u) => u.email.toLowerCase() === email)
    if (!user) return refuse(c, EMAIL_UNKNOWN_MESSAGE)
    const check = checkCode(state.emailCodes, email, textField(body, 'code'), ctx.now())
    if (check !== 'ok') return refuse(c, codeMessage(check))
    consumeCode(state.emailCodes, email)
    return c.json(ok(issueToken(ctx, user), '登錄成功'))
  })

  api.post('/sys/sms', (c) => {
    const body = bodyOf(c)
    const mobile = textField(body, 'mobile')
    const areaCode = textField(body, 'areaCode') || '852'
    const purpose = textField(body, 'smsmode')
    if (!isValidPhone(areaCode, mobile)) return refuse(c, PHONE_INVALID_MESSAGE)
    const holder = findUserBy(state, (u) => u.phone === mobile && u.areaCode === areaCode)
    if (purpose === SMS_FOR_REGISTER && holder) return refuse(c, PHONE_TAKEN_MESSAGE)
    if (purpose !== SMS_FOR_REGISTER && !holder) return refuse(c, PHONE_UNKNOWN_MESSAGE)
    const code = newCode(ctx.fixedCode)
    const key = `${areaCode}:${mobile}`
    if (issueCode(state.smsCodes, key, code, ctx.now(), purpose) === 'too-soon') {
      return refuse(c, CODE_TOO_SOON_MESSAGE)
    }
    if (!ctx.fixedCode) console.info(`[SMS code] +${areaCode} ${mobile}: ${code}`)
    return c.json(ok(null, CODE_SENT_MESSAGE))
  })

  api.post('/sys/user/register', (c) => {
    const body = bodyOf(c)
    const phone = textField(body, 'phone')
    const areaCode = textField(body, 'areaCode') || '852'
    const password = body.password
    if (!isValidPhone(areaCode, phone)) return refuse(c, PHONE_INVALID_MESSAGE)
    if (findUserBy(state, (u) => (u.phone === phone && u.areaCode === areaCode) || u.username === phone)) {
      return refuse(c, PHONE_TAKEN_MESSAGE)
    }
    if (!isStrongPassword(password)) return refuse(c, WEAK_PASSWORD_MESSAGE)
    if (hasBlankEnds(password)) return refuse(c, PASSWORD_BLANK_ENDS_MESSAGE)
    const key = `${areaCode}:${phone}`
    const check = checkCode(state.smsCodes, key, textField(body, 'smscode'), ctx.now(), SMS_FOR_REGISTER)
    if (check !== 'ok') return refuse(c, codeMessage(check))
    consumeCode(state.smsCodes, key)
    // A number passes to whoever proves it last: an older account that gave it up no longer owns by it.
    for (const other of state.users.values()) if (other.provenPhone === key) other.provenPhone = ''
    const id = String(state.nextUserId++)
    state.users.set(id, {
      id,
      username: phone,
      realname: phone,
      phone,
      email: '',
      userType: 1,
      avatar: '',
      orgCode: '',
      departName: '',
      post: '',
      areaCode,
      provenPhone: phoneKey(areaCode, phone),
      password: hashPassword(password),
      codes: [],
    })
    return c.json(ok(null, '註冊成功'))
  })

  api.post('/sys/logout', (c) => {
    const token = c.get('token')
    state.tokens.delete(token)
    // The device must stop getting this user's messages once they have signed out.
    for (const [cid, binding] of state.pushBindings) if (binding.token === token) state.pushBindings.delete(cid)
    return c.json(ok(null, '退出登錄成功'))
  })

  api.get('/sys/permission/getUserPermissionByToken', (c) => {
    return c.json(ok({ codeList: [...currentUser(c).codes], auth: [], allAuth: [] }))
  })

  // The app's path ends in a blank; depending on the query the blank arrives or is trimmed away.
  for (const path of ['/sys/user/updatePassword', '/sys/user/updatePassword ']) {
    api.put(path, (c) => {
      const body = bodyOf(c)
      const user = currentUser(c)
      const { oldpassword, password, confirmpassword } = body
      if (typeof oldpassword !== 'string' || !oldpassword) return refuse(c, '舊密碼不能為空')
      if (!verifyPassword(oldpassword, user.password)) return refuse(c, '舊密碼輸入錯誤')
      if (password !== confirmpassword) return refuse(c, '兩次輸入的密碼不一致')
      if (!isStrongPassword(password)) return refuse(c, WEAK_PASSWORD_MESSAGE)
      if (hasBlankEnds(password)) return refuse(c, PASSWORD_BLANK_ENDS_MESSAGE)
      user.password = hashPassword(password)
      // Whoever signed in with the old password elsewhere is signed out.
      endSessions(state, user.id, c.get('token'))
      return c.json(ok(null, '密碼修改成功'))
    })
  }
}
