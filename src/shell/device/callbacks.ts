// The callback convention of every device call: success or fail, then
// complete, and a promise of the same outcome for callers that await. The
// promise is pre-handled so that callback-only callers never leave an
// unhandled rejection behind.

import type { CallbackOptions, ShellError } from '../types'

export interface Settler<S> {
  ok(result: S): void
  bad(error: ShellError): void
  readonly settled: boolean
}

export function withCallbacks<S>(
  options: CallbackOptions<S> | undefined,
  run: (settle: Settler<S>) => void,
): Promise<S> {
  let resolve!: (v: S) => void
  let reject!: (e: ShellError) => void
  const promise = new Promise<S>((res, rej) => {
    resolve = res
    reject = rej
  })
  promise.catch(() => {})
  let settled = false
  const settle: Settler<S> = {
    ok(result) {
      if (settled) return
      settled = true
      try {
        options?.success?.(result)
        options?.complete?.(result)
      } finally {
        resolve(result)
      }
    },
    bad(error) {
      if (settled) return
      settled = true
      try {
        options?.fail?.(error)
        options?.complete?.(error)
      } finally {
        reject(error)
      }
    },
    get settled() {
      return settled
    },
  }
  run(settle)
  return promise
}

/**
 * Runs after the current task, as a platform answer would arrive. A microtask
 * rather than a timer, so that tests with fake timers still see the answer.
 */
export function later(fn: () => void): void {
  void Promise.resolve().then(fn)
}

export function failure(api: string, reason: string, extra?: Record<string, unknown>): ShellError {
  return { ...extra, errMsg: `${api}:fail ${reason}` }
}
