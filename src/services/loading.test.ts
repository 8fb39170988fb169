/*
 * Runs the loading service against a fresh store for each test and reads the results from that
 * store, with fake timers in place of real waiting. Two parts are covered: the counted overlay,
 * and the toasts, which clear the overlay and end on a timer. The service keeps its count, timer
 * and store in module variables, so the setup has to reset it before installing it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runtime } from '@/shell'
import { createStoreRoot } from '@/store'
import { useLoadingStore } from '@/store/loading'
import { installLoadingService, loadingService, resetLoadingService } from './loading'

let store: ReturnType<typeof useLoadingStore>

beforeEach(() => {
  vi.useFakeTimers()
  createStoreRoot()
  resetLoadingService()
  installLoadingService()
  store = useLoadingStore()
})

afterEach(() => vi.useRealTimers())

describe('overlay', () => {
  it('is counted and never goes below zero', () => {
    loadingService.show()
    loadingService.show()
    loadingService.hide()
    expect(store.isVisible).toBe(true)
    loadingService.hide()
    expect(store.isVisible).toBe(false)
    // The count is already 0 and stays there, so the next show counts 1 and a single hide would be
    // enough to end it.
    loadingService.hide()
    loadingService.show()
    expect(store.isVisible).toBe(true)
  })

  it('shows the latest text; without one, the default', () => {
    loadingService.show('提交中...')
    expect(store.text).toBe('提交中...')
    loadingService.show()
    expect(store.text).toBe('加载中...')
  })

  it('is the app-wide $loading', () => {
    expect(runtime.global.$loading).toBe(loadingService)
  })
})

describe('toasts', () => {
  it('a toast resets the overlay at once and lasts 1500 ms; a later hide does no harm', () => {
    loadingService.show()
    loadingService.show()
    loadingService.success('已保存')
    expect([store.isVisible, store.toastVisible, store.toastType, store.toastText]).toEqual([
      false,
      true,
      'success',
      '已保存',
    ])
    // The toast took the count from 2 to 0. This late hide leaves 0, show makes 1 and the last
    // hide returns to 0, which hides the overlay. Without the lower limit the three calls would go
    // -1, 0, -1 and the overlay would stay.
    loadingService.hide()
    loadingService.show()
    loadingService.hide()
    expect(store.isVisible).toBe(false)
    loadingService.error('x')
    vi.advanceTimersByTime(1499)
    expect(store.toastVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.toastVisible).toBe(false)
  })

  it('a second toast gets its full time; the first timer does not cut it short', () => {
    loadingService.info('一')
    vi.advanceTimersByTime(1000)
    loadingService.info('二')
    // Now at 2000 ms: the first timer would have fired at 1500, the second is due at 2500.
    vi.advanceTimersByTime(1000)
    expect([store.toastVisible, store.toastText]).toEqual([true, '二'])
    vi.advanceTimersByTime(500)
    expect(store.toastVisible).toBe(false)
  })

  it('show removes a toast that is still shown', () => {
    loadingService.success('好')
    vi.advanceTimersByTime(500)
    loadingService.show()
    expect([store.toastVisible, store.isVisible]).toEqual([false, true])
  })

  it('hideToast leaves the overlay as it is', () => {
    loadingService.show()
    loadingService.hideToast()
    expect(store.isVisible).toBe(true)
  })
})
