import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { loginNavigationState, toLoginPage } from './toLoginPage'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
  getCurrentPages: vi.fn(() => []),
}))

const onTop = (route: string) =>
  vi.mocked(shell.getCurrentPages).mockReturnValue([{ route } as unknown as shell.PageRecord])

beforeEach(() => {
  vi.useFakeTimers()
  ;(shell.runtime.global as Record<string, unknown>).__corvaneLoginNavigationState = undefined
  vi.mocked(shell.reLaunch).mockReset()
  vi.mocked(shell.navigateTo).mockReset()
  onTop('pages/me/me')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => vi.useRealTimers())

describe('toLoginPage', () => {
  it('relaunches on the sign-in page with the query text; pushes it in navigateTo mode', () => {
    toLoginPage({ queryString: '?redirect=%2Fpages%2Fme%2Fme' })
    expect(shell.reLaunch).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages-fg/login/login?redirect=%2Fpages%2Fme%2Fme' }),
    )
    vi.advanceTimersByTime(3000)
    toLoginPage({ mode: 'navigateTo' })
    expect(shell.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages-fg/login/login' }))
  })

  it('drops a second move within the lock; one 3500 ms after a stuck first call goes ahead', () => {
    toLoginPage()
    vi.advanceTimersByTime(500)
    toLoginPage()
    expect(shell.reLaunch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(3000)
    toLoginPage()
    expect(shell.reLaunch).toHaveBeenCalledTimes(2)
  })

  it('unlocks 1000 ms after the navigation succeeds, and at once when it fails', () => {
    toLoginPage()
    vi.mocked(shell.reLaunch).mock.calls[0][0].success?.({ errMsg: 'reLaunch:ok' })
    vi.advanceTimersByTime(999)
    expect(loginNavigationState().locked).toBe(true)
    vi.advanceTimersByTime(1)
    expect(loginNavigationState().locked).toBe(false)
    toLoginPage()
    vi.mocked(shell.reLaunch).mock.calls[1][0].fail?.({ errMsg: 'reLaunch:fail' })
    expect(loginNavigationState()).toEqual({ locked: false, unlockTimer: null })
  })

  it('does not navigate while the sign-in page is on top, and releases the lock', () => {
    toLoginPage()
    onTop('pages-fg/login/login')
    toLoginPage()
    expect(shell.reLaunch).toHaveBeenCalledTimes(1)
    expect(loginNavigationState()).toEqual({ locked: false, unlockTimer: null })
  })
})
