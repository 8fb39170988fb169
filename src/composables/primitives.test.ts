/*
 * Exercises three composables that guard asynchronous work: one tells whether a load still counts,
 * one drops taps while an opening runs, and one ties the loading overlay to its caller. Deferred
 * promises hold the work open so the state between start and settlement can be checked. Effect
 * scopes take the place of a component's lifetime.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, effectScope } from 'vue'
import { loadingService } from '@/services/loading'
import { useLatestReply } from './useLatestReply'
import { useOpenOnce } from './useOpenOnce'
import { useOverlay } from './useOverlay'
import { deferred } from '@/test/deferred'

describe('useLatestReply', () => {
  it('lets only the newest load of a live scope count', () => {
    const scope = effectScope()
    const reply = scope.run(() => useLatestReply())!
    const first = reply.begin()
    const second = reply.begin()
    // Each `begin()` hands back a function that tells whether that load still counts, so the
    // second call turns the first one's answer to false.
    expect([first(), second()]).toEqual([false, true])
    reply.cancel()
    expect(second()).toBe(false)
    const third = reply.begin()
    expect(third()).toBe(true)
    scope.stop()
    // Gone with its scope: nothing in flight counts, nor anything begun later.
    expect([third(), reply.begin()(), reply.alive()]).toEqual([false, false, false])
  })

  it('follows the newest load without staling it', () => {
    const reply = useLatestReply()
    const first = reply.begin()
    // `track()` joins the load already in flight: `first()` stays true beside it, where another
    // `begin()` would have turned it false.
    const follower = reply.track()
    expect([first(), follower()]).toEqual([true, true])
    const second = reply.begin()
    expect([first(), follower(), second()]).toEqual([false, false, true])
    const next = reply.track()
    reply.cancel()
    expect([second(), next()]).toEqual([false, false])
  })
})

describe('useOpenOnce', () => {
  it('ignores taps while an opening is on its way, and takes the next one after it settled', async () => {
    const openOnce = useOpenOnce()
    const opening = deferred<void>()
    const open = vi.fn(() => opening.promise)
    openOnce(open)
    openOnce(open)
    expect(open).toHaveBeenCalledTimes(1)
    opening.resolve()
    // A tap made before the guard has reset is ignored and leaves the count at 1, so `waitFor`
    // tries again. The first tap accepted makes it 2 and ends the wait.
    await vi.waitFor(() => {
      openOnce(open)
      expect(open).toHaveBeenCalledTimes(2)
    })
  })

  it('shows its opening state, and logs a failure at the level asked with its context', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const openOnce = useOpenOnce({ level: 'error' })
    const opening = deferred<void>()
    openOnce(() => opening.promise, '頁面跳轉失敗:', '/pages/x')
    expect(openOnce.opening.value).toBe(true)
    opening.reject(new Error('gone'))
    await vi.waitFor(() => expect(openOnce.opening.value).toBe(false))
    expect(error).toHaveBeenCalledWith('頁面跳轉失敗:', '/pages/x', expect.any(Error))
    error.mockRestore()
  })

  it('takes the next tap after a failed opening', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const openOnce = useOpenOnce()
    const open = vi.fn(() => Promise.reject(new Error('gone')))
    openOnce(open, '開啟失敗')
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('開啟失敗', expect.any(Error)))
    openOnce(open)
    expect(open).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})

describe('useOverlay', () => {
  it('holds one overlay per caller, reactively, and lets it go with a failed task or with its scope', async () => {
    const show = vi.spyOn(loadingService, 'show').mockImplementation(() => {})
    const hide = vi.spyOn(loadingService, 'hide').mockImplementation(() => {})
    const scope = effectScope()
    const { overlay, shown } = scope.run(() => {
      const overlay = useOverlay()
      return { overlay, shown: computed(() => overlay.up) }
    })!
    await expect(overlay.run(() => Promise.reject(new Error('x')), '下載中')).rejects.toThrow('x')
    // The one `hide` comes from the failed `run`, which takes its overlay down and still passes
    // the rejection on to the caller.
    expect([show.mock.calls, hide.mock.calls.length, shown.value]).toEqual([[['下載中']], 1, false])

    overlay.show('a')
    overlay.show('b')
    // Two calls in total: one from the failed `run` and one for 'a'. The overlay is already up
    // when 'b' comes, so that `show` does not reach the service.
    expect([show.mock.calls.length, shown.value]).toEqual([2, true])
    scope.stop()
    overlay.hide()
    // Again two in total: one from the failed `run` and one from `scope.stop()`. The explicit
    // `hide()` after it finds nothing up and adds none.
    expect([hide.mock.calls.length, overlay.up]).toEqual([2, false])
    show.mockRestore()
    hide.mockRestore()
  })
})
