/*
 * Checks whenQuiet on a fake clock, with a stub in place of the browser's PerformanceObserver. A
 * test queues busy periods through busy, moves the clock, and reads the shared settled flag that
 * track sets once the promise resolves. whenQuiet collects the queued entries itself through
 * takeRecords, so the stub stores its callback without calling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenQuiet } from './settle'

/** A browser's performance timeline: entries the test reports, handed to the observers on takeRecords. */
class FakeObserver {
  static all: FakeObserver[] = []
  static supportedEntryTypes = ['longtask', 'resource']
  pending: PerformanceEntry[] = []
  type = ''
  constructor(readonly callback: PerformanceObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(options: { type: string }) {
    this.type = options.type
  }
  takeRecords() {
    return this.pending.splice(0)
  }
  disconnect() {
    FakeObserver.all = FakeObserver.all.filter((o) => o !== this)
  }
}

function busy(type: string, startTime: number, duration: number) {
  for (const o of FakeObserver.all.filter((x) => x.type === type))
    o.pending.push({ startTime, duration, entryType: type } as PerformanceEntry)
}

let settled: boolean
const track = (p: Promise<void>) => void p.then(() => (settled = true))

beforeEach(() => {
  // The clock has to move with the timers: whenQuiet compares performance.now() with entry times,
  // and a real clock would hardly advance while 2000 ms of fake timers ran.
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
  settled = false
  FakeObserver.all = []
  vi.stubGlobal('PerformanceObserver', FakeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('whenQuiet', () => {
  it('waits for the quiet time from the call when nothing happens', async () => {
    track(whenQuiet(2000, 10_000))
    await vi.advanceTimersByTimeAsync(1999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
    expect(FakeObserver.all).toEqual([])
  })

  it('counts the quiet time from the end of the last long task or fetch', async () => {
    const t0 = performance.now()
    track(whenQuiet(2000, 10_000))
    await vi.advanceTimersByTimeAsync(1500)
    busy('longtask', t0 + 1400, 100)
    await vi.advanceTimersByTimeAsync(1000)
    busy('resource', t0 + 1800, 900)
    // Checks run at 2000 (busy until 1500), 3500 (busy until 2700) and 4700, where the quiet
    // reaches 2000 ms; the clock stands at 4500 for the first look and at 5200 for the second.
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(700)
    expect(settled).toBe(true)
  })

  it('gives up waiting after the longest wait on a page that never quiets down', async () => {
    const t0 = performance.now()
    track(whenQuiet(2000, 5000))
    // Each entry ends at t, so the checks at 2000 and 4000 find no quiet at all; the next one is
    // set just 1000 ms ahead and lands on the 5000 limit.
    for (let t = 500; t < 5000; t += 500) {
      busy('longtask', t0 + t - 60, 60)
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(settled).toBe(true)
  })

  it('waits the quiet time alone where the browser reports no timeline', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    track(whenQuiet(2000, 10_000))
    await vi.advanceTimersByTimeAsync(2000)
    expect(settled).toBe(true)
  })
})
