/*
 * Checks how settle and flush treat the three kinds of clock: real timers, a fake clock that only
 * the test moves, and a fake clock that steps with real time. Mock callbacks and clock readings
 * show which timers fired and how far time went.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, settle } from './settle'

afterEach(() => vi.useRealTimers())

/** A reply that starts a zero timer, whose callback waits on a promise and starts the next: `links` of them. */
function zeroTimerChain(links: number): { done: () => number } {
  let reached = 0
  const step = () =>
    void Promise.resolve().then(() => {
      reached++
      // With five links, the first four callbacks each start another timer and the fifth starts
      // none.
      if (reached < links) setTimeout(step, 0)
    })
  void Promise.resolve().then(() => setTimeout(step, 0))
  return { done: () => reached }
}

describe('settle', () => {
  it('on a clock only the test moves: fires the timers due now, and moves the clock by exactly what it is given', async () => {
    vi.useFakeTimers()
    const start = Date.now()
    const due = vi.fn()
    const later = vi.fn()
    setTimeout(due, 0)
    setTimeout(later, 500)
    await settle()
    expect(due).toHaveBeenCalledOnce()
    expect(Date.now()).toBe(start)
    await settle(499)
    expect(later).not.toHaveBeenCalled()
    await settle(1)
    expect(later).toHaveBeenCalledOnce()
    // 499 + 1: the zero-length advances inside settle add nothing.
    expect(Date.now()).toBe(start + 500)
  })

  it('on real timers: lands a chain of replies that each start a zero timer', async () => {
    const chain = zeroTimerChain(5)
    await settle()
    expect(chain.done()).toBe(5)
  })
})

describe('flush', () => {
  it('lets a fake clock that steps on its own step, as a frame passes for the app', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const frame = vi.fn()
    // flush waits on a zero timer of this same clock, which steps 20 ms at a time by default, so
    // one step also passes 16.
    setTimeout(frame, 16)
    await flush()
    expect(frame).toHaveBeenCalledOnce()
  })

  it('returns on a clock only the test moves, without moving it', async () => {
    vi.useFakeTimers()
    const start = Date.now()
    await flush()
    expect(Date.now()).toBe(start)
  })
})
