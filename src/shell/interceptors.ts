// Interceptors on the shell's callback-style calls. The route guard, the push
// manager, the request signer and the dialog colours all hook in here, so the
// runner has to cope with several interceptors per call, with asynchronous
// invokes and with calls started from inside an invoke (which go through every
// interceptor again, because they are ordinary calls).
import type { Interceptor, ShellError } from './types'
import { logger } from './log'

type AnyInterceptor = Interceptor<never>
type Callback = (value: never) => void

const registry = new Map<string, AnyInterceptor[]>()

/** Invokes still waiting on a promise; `mountShell().flush()` waits for them. */
let pendingInvokes = 0

export function addInterceptor<A = Record<string, unknown>>(api: string, interceptor: Interceptor<A>): void {
  const list = registry.get(api) ?? []
  registry.set(api, [...list, interceptor as AnyInterceptor])
}

/** Without an interceptor, removes every interceptor of `api`. */
export function removeInterceptor<A = Record<string, unknown>>(api: string, interceptor?: Interceptor<A>): void {
  if (!interceptor) {
    registry.delete(api)
    return
  }
  const list = (registry.get(api) ?? []).filter((i) => i !== interceptor)
  if (list.length) registry.set(api, list)
  else registry.delete(api)
}

export function hasPendingInvokes(): boolean {
  return pendingInvokes > 0
}

export function resetInterceptors(): void {
  registry.clear()
  pendingInvokes = 0
}

/** Arguments as `run` sees them: `success` and `fail` always present. */
export type InterceptedArgs<A, S, F> = Omit<A, 'success' | 'fail' | 'complete'> & {
  success: (result: S) => void
  fail: (error: F) => void
}

interface CallerCallbacks<S, F> {
  success?: (result: S) => void
  fail?: (error: F) => void
  complete?: (outcome: S | F) => void
}

function report(error: unknown) {
  logger.error(error)
}

function safeCall(fn: ((value: never) => unknown) | undefined, value: unknown): void {
  if (!fn) return
  try {
    ;(fn as (v: unknown) => unknown)(value)
  } catch (e) {
    // A throwing callback must not leave the shell half-way through a call.
    report(e)
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as PromiseLike<unknown>).then === 'function'
}

/**
 * Runs `api` through its interceptors.
 *
 * 1. Every `invoke` runs in the order added, on a shallow copy of `args` that it
 *    may rewrite. `false` (or a promise of false) cancels: `run` is not called
 *    and the call fails with "<api>:fail cancelled by interceptor". An invoke
 *    that throws fails the call with "<api>:fail <message>".
 * 2. `run(args)` then does the work and reports exactly once through
 *    `args.success(result)` or `args.fail(error)`; `complete` follows by itself.
 *    The interceptors' `success`/`fail`/`complete` hooks run before the caller's.
 *
 * Returns a promise of the success record (rejected with the failure record).
 * The promise is marked handled, so callers that only use callbacks do not
 * cause unhandled rejections; awaiting it still throws.
 *
 * Invokes that return no promise run synchronously, so `run` runs before
 * `runIntercepted` returns (the network tasks rely on that).
 */
export function runIntercepted<A extends object, S = unknown, F extends ShellError = ShellError>(
  api: string,
  args: A,
  run: (args: InterceptedArgs<A, S, F>) => void,
): Promise<S> {
  const interceptors = [...(registry.get(api) ?? [])]
  const callArgs = { ...args } as A & CallerCallbacks<S, F>

  let settle!: { resolve: (v: S) => void; reject: (e: F) => void }
  const promise = new Promise<S>((resolve, reject) => {
    settle = { resolve, reject }
  })
  promise.catch(() => {})

  let done = false
  const finish = (ok: boolean, value: S | F) => {
    if (done) return
    done = true
    const key = ok ? 'success' : 'fail'
    for (const i of interceptors) safeCall(i[key] as Callback | undefined, value)
    safeCall((ok ? callArgs.success : callArgs.fail) as Callback | undefined, value)
    for (const i of interceptors) safeCall(i.complete as Callback | undefined, value)
    safeCall(callArgs.complete as Callback | undefined, value)
    if (!ok) {
      settle.reject(value as F)
      return
    }
    let result: unknown = value
    for (const i of interceptors) {
      if (!i.returnValue) continue
      try {
        const next = i.returnValue(result)
        if (next !== undefined) result = next
      } catch (e) {
        report(e)
      }
    }
    settle.resolve(result as S)
  }
  const failWith = (reason: string) => finish(false, { errMsg: `${api}:fail ${reason}` } as F)

  const proceed = () => {
    const runArgs = {
      ...callArgs,
      success: (result: S) => finish(true, result),
      fail: (error: F) => finish(false, error),
    } as unknown as InterceptedArgs<A, S, F>
    try {
      run(runArgs)
    } catch (e) {
      report(e)
      failWith(e instanceof Error ? e.message : String(e))
    }
  }

  const step = (index: number): void => {
    for (let i = index; i < interceptors.length; i++) {
      const invoke = interceptors[i].invoke as ((a: unknown) => unknown) | undefined
      if (!invoke) continue
      let answer: unknown
      try {
        answer = invoke(callArgs)
      } catch (e) {
        report(e)
        failWith(e instanceof Error ? e.message : String(e))
        return
      }
      if (isThenable(answer)) {
        pendingInvokes++
        Promise.resolve(answer).then(
          (value) => {
            pendingInvokes--
            if (value === false) failWith('cancelled by interceptor')
            else step(i + 1)
          },
          (e: unknown) => {
            pendingInvokes--
            report(e)
            failWith(e instanceof Error ? e.message : String(e))
          },
        )
        return
      }
      if (answer === false) {
        failWith('cancelled by interceptor')
        return
      }
    }
    proceed()
  }

  step(0)
  return promise
}
