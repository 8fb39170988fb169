/*
 * Runs the toast and loading calls against the real kit and reads the outcome from the document.
 * Both kinds share one slot, so the tests check which call may close what is showing. Checks that
 * something stays or never appears wait a fixed time first, because an immediate look would pass
 * too early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, resetInterceptors } from '../interceptors'
import type { ToastOptions } from '../types'
import { settle } from '@/test/settle'
import { hideLoading, hideToast, showLoading, showToast } from './toast'

/** The kit's toast as it stands on screen, or null when none is shown. */
function shownToast(): HTMLElement | null {
  const el = document.querySelector<HTMLElement>('.van-toast')
  // A closed toast may remain in the document with display none, so finding the element is not
  // enough.
  return el && el.style.display !== 'none' ? el : null
}

// Long enough for the kit to load and a toast's leave transition to run, so a toast that should not show has had its chance.
const KIT_SETTLE_MS = 50

afterEach(async () => {
  resetInterceptors()
  // Each call closes only its own kind, so both are needed to empty the slot.
  hideToast()
  hideLoading()
  await settle(KIT_SETTLE_MS)
})

describe('system toast and loading mask', () => {
  it('shows the title with the icon asked for, then leaves after its duration', async () => {
    await expect(showToast({ title: '註冊成功', icon: 'error', duration: 100 })).resolves.toEqual({
      errMsg: 'showToast:ok',
    })
    await vi.waitFor(() => expect(shownToast()?.textContent).toBe('註冊成功'))
    // The icon "error" is passed to the kit as type "fail", hence the class name.
    expect(shownToast()!.className).toContain('van-toast--fail')
    await vi.waitFor(() => expect(shownToast()).toBeNull())
  })

  it('a toast hidden while the kit is still loading never shows', async () => {
    const shown = showToast({ title: '已允許', icon: 'none' })
    hideToast()
    // The promise still resolves with ok, although the kit was never asked to show anything.
    await shown
    await settle(KIT_SETTLE_MS)
    expect(shownToast()).toBeNull()
  })

  it('hideLoading leaves a toast alone, hideToast leaves the loading mask alone', async () => {
    await showLoading({ title: '提交中', mask: true })
    hideToast()
    await settle(KIT_SETTLE_MS)
    expect(shownToast()?.textContent).toBe('提交中')
    await showToast({ title: '打不開此文件', icon: 'none' })
    // The toast has taken the slot over from the mask, so hideLoading() finds another kind there
    // and does nothing.
    hideLoading()
    await settle(KIT_SETTLE_MS)
    expect(shownToast()?.textContent).toBe('打不開此文件')
    hideToast()
    await vi.waitFor(() => expect(shownToast()).toBeNull())
  })

  it('runs its interceptors, which may change the options', async () => {
    addInterceptor<ToastOptions>('showToast', { invoke: (args) => void (args.title = 'changed') })
    await showToast({ title: 'given', icon: 'none' })
    await vi.waitFor(() => expect(shownToast()?.textContent).toBe('changed'))
  })
})
