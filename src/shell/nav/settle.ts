// Work done on a guess (fetching pages ahead) waits until the page has been
// quiet for a while: no long task and no fetch coming to an end. Idle time
// alone comes in the short gaps between a starting page's own replies and
// renders, where a page's code running on a guess delays what the user is
// waiting to see.

const WATCHED = ['longtask', 'resource'] as const

/**
 * Resolves once nothing has kept the main thread or the network busy for
 * `quietMs`, counted from the call, or after `maxMs` at the latest (a page
 * that keeps polling must not keep the work out forever). Where the browser
 * reports neither, it waits `quietMs`.
 */
export function whenQuiet(quietMs: number, maxMs: number): Promise<void> {
  return new Promise((done) => {
    const supported = typeof PerformanceObserver === 'function' ? (PerformanceObserver.supportedEntryTypes ?? []) : []
    if (typeof performance === 'undefined' || !supported.length) {
      setTimeout(done, quietMs)
      return
    }
    const start = performance.now()
    let lastBusy = start
    const note = (entries: PerformanceEntryList) => {
      for (const e of entries) lastBusy = Math.max(lastBusy, e.startTime + e.duration)
    }
    const observers = WATCHED.filter((type) => supported.includes(type)).map((type) => {
      const observer = new PerformanceObserver((list) => note(list.getEntries()))
      observer.observe({ type, buffered: true })
      return observer
    })
    const check = () => {
      // Entries are delivered in a task of their own: the latest may not have come yet.
      for (const observer of observers) note(observer.takeRecords())
      const now = performance.now()
      const quiet = now - lastBusy
      if (quiet >= quietMs || now - start >= maxMs) {
        for (const observer of observers) observer.disconnect()
        done()
        return
      }
      setTimeout(check, Math.max(1, Math.min(quietMs - quiet, maxMs - (now - start))))
    }
    setTimeout(check, quietMs)
  })
}
