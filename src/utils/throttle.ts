// Leading-edge throttle for submit buttons and quick repeated taps. The window
// is measured in time alone: an action that runs asynchronously is not awaited,
// so forms that must not overlap a running save keep their own busy flag.

export type ThrottleEdge = 'leading' | 'trailing'

export interface ThrottleOptions {
  /** An abort resets the throttle, as `cancel` does. */
  signal?: AbortSignal
  edges?: ThrottleEdge[]
}

export interface ThrottledFunction<A extends unknown[]> {
  (...args: A): void
  /** Forget the window: the next call runs at once. */
  cancel(): void
  /** Same as `cancel`. */
  reset(): void
  /** End the window without its trailing run; a call within the last window's length is still dropped. */
  flush(): void
}

export function throttle<A extends unknown[], T = unknown>(
  action: (this: T, ...args: A) => unknown,
  wait: number,
  options: ThrottleOptions = {},
): ThrottledFunction<A> {
  const edges = options.edges ?? ['leading']
  const leading = edges.includes('leading')
  const trailing = edges.includes('trailing')
  let windowStart: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let busy = false

  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const cancel = () => {
    stopTimer()
    windowStart = null
    busy = false
  }

  const throttled = function (this: T, ...args: A) {
    const now = Date.now()
    if (busy || (windowStart !== null && now - windowStart < wait)) return
    busy = true
    windowStart = now
    const run = () => action.apply(this, args)
    // The timer is armed before the action runs, so an action that throws
    // still ends its window.
    timer = setTimeout(() => {
      timer = null
      busy = false
      if (trailing) run()
    }, wait)
    if (leading) run()
  } as ThrottledFunction<A>

  throttled.cancel = cancel
  throttled.reset = cancel
  throttled.flush = () => {
    stopTimer()
    busy = false
  }
  options.signal?.addEventListener('abort', cancel, { once: true })
  return throttled
}
