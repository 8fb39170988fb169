import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { createStoreRoot } from '@/store'
import { useTokenStore } from '@/store/token'
import { launchUrl, resolvePath, routeInterceptor } from './interceptor'
import { tabBarStore } from './tabBar'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  getCurrentPages: vi.fn(() => []),
}))

const onTop = (route: string) =>
  vi.mocked(shell.getCurrentPages).mockReturnValue([{ route } as unknown as shell.PageRecord])

function signIn() {
  useTokenStore().setTokenInfo({ token: 't', userInfo: {}, tenantList: [] })
}

function relaunchedTo(): string | undefined {
  return vi.mocked(shell.reLaunch).mock.calls[0]?.[0].url
}

beforeEach(() => {
  createStoreRoot()
  ;(shell.runtime.global as Record<string, unknown>).__corvaneLoginNavigationState = undefined
  vi.mocked(shell.reLaunch).mockReset()
  vi.mocked(shell.navigateTo).mockReset()
  vi.mocked(shell.switchTab).mockReset()
  onTop('pages/index/index')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('signed out', () => {
  it.each([
    ['/pages/index/index', undefined, '%2Fpages%2Findex%2Findex'],
    ['/pages-oa/holiday/Details?id=5', undefined, '%2Fpages-oa%2Fholiday%2FDetails%3Fid%3D5'],
    // The query map is laid over the URL's; decoded values are encoded again.
    [
      '/pages-oa/holiday/Details?id=5',
      { id: 6, t: 'a&b=c#d%' },
      encodeURIComponent('/pages-oa/holiday/Details?id=6&t=a%26b%3Dc%23d%25'),
    ],
  ])('%s %o goes to the sign-in page with the redirect %s', (url, query, redirect) => {
    expect(routeInterceptor.invoke({ url, query })).toBe(false)
    expect(relaunchedTo()).toBe(`/pages-fg/login/login?redirect=${redirect}`)
  })

  it('resolves a relative path against the current page before redirecting', () => {
    onTop('pages-oa/attendance/application')
    routeInterceptor.invoke({ url: 'list?x=1' })
    expect(relaunchedTo()).toBe('/pages-fg/login/login?redirect=' + encodeURIComponent('/pages-oa/attendance/list?x=1'))
  })

  it.each([
    '/pages-fg/login/register',
    '/pages-personal/permissions/permissions',
    '/pages-fg/login/login?redirect=%2Fpages%2Fme%2Fme',
    '/pages/update/dialog',
    '/pages-fg/404/index',
  ])('lets %s through', (url) => {
    expect(routeInterceptor.invoke({ url })).toBe(true)
    expect(shell.reLaunch).not.toHaveBeenCalled()
  })
})

describe('signed in', () => {
  beforeEach(signIn)

  it('lets an ordinary page through and marks a tab as current', () => {
    expect(routeInterceptor.invoke({ url: '/pages/me/me' })).toBe(true)
    expect(tabBarStore.curIdx).toBe(2)
  })

  it.each([
    ['?redirect=%2Fpages-oa%2Fholiday%2Findex', 'navigateTo', '/pages-oa/holiday/index'],
    ['', 'switchTab', '/pages/index/index'],
    ['?redirect=%2Fpages%2Foffice%2Foffice%3Fa%3D1', 'switchTab', '/pages/office/office?a=1'],
  ] as const)('keeps the user off the sign-in page%s: %s %s', (query, api, url) => {
    expect(routeInterceptor.invoke({ url: '/pages-fg/login/login' + query })).toBe(false)
    expect(shell[api]).toHaveBeenCalledWith({ url })
  })
})

describe('any state', () => {
  it.each([false, true])('a path missing from the table opens the not-found page (signed in: %s)', (signedIn) => {
    if (signedIn) signIn()
    expect(routeInterceptor.invoke({ url: '/pages-oa/nothing?id=1' })).toBe(false)
    expect(shell.navigateTo).toHaveBeenCalledWith({ url: '/pages-fg/404/index' })
    expect(console.warn).toHaveBeenCalledWith('路由不存在:', '/pages-oa/nothing')
  })

  it('a navigation without a URL passes untouched', () => {
    expect(routeInterceptor.invoke({})).toBeUndefined()
    expect(shell.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['Details', 'pages-oa/holiday/index', '/pages-oa/holiday/Details'],
    ['list', 'pages-oa/attendance/application', '/pages-oa/attendance/list'],
    ['../x', 'pages-oa/a/b', '/pages-oa/a/../x'],
    ['x', '', '/x'],
  ])('relative %s from %s is %s', (path, from, expected) => {
    expect(resolvePath(path, from)).toBe(expected)
  })
})

describe('the launch page', () => {
  it.each([
    // A signed-out start opens the sign-in page at once, with its way back.
    ['', '/pages-fg/login/login?redirect=%2Fpages%2Findex%2Findex'],
    ['/pages-oa/holiday/Details?id=5', '/pages-fg/login/login?redirect=' + encodeURIComponent('/pages-oa/holiday/Details?id=5')],
    // Pages a signed-out user may open, unknown routes and the guard's exempt pages are left as asked.
    ['/pages-fg/login/register', '/pages-fg/login/register'],
    ['/pages-fg/login/login?redirect=%2Fpages%2Fme%2Fme', '/pages-fg/login/login?redirect=%2Fpages%2Fme%2Fme'],
    ['/pages/nowhere', '/pages/nowhere'],
    ['/pages/update/dialog', '/pages/update/dialog'],
  ])('signed out, %o opens %s', (asked, opened) => {
    expect(launchUrl(asked)).toBe(opened)
  })

  it('a signed-in start opens the page asked for', () => {
    signIn()
    expect(launchUrl('')).toBe('')
    expect(launchUrl('/pages/me/me')).toBe('/pages/me/me')
  })
})
