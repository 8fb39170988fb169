// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandInServer } from './app'
import { signSecretFor } from './lib/config'
import type { Fault } from './lib/state'
import { seedFiles } from './seed/files'
import { loginAs, signedFetch, signedJson } from './test-client'

/**
 * Checks the controls a test can work the server with: injected faults, reset, the clock and the
 * version offered as an update. They are reached both through `server.control` and over HTTP under
 * `/api/__control`. Each test gets a new server with demo signed in, and then usually sets
 * something and makes an ordinary signed call to see its effect. The server runs on real time here
 * until a test fixes its clock.
 */
let server: StandInServer
let token: string

beforeEach(async () => {
  server = createServer({ mode: 'test' })
  token = await loginAs(server, 'demo', 'Demo@1234')
})

/**
 * The probe call for most fault tests: a signed read that changes nothing and answers 200 while no
 * fault matches and the token is valid.
 */
const codes = () => signedFetch(server, 'GET', '/sys/permission/getUserPermissionByToken', { token })
/**
 * Sends neither signature nor token, so the control routes must answer without them. An undefined
 * `body` sends none at all.
 */
const control = (method: string, path: string, body?: unknown) =>
  server.app.request('/api/__control' + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })

describe('fault injection', () => {
  // A fault with only a status repeats it as the reply code and gets a default message. One with
  // only a code keeps HTTP 200, and when both are given they stay separate, as in 503 with code
  // 401.
  it.each<[string, Fault, number, unknown]>([
    ['an HTTP status', { status: 502 }, 502, { code: 502, message: '模擬故障' }],
    [
      'a reply code with a message',
      { code: 500, message: '系統繁忙' },
      200,
      { success: false, code: 500, message: '系統繁忙' },
    ],
    ['a status with its own code', { status: 503, code: 401 }, 503, { code: 401 }],
  ])('answers with %s', async (_label, fault, status, body) => {
    server.control.addFault({ path: '/sys/permission/getUserPermissionByToken', fault })
    const res = await codes()
    expect(res.status).toBe(status)
    expect(await res.json()).toMatchObject(body as object)
  })

  it('sends a body that is not JSON', async () => {
    // The status stays 200, so a caller notices this fault only when it parses the body. The
    // trailing `*` covers the rest of the path.
    server.control.addFault({ path: '/sys/permission/*', fault: { malformed: true } })
    const res = await codes()
    expect(res.status).toBe(200)
    await expect(res.json()).rejects.toThrow()
  })

  it('drops the call so the fetch rejects, and nothing runs', async () => {
    // The rule's method is in lower case and still matches a POST. An unchanged token count shows
    // that the sign-in never ran.
    server.control.addFault({ method: 'post', path: '/sys/mLogin', fault: { drop: true } })
    const before = server.control.summary().activeTokens
    await expect(
      signedFetch(server, 'POST', '/sys/mLogin', { data: { username: 'demo', password: 'Demo@1234' } }),
    ).rejects.toThrow(TypeError)
    expect(server.control.summary().activeTokens).toBe(before)
  })

  it('drops the reply of a call that ran', async () => {
    server.control.addFault({ method: 'post', path: '/sys/mLogin', fault: { dropReply: true } })
    const before = server.control.summary().activeTokens
    await expect(
      signedFetch(server, 'POST', '/sys/mLogin', { data: { username: 'demo', password: 'Demo@1234' } }),
    ).rejects.toThrow(TypeError)
    // Here the caller sees the same rejection as with `drop`, but the sign-in did run and left one
    // more session behind.
    expect(server.control.summary().activeTokens).toBe(before + 1)
  })

  it('delays and then answers normally', async () => {
    server.control.addFault({ path: '/sys/permission/getUserPermissionByToken', fault: { delayMs: 120 } })
    const started = performance.now()
    const res = await codes()
    // The lower bound is 10 ms under the delay asked for, leaving room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(110)
    expect((await res.json()).code).toBe(200)
  })

  it('hits only the next N matching calls, by method and path', async () => {
    server.control.addFault({ method: 'GET', path: '/sys/permission/*', times: 2, fault: { status: 500 } })
    server.control.addFault({
      method: 'POST',
      path: '/sys/permission/getUserPermissionByToken',
      fault: { status: 418 },
    })
    const statuses = []
    // The calls run one after another: the first two use up `times: 2` and get 500, and the third
    // finds no GET rule left and gets 200. The POST rule has the same path but another method, so
    // it is still listed with its default of one call, while the spent rule is gone.
    for (let i = 0; i < 3; i++) statuses.push((await codes()).status)
    expect(statuses).toEqual([500, 500, 200])
    expect(server.control.summary().faults).toEqual([
      { method: 'POST', path: '/sys/permission/getUserPermissionByToken', remaining: 1 },
    ])
    server.control.clearFaults()
    expect(server.control.summary().faults).toEqual([])
  })

  it('is set over HTTP, and a bad rule is refused', async () => {
    expect((await control('POST', '/faults', { path: '/sys/permission/*', fault: { status: 504 } })).status).toBe(200)
    expect((await codes()).status).toBe(504)
    const bad = await control('POST', '/faults', { path: 'sys', fault: {} })
    expect([bad.status, (await bad.json()).message]).toEqual([400, 'path 必須以 / 開頭'])
    // None of the five calls is used before the DELETE, so the 200 that follows can only come from
    // the clearing.
    await control('POST', '/faults', { path: '/sys/*', times: 5, fault: { status: 500 } })
    await control('DELETE', '/faults')
    expect((await codes()).status).toBe(200)
  })
})

describe('reset and clock', () => {
  it('reset brings back the seeded state: tokens, passwords, faults and clock', async () => {
    await signedJson(server, 'PUT', '/sys/user/updatePassword', {
      token,
      data: { oldpassword: 'Demo@1234', password: 'Other1234', confirmpassword: 'Other1234' },
    })
    server.control.addFault({ path: '/sys/*', times: 9, fault: { status: 500 } })
    server.control.setClock(0)
    const http = await control('POST', '/reset')
    expect(http.status).toBe(200)
    const summary = server.control.summary()
    // Even the session from the hook is gone. The file count is compared with a newly built seed,
    // so adding a seeded file does not break this test.
    expect(summary).toMatchObject({
      activeTokens: 0,
      faults: [],
      clock: { fixed: false },
      files: seedFiles().files.size,
      users: 3,
    })
    // A 401, not a 500, shows two things at once: the old token is forgotten and the fault rule no
    // longer applies.
    expect((await codes()).status).toBe(401)
    await expect(loginAs(server, 'demo', 'Demo@1234')).resolves.toBeTruthy()
  })

  it('a fixed clock moves token expiry and time stamps; null returns to real time', async () => {
    const fixed = Date.UTC(2026, 5, 1, 2)
    const res = await control('POST', '/clock', { now: fixed })
    expect((await res.json()).result).toEqual({ now: fixed, fixed: true })
    // The real time is now far from the server clock.
    const stale = await signedFetch(server.app, 'POST', '/sys/mLogin', {
      data: { username: 'demo', password: 'Demo@1234' },
    })
    expect(stale.status).toBe(400)
    await control('POST', '/clock', { now: null })
    // Two separate clock reads are compared, hence a tolerance of one second instead of equality.
    expect(Math.abs(server.now() - Date.now())).toBeLessThan(1000)
  })

  it('the state summary holds counts, not secrets', async () => {
    await signedJson(server, 'POST', '/sys/emailCode', { data: { email: 'demo@corvane.test' } })
    const res = await control('GET', '/state')
    const text = await res.text()
    // One sign-in in the hook and one requested code give the two counts of 1.
    expect(JSON.parse(text).result).toMatchObject({ mode: 'test', activeTokens: 1, pendingEmailCodes: 1 })
    expect(text).not.toContain(token)
    expect(text).not.toContain('123456')
  })
})

describe('update check', () => {
  // The default of 115 equals the version the server starts with, so a plain `check(2)` stands for
  // an up-to-date app.
  const check = (platform: number, version = 115) =>
    signedJson<Record<string, unknown>>(server, 'GET', '/sys/version/checkUpdate', {
      query: { platform, version },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })

  it('offers no update for the installed version, and one once a newer version is set', async () => {
    expect((await check(2)).body.result).toMatchObject({ hasUpdate: false })
    const newer = {
      versionCode: 116,
      versionName: '1.1.6',
      updateContent: '修正打卡問題',
      downloadUrl: 'https://downloads.corvane.test/app/1.1.6.wgt',
      packageType: 2,
      canHotUpdate: true,
      isForceUpdate: true,
    }
    const res = await control('POST', '/latest-version', newer)
    expect(res.status).toBe(200)
    expect((await check(2)).body.result).toMatchObject({ hasUpdate: true, ...newer })
    // An app already at 116 gets no offer, so the latest version has to be higher than the
    // installed one, not equal to it.
    expect((await check(2, 116)).body.result).toMatchObject({ hasUpdate: false })
  })

  it('an update for one platform is not offered on the other', async () => {
    // The version is limited to platform 1, so platform 2 at 115 gets no offer although 120 is
    // higher.
    server.control.setLatestVersion({ versionCode: 120, versionName: '1.2.0', platform: 1 })
    expect((await check(1)).body.result).toMatchObject({ hasUpdate: true, versionName: '1.2.0' })
    expect((await check(2)).body.result).toMatchObject({ hasUpdate: false })
  })

  it('refuses a wrongly typed version field and keeps the old one', async () => {
    // The number is sent as text and is refused, not converted, so the stored version stays 115.
    const res = await control('POST', '/latest-version', { versionCode: '116' })
    expect(res.status).toBe(400)
    expect(server.control.summary().latestVersion.versionCode).toBe(115)
  })
})

describe('production mode', () => {
  it('has no control API and no fault injection', async () => {
    const prod = createServer({ mode: 'production', log: () => {}, signSecret: signSecretFor('test') })
    for (const [method, path] of [
      ['POST', '/reset'],
      ['GET', '/state'],
      ['POST', '/faults'],
    ]) {
      const res = await prod.app.request('/api/__control' + path, { method })
      expect(res.status).toBe(404)
    }
    // The `control` object still exists in this mode, so the in-process way has to throw as well
    // as the HTTP routes being absent.
    expect(() => prod.control.addFault({ path: '/sys/*', fault: { status: 500 } })).toThrow()
  })
})
