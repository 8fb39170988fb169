/*
 * Drives throttle on a fake clock to pin which calls run, which are dropped and what ends a
 * window. The fake timers replace Date.now as well as setTimeout; throttle relies on both, so
 * advancing the clock moves its elapsed-time check and its timer together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { throttle } from './throttle'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('throttle', () => {
  it('runs once per window on the leading edge, again from the window end', () => {
    const action = vi.fn()
    const submit = throttle(action, 2000)
    submit('a')
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    submit('b')
    // 500 + 1499 = 1999 ms, one short of the window, so 'c' is dropped; one more millisecond lets
    // 'd' run.
    vi.advanceTimersByTime(1499)
    submit('c')
    expect(action).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    submit('d')
    expect(action.mock.calls).toEqual([['a'], ['d']])
    // Dropped calls never run later.
    vi.advanceTimersByTime(5000)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('passes the receiver and the arguments on and returns nothing', () => {
    const seen: unknown[] = []
    const form = {
      name: 'leave',
      save: throttle(function (this: { name: string }, n: number) {
        seen.push(this.name, n)
        return 'ignored'
      }, 200),
    }
    expect(form.save(7)).toBeUndefined()
    expect(seen).toEqual(['leave', 7])
  })

  it('with both edges runs at once and after the window, both times with the opening call', () => {
    const action = vi.fn()
    const run = throttle(action, 1000, { edges: ['leading', 'trailing'] })
    run(1)
    vi.advanceTimersByTime(300)
    // Dropped together with its argument: the trailing run repeats the opening call, hence [1]
    // twice.
    run(2)
    vi.advanceTimersByTime(700)
    expect(action.mock.calls).toEqual([[1], [1]])
  })

  it('with only the trailing edge runs after the window, not at once', () => {
    const action = vi.fn()
    const run = throttle(action, 1000, { edges: ['trailing'] })
    run('x')
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(action).toHaveBeenCalledWith('x')
  })

  it('drops a call after flush within the last window, but runs one at once after cancel or abort', () => {
    const action = vi.fn()
    const controller = new AbortController()
    const run = throttle(action, 1000, { signal: controller.signal })
    run()
    run.flush()
    vi.advanceTimersByTime(100)
    // flush cleared the timer and the busy flag but kept the window's start, so at 100 ms of 1000
    // this call is still dropped.
    run()
    expect(action).toHaveBeenCalledTimes(1)
    // Unlike flush, cancel forgets the start too, so the next call runs without the clock moving.
    run.cancel()
    run()
    expect(action).toHaveBeenCalledTimes(2)
    controller.abort()
    run()
    expect(action).toHaveBeenCalledTimes(3)
  })

  it('ends the window even when the action throws', () => {
    const run = throttle(() => {
      throw new Error('boom')
    }, 1000)
    expect(() => run()).toThrow('boom')
    vi.advanceTimersByTime(1000)
    expect(() => run()).toThrow('boom')
  })
})
