import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLatestReply } from './useLatestReply'
import { useOpenOnce } from './useOpenOnce'

describe('useLatestReply', () => {
  it('lets only the newest load of a live scope count', () => {
    const scope = effectScope()
    const reply = scope.run(() => useLatestReply())!
    const first = reply.begin()
    const second = reply.begin()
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
    let finish!: () => void
    const open = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    openOnce(open)
    openOnce(open)
    expect(open).toHaveBeenCalledTimes(1)
    finish()
    await vi.waitFor(() => {
      openOnce(open)
      expect(open).toHaveBeenCalledTimes(2)
    })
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
