import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { useLoadingStore } from '@/store/loading'
import { http } from '@/http/http'
import { resetLoadingService } from '@/services/loading'
import { createStoreRoot } from '@/store'
import { hasPermission, usePermissionStore } from '@/store/permission'
import { useTokenStore } from '@/store/token'
import { DEFAULT_AVATAR, useUserStore } from '@/store/user'
import { emailLogin, login, logout, SIGN_IN_FAILED_MESSAGE, UNSUPPORTED_REPLY_MESSAGE } from './session'
import { installAppHttp } from '@/test/http'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
}))

type Route = () => Response | Promise<Response>
let routes: Record<string, Route>
let calls: string[]

const ok = (result: unknown) => () => Response.json({ code: 200, result })
const reply = (extra: Record<string, unknown> = {}) => ({
  token: 'tok-9',
  userInfo: { id: '9', username: 'amy', realname: '艾美' },
  tenantList: [],
  ...extra,
})

beforeAll(() => installAppHttp())

beforeEach(() => {
  vi.useFakeTimers()
  createStoreRoot()
  resetLoadingService()
  vi.mocked(shell.reLaunch).mockReset()
  vi.mocked(shell.switchTab).mockReset()
  ;(shell.runtime.global as Record<string, unknown>).__corvaneLoginNavigationState = undefined
  calls = []
  routes = {
    '/api/sys/mLogin': ok(reply()),
    '/api/sys/emailLogin': ok(reply()),
    '/api/sys/permission/getUserPermissionByToken': ok({ codeList: ['oa:leave'] }),
    '/api/sys/logout': ok(null),
  }
  shell.setTransport(async (input) => {
    const path = String(input).split('?')[0]
    calls.push(path)
    return (routes[path] ?? (() => Response.json({ code: 404 }, { status: 404 })))()
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  shell.setTransport()
  vi.useRealTimers()
})

const form = { username: 'amy', password: 'pw' }

describe('sign-in state', () => {
  it('a reply that also carries refreshToken is not a sign-in', () => {
    const store = useTokenStore()
    store.setTokenInfo(reply({ refreshToken: 'r' }))
    expect([store.hasLogin, store.hasLoginInfo, store.validToken]).toEqual([false, false, ''])
  })

  it('is read from device storage by a store used before any app exists', () => {
    shell.setStorageSync('token', JSON.stringify({ tokenInfo: reply() }))
    createStoreRoot()
    expect(useTokenStore().validToken).toBe('tok-9')
  })
})

describe('password sign-in', () => {
  it('keeps the reply, the user and the codes, toasts and opens the home tab 1000 ms later', async () => {
    const store = useTokenStore()
    await expect(login(form)).resolves.toMatchObject({ token: 'tok-9' })
    expect(store.validToken).toBe('tok-9')
    expect(useUserStore().userInfo).toMatchObject({ id: '9', realname: '艾美', avatar: DEFAULT_AVATAR })
    expect(usePermissionStore().permissions).toEqual(['oa:leave'])
    expect(useLoadingStore().toastText).toBe('登录成功')
    vi.advanceTimersByTime(999)
    expect(shell.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(shell.switchTab).toHaveBeenCalledWith({ url: '/pages/index/index' })
  })

  it('a 401 of the ERP server signs a signed-in user out without a server sign-out; signed out, nothing happens', async () => {
    routes['/api/x'] = () => Response.json({ code: 401 }, { status: 401 })
    await http.get('/x').catch(() => null)
    expect(shell.reLaunch).not.toHaveBeenCalled()
    useTokenStore().setTokenInfo(reply())
    await http.get('/x').catch(() => null)
    await vi.waitFor(() => expect(shell.reLaunch).toHaveBeenCalledTimes(1))
    expect(useTokenStore().hasLogin).toBe(false)
    expect(calls).not.toContain('/api/sys/logout')
  })

  it('a permission reply without codeList leaves no list: every test fails', async () => {
    routes['/api/sys/permission/getUserPermissionByToken'] = ok({})
    await login(form)
    expect(hasPermission([], usePermissionStore().permissions)).toBe(false)
  })

  it.each([
    ['the server refuses', () => Response.json({ code: 400, message: '密碼錯誤' }), '密碼錯誤'],
    ['the reply carries refreshToken', ok(reply({ refreshToken: 'r' })), UNSUPPORTED_REPLY_MESSAGE],
    ['the reply has no token', ok(reply({ token: '' })), '登入回應資料不完整，請稍後再試'],
  ])('fails with a message when %s', async (_n, route, message) => {
    routes['/api/sys/mLogin'] = route
    await expect(login(form)).rejects.toBeTruthy()
    expect(useTokenStore().hasLogin).toBe(false)
    expect(useLoadingStore().toastText).toBe(message)
    vi.advanceTimersByTime(2000)
    expect(shell.switchTab).not.toHaveBeenCalled()
  })

  it('an unforeseen exception toasts the fixed text, never the script error, and is logged', async () => {
    const store = useTokenStore()
    vi.spyOn(usePermissionStore(), 'setPermissions').mockImplementation(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'map')")
    })
    await expect(login(form)).rejects.toBeInstanceOf(TypeError)
    expect(useLoadingStore().toastText).toBe(SIGN_IN_FAILED_MESSAGE)
    expect(console.error).toHaveBeenCalledWith('登录失败:', expect.any(TypeError))
    expect(store.hasLogin).toBe(false)
  })

  it('a failure after the token was set rolls back to signed out', async () => {
    routes['/api/sys/permission/getUserPermissionByToken'] = () => Response.json({ code: 0, message: '讀取權限失敗' })
    await expect(login(form)).rejects.toBeTruthy()
    expect(useTokenStore().hasLogin).toBe(false)
    expect(useUserStore().userInfo.id).toBe('0')
    expect(String(shell.getStorageSync('token'))).not.toContain('tok-9')
  })
})

describe('e-mail sign-in', () => {
  it.each([
    ['no userInfo', reply({ userInfo: undefined }), '登入回應資料不完整，請使用賬號密碼登入'],
    ['an empty token', reply({ token: '' }), '登入回應資料不完整，請使用賬號密碼登入'],
    ['refreshToken', reply({ refreshToken: 'r' }), UNSUPPORTED_REPLY_MESSAGE],
  ])('an incomplete reply (%s) fails and leaves the user signed out', async (_n, body, message) => {
    routes['/api/sys/emailLogin'] = ok(body)
    await expect(emailLogin({ email: 'a@b.c', code: '123456' })).rejects.toThrow(message)
    expect(useTokenStore().hasLogin).toBe(false)
  })
})

describe('sign-out', () => {
  it('two calls in a row share one run: one server sign-out, one move to the sign-in page', async () => {
    const store = useTokenStore()
    store.setTokenInfo(reply())
    shell.setStorageSync('todaySilentChecked', true)
    const first = logout()
    const second = logout()
    await Promise.all([first, second])
    expect(calls.filter((c) => c === '/api/sys/logout')).toHaveLength(1)
    expect(shell.reLaunch).toHaveBeenCalledTimes(1)
    expect(shell.reLaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages-fg/login/login' }))
    expect([store.hasLogin, useUserStore().userInfo.id, usePermissionStore().permissions]).toEqual([false, '0', []])
    expect(shell.getStorageSync('todaySilentChecked')).toBe('')
  })

  it('finishes when its own server sign-out answers 401, and a later call starts anew', async () => {
    routes['/api/sys/logout'] = () => Response.json({ code: 401 }, { status: 401 })
    const store = useTokenStore()
    store.setTokenInfo(reply())
    await logout()
    expect(store.hasLogin).toBe(false)
    store.setTokenInfo(reply())
    await logout({ request: false })
    expect(calls.filter((c) => c === '/api/sys/logout')).toHaveLength(1)
  })

  it('a failed server sign-out does not stop the local one', async () => {
    routes['/api/sys/logout'] = () => Promise.reject(new TypeError('offline'))
    const store = useTokenStore()
    store.setTokenInfo(reply())
    await logout()
    expect(store.hasLogin).toBe(false)
  })
})

describe('user store', () => {
  it('gives a user without an avatar the default one', () => {
    const info: Record<string, unknown> = { id: '3', avatar: '' }
    useUserStore().setUserInfo(info)
    expect(info.avatar).toBe(DEFAULT_AVATAR)
  })
})
