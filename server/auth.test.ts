// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type StandInServer } from './app'
import { signSecretFor } from './lib/config'
import { APPROVER_CODES, ASSET_MANAGER_CODES, EMPLOYEE_CODES } from './seed/users'
import { loginAs, signedJson } from './test-client'

let server: StandInServer
/**
 * Months count from zero in Date.UTC, so this is 2 March 2026, 01:00 UTC. The time limits below
 * are measured from it.
 */
const T0 = Date.UTC(2026, 2, 2, 1, 0, 0)

// A new server for each test keeps tokens, codes and failed tries apart. The clock is pinned, so
// time passes only when a test moves it.
beforeEach(() => {
  server = createServer({ mode: 'test' })
  server.control.setClock(T0)
})

const post = (path: string, data: Record<string, unknown>, token?: string) =>
  signedJson<Record<string, unknown>>(server, 'POST', path, { data, token })

/**
 * Besides comparing codes, the session tests use this to show that a token still works.
 */
async function codesOf(token: string) {
  const { body } = await signedJson<{ codeList: string[] }>(server, 'GET', '/sys/permission/getUserPermissionByToken', {
    token,
  })
  return body.result.codeList
}

describe('password sign-in', () => {
  it('returns the token, the user without secrets, and the codes of that user', async () => {
    const { body } = await post('/sys/mLogin', { username: 'demo', password: 'Demo@1234' })
    expect(body.code).toBe(200)
    const info = body.result as { token: string; userInfo: Record<string, unknown>; tenantList: unknown[] }
    expect(info.token).toMatch(/^[0-9a-f]{64}$/)
    expect(info.tenantList).toEqual([])
    expect(info.userInfo).toMatchObject({
      id: '1001',
      username: 'demo',
      realname: '陳志明',
      email: 'demo@corvane.test',
    })
    expect(Object.keys(info.userInfo)).not.toEqual(expect.arrayContaining(['password']))
    // The whole reply is searched as text, so a secret nested at any depth would be found as well.
    expect(JSON.stringify(body)).not.toMatch(/salt|hash|codes/)
    // toEqual compares order too: the employee codes come first, then the extra one.
    expect(await codesOf(info.token)).toEqual([...EMPLOYEE_CODES, 'asset:read'])
    expect(await codesOf(await loginAs(server, 'manager', 'Manager@1234'))).toEqual([
      ...APPROVER_CODES,
      ...ASSET_MANAGER_CODES,
    ])
    expect(await codesOf(await loginAs(server, 'staff2', 'Staff2@1234'))).toEqual([])
  })

  // A wrong password and an unknown name get the same message, so the reply does not reveal which
  // names exist.
  it.each([
    ['wrong password', { username: 'demo', password: 'demo@1234' }, '用戶名或密碼錯誤'],
    ['unknown user', { username: 'nobody', password: 'Demo@1234' }, '用戶名或密碼錯誤'],
    ['missing password', { username: 'demo' }, '請輸入用戶名和密碼'],
  ])('%s: HTTP 200, code 400, no token issued', async (_label, data, message) => {
    const { status, body } = await post('/sys/mLogin', data)
    // The refusal is carried by the code in the body while HTTP stays at 200, so a caller has to
    // look at the body.
    expect([status, body.code, body.message, body.result]).toEqual([200, 400, message, null])
    expect(server.control.summary().activeTokens).toBe(0)
  })
})

describe('e-mail code sign-in', () => {
  const send = (email: string) => post('/sys/emailCode', { email })
  const signIn = (email: string, code: string) => post('/sys/emailLogin', { email, code })

  it('sends a code, signs in once with it, and refuses it the second time', async () => {
    // The address is sent with blanks and capitals, and the sign-in below uses it trimmed and in
    // lower case. Both must come down to the same address for the code to be found.
    expect((await send(' Demo@Corvane.test ')).body).toMatchObject({ code: 200, message: '驗證碼已發送' })
    // One wrong try does not use up the code; the right one is still taken next.
    expect((await signIn('demo@corvane.test', '654321')).body).toMatchObject({ code: 400, message: '驗證碼錯誤' })
    const { body } = await signIn('demo@corvane.test', '123456')
    expect(body.code).toBe(200)
    expect((body.result as { userInfo: { username: string } }).userInfo.username).toBe('demo')
    // A code is dropped once it has signed someone in, so the second try reads as expired and not
    // as wrong.
    expect((await signIn('demo@corvane.test', '123456')).body.message).toBe('驗證碼已過期，請重新獲取')
  })

  it.each([
    ['an unregistered address', 'someone@corvane.test', '該郵箱未註冊'],
    ['an invalid address', 'demo@corvane', '郵箱格式不正確'],
    ['two at-signs', 'de@mo@corvane.test', '郵箱格式不正確'],
  ])('refuses to send to %s', async (_label, email, message) => {
    expect((await send(email)).body).toMatchObject({ code: 400, message })
    // No code may be left waiting for an address that was refused.
    expect(server.control.summary().pendingEmailCodes).toBe(0)
  })

  it('allows one send a minute and lets a code lapse after five minutes', async () => {
    await send('demo@corvane.test')
    // One second short of the minute, so the second send is still refused.
    server.control.setClock(T0 + 59_000)
    expect((await send('demo@corvane.test')).body.message).toBe('驗證碼發送過於頻繁，請稍後再試')
    // Exactly five minutes already counts as lapsed: the limit itself is outside the code's life.
    // The minute between sends is long over, so a new code can be asked for at once.
    server.control.setClock(T0 + 5 * 60_000)
    expect((await signIn('demo@corvane.test', '123456')).body.message).toBe('驗證碼已過期，請重新獲取')
    expect((await send('demo@corvane.test')).body.code).toBe(200)
    expect((await signIn('demo@corvane.test', '123456')).body.code).toBe(200)
  })

  it('drops a code after five wrong tries', async () => {
    await send('demo@corvane.test')
    // The fifth wrong try removes the code. The right one then gets the expired message, where a
    // code still held would have signed in.
    for (let i = 0; i < 5; i++) await signIn('demo@corvane.test', '000000')
    expect((await signIn('demo@corvane.test', '123456')).body.message).toBe('驗證碼已過期，請重新獲取')
  })

  it('in production mode mails a random code, seen only on the console', async () => {
    // This server is separate from the shared one and keeps its own clock, since setClock is not
    // called on it.
    const prod = createServer({ mode: 'production', log: () => {}, signSecret: signSecretFor('test') })
    // The spy does two jobs: it keeps the line off the test output and records it, which is the
    // only way the test learns the random code.
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    await signedJson(prod, 'POST', '/sys/emailCode', { data: { email: 'demo@corvane.test' } })
    const line = String(info.mock.calls[0]?.[0])
    // The pattern wants six digits at the very end of the line. Without a match the code is
    // undefined, and the next check reports it.
    const code = /demo@corvane\.test: (\d{6})$/.exec(line)?.[1]
    expect(code).toBeDefined()
    // The random code could happen to be 123456, so the wrong one is picked to differ from it. In
    // all other cases this also shows that the test mode's fixed code does not work here.
    const wrong = code === '123456' ? '654321' : '123456'
    const refused = await signedJson(prod, 'POST', '/sys/emailLogin', {
      data: { email: 'demo@corvane.test', code: wrong },
    })
    expect(refused.body.message).toBe('驗證碼錯誤')
    const right = await signedJson(prod, 'POST', '/sys/emailLogin', { data: { email: 'demo@corvane.test', code } })
    expect(right.body.code).toBe(200)
  })
})

describe('registration', () => {
  // The defaults make a valid registration, and the spread comes last so that a case can replace
  // any one of them.
  const register = (data: Record<string, unknown>) =>
    post('/sys/user/register', { phone: '91234567', password: 'Passw0rd', smscode: '123456', areaCode: 852, ...data })

  it('registers with the SMS code, then the number signs in and cannot register again', async () => {
    // The code has to be sent before register can accept it; the case without a send is tested
    // further down.
    expect((await post('/sys/sms', { mobile: '91234567', smsmode: 1, areaCode: 852 })).body.code).toBe(200)
    expect((await register({})).body).toMatchObject({ code: 200 })
    // The phone number serves as the user name at sign-in.
    await expect(loginAs(server, '91234567', 'Passw0rd')).resolves.toBeTruthy()
    expect((await register({})).body.message).toBe('該手機號已註冊')
    expect((await post('/sys/sms', { mobile: '91234567', smsmode: 1, areaCode: 852 })).body.message).toBe(
      '該手機號已註冊',
    )
  })

  // 'abcdefgh' is long enough but has no digit, and four times 'Passw0rd' is 32 characters, two
  // over the limit. A code belongs to the number it was sent to, so 91234568 has none and gets the
  // expired message.
  it.each([
    ['a wrong code', { smscode: '111111' }, '驗證碼錯誤'],
    ['a weak password', { password: 'abcdefgh' }, '密碼須為8至30位，並包含字母及數字'],
    ['a password longer than sign-in takes', { password: 'Passw0rd'.repeat(4) }, '密碼須為8至30位，並包含字母及數字'],
    ['a number taken by a demo user', { phone: '61234567' }, '該手機號已註冊'],
    ['a number of 7 digits', { phone: '9123456' }, '手機號格式不正確'],
    ['a password with a trailing blank', { password: 'Passw0rd ' }, '密碼首尾不能包含空格'],
    ['the code of another number', { phone: '91234568' }, '驗證碼已過期，請重新獲取'],
  ])('refuses %s and creates nobody', async (_label, data, message) => {
    await post('/sys/sms', { mobile: '91234567', smsmode: 1, areaCode: 852 })
    expect((await register(data)).body).toMatchObject({ code: 400, message })
    // Three is the number of seeded users, so nobody was added.
    expect(server.control.summary().users).toBe(3)
  })

  it('refuses registration without a code sent, or with one five minutes old', async () => {
    expect((await register({})).body.message).toBe('驗證碼已過期，請重新獲取')
    await post('/sys/sms', { mobile: '91234567', smsmode: 1, areaCode: 852 })
    // As with e-mail codes, the five-minute mark itself is already too late.
    server.control.setClock(T0 + 5 * 60_000)
    expect((await register({})).body.message).toBe('驗證碼已過期，請重新獲取')
    expect(server.control.summary().users).toBe(3)
  })
})

describe('account', () => {
  it('changes the password at the path with a trailing blank; only the new one signs in', async () => {
    const token = await loginAs(server, 'demo', 'Demo@1234')
    // The trailing blank in the default path is meant and must survive tidying. The last call of
    // the test uses the plain path, so both are covered.
    const change = (data: Record<string, unknown>, path = '/sys/user/updatePassword ') =>
      signedJson(server, 'PUT', path, { token, query: {}, data })
    // Three refusals come first: a wrong old password, two new ones that differ in their last
    // digit, and one with a leading blank. None may change anything, or the old password would
    // fail in the good call after them.
    expect(
      (await change({ oldpassword: 'nope', password: 'Fresh1234', confirmpassword: 'Fresh1234' })).body.message,
    ).toBe('舊密碼輸入錯誤')
    expect(
      (await change({ oldpassword: 'Demo@1234', password: 'Fresh1234', confirmpassword: 'Fresh12345' })).body.code,
    ).toBe(400)
    expect(
      (await change({ oldpassword: 'Demo@1234', password: ' Fresh1234', confirmpassword: ' Fresh1234' })).body.message,
    ).toBe('密碼首尾不能包含空格')
    const done = await change({ oldpassword: 'Demo@1234', password: 'Fresh1234', confirmpassword: 'Fresh1234' })
    expect(done.body.code).toBe(200)
    // loginAs throws with the message of the reply, so a refused sign-in shows as a rejection.
    await expect(loginAs(server, 'demo', 'Demo@1234')).rejects.toThrow('用戶名或密碼錯誤')
    await expect(loginAs(server, 'demo', 'Fresh1234')).resolves.toBeTruthy()
    // Still signed in with the old token, and the plain path works too.
    const back = await change(
      { oldpassword: 'Fresh1234', password: 'Demo@1234', confirmpassword: 'Demo@1234' },
      '/sys/user/updatePassword',
    )
    expect(back.body.code).toBe(200)
  })

  it('sign-out ends the token and releases the devices registered with it', async () => {
    // Two sign-ins of one user give two sessions, and each registers its own device.
    const token = await loginAs(server, 'demo', 'Demo@1234')
    const other = await loginAs(server, 'demo', 'Demo@1234')
    await post('/sys/userPushCid/register', { cid: 'cid-phone', platform: 'FCM' }, token)
    await post('/sys/userPushCid/register', { cid: 'cid-tablet', platform: 'IOS' }, other)
    expect((await post('/sys/logout', {}, token)).body.code).toBe(200)
    // The token is already gone, so the second sign-out fails as not signed in.
    expect((await post('/sys/logout', {}, token)).status).toBe(401)
    // The tablet stays, because devices are released by session and not by user.
    expect([...server.state.pushBindings.keys()]).toEqual(['cid-tablet'])
  })
})

describe('guessing', () => {
  const attempt = (username: string, password: string) => post('/sys/mLogin', { username, password })

  it('locks an account after five wrong passwords, even for the right one, until 15 minutes pass', async () => {
    // The five wrong tries still get the ordinary message; the lock shows from the next one.
    for (let i = 0; i < 5; i++) expect((await attempt('demo', `wrong-${i}`)).body.message).toBe('用戶名或密碼錯誤')
    // The password is right this time, so the lock must be decided without regard to it.
    const locked = await attempt('demo', 'Demo@1234')
    expect([locked.body.code, locked.body.message]).toEqual([429, '登錄失敗次數過多，請15分鐘後再試'])
    // Other accounts are not held up by it.
    await expect(loginAs(server, 'manager', 'Manager@1234')).resolves.toBeTruthy()
    server.control.setClock(T0 + 14 * 60_000)
    // The message gives the time left: 15 minutes less the 14 gone by is 1.
    expect((await attempt('demo', 'Demo@1234')).body.message).toBe('登錄失敗次數過多，請1分鐘後再試')
    // At exactly 15 minutes the lock is over.
    server.control.setClock(T0 + 15 * 60_000)
    expect((await attempt('demo', 'Demo@1234')).body.code).toBe(200)
  })

  it('a success before the limit starts the count afresh', async () => {
    // Four wrong tries twice make eight, well over the limit of five. The last sign-in works only
    // because the success between them cleared the count.
    for (let i = 0; i < 4; i++) await attempt('demo', 'wrong')
    await expect(loginAs(server, 'demo', 'Demo@1234')).resolves.toBeTruthy()
    for (let i = 0; i < 4; i++) await attempt('demo', 'wrong')
    expect((await attempt('demo', 'Demo@1234')).body.code).toBe(200)
  })

  it('locks an address after twenty wrong tries over any names', async () => {
    // Each name is tried just once, so no single account reaches its own limit. The refusal that
    // follows must come from the count kept for the address, and it hits staff2 with the right
    // password too.
    for (let i = 0; i < 20; i++) await attempt(`nobody-${i}`, 'wrong')
    expect((await attempt('staff2', 'Staff2@1234')).body.code).toBe(429)
  })
})

describe('sessions', () => {
  it('a password change ends the other sessions of the user, not the one that changed it', async () => {
    const here = await loginAs(server, 'demo', 'Demo@1234')
    const elsewhere = await loginAs(server, 'demo', 'Demo@1234')
    const manager = await loginAs(server, 'manager', 'Manager@1234')
    // The device is registered under the session that is about to end, to see whether it goes with
    // it.
    await post('/sys/userPushCid/register', { cid: 'cid-old-phone', platform: 'FCM' }, elsewhere)
    const data = { oldpassword: 'Demo@1234', password: 'Fresh1234', confirmpassword: 'Fresh1234' }
    expect((await signedJson(server, 'PUT', '/sys/user/updatePassword', { token: here, data })).body.code).toBe(200)
    expect((await codesOf(here)).length).toBeGreaterThan(0)
    // 401 shows the other session is dead, whereas the one that changed the password still gets
    // its codes above.
    expect((await post('/sys/logout', {}, elsewhere)).status).toBe(401)
    expect(server.state.pushBindings.has('cid-old-phone')).toBe(false)
    // The manager's session belongs to another user and must outlive the change.
    expect((await codesOf(manager)).length).toBeGreaterThan(0)
  })

  it('drops lapsed tokens from memory', async () => {
    const old = await loginAs(server, 'demo', 'Demo@1234')
    // Thirteen hours is past the life of a token. The next sign-in, though by another user, clears
    // the lapsed one out.
    server.control.setClock(T0 + 13 * 3600_000)
    await loginAs(server, 'manager', 'Manager@1234')
    expect(server.state.tokens.has(old)).toBe(false)
    // One token left is the manager's, so the old one was removed from the map and not merely
    // refused.
    expect(server.state.tokens.size).toBe(1)
  })
})

describe('push registration', () => {
  it('binds a device to one user at a time; only its user may release it', async () => {
    const demo = await loginAs(server, 'demo', 'Demo@1234')
    const manager = await loginAs(server, 'manager', 'Manager@1234')
    await post('/sys/userPushCid/register', { cid: 'cid-1', platform: 'FCM' }, demo)
    await post('/sys/userPushCid/register', { cid: 'cid-1', platform: 'FCM' }, manager)
    // The second registration moves the device to the manager, so a phone that changes hands no
    // longer counts as demo's.
    expect(server.state.pushBindings.get('cid-1')?.userId).toBe('1002')
    // Demo held this device before but does not now, so the call must leave the binding in place.
    await post('/sys/userPushCid/unregister', { cid: 'cid-1' }, demo)
    expect(server.state.pushBindings.has('cid-1')).toBe(true)
    await post('/sys/userPushCid/unregister', { cid: 'cid-1' }, manager)
    expect(server.state.pushBindings.has('cid-1')).toBe(false)
    // Only known platform names are taken: FCM and IOS pass in these tests, APNS does not.
    expect((await post('/sys/userPushCid/register', { cid: 'cid-2', platform: 'APNS' }, demo)).body.code).toBe(400)
  })
})
