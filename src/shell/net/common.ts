// Pieces shared by request, upload and download: headers, timeouts, the task
// that may be aborted, and the single outcome each call reports.
import { runIntercepted } from '../interceptors'
import { logger } from '../log'
import type { ShellError } from '../types'

export const DEFAULT_TIMEOUT = 60000

/** What a network call's runner sees: the options after the interceptors, with the settling callbacks. */
export type RunArgs<A, S> = A & {
  success: (result: S) => void
  fail: (error: ShellError) => void
}

export function findHeader(header: Record<string, unknown> | undefined, name: string): string | undefined {
  if (!header) return undefined
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(header)) {
    if (key.toLowerCase() === wanted && value != null) return String(value)
  }
  return undefined
}

/** Headers for the transport; entries without a value are left out. Throws on a value that cannot be sent. */
export function toHeaders(header: Record<string, unknown> | undefined): Headers {
  const headers = new Headers()
  for (const [key, value] of Object.entries(header ?? {})) {
    if (value === undefined || value === null) continue
    headers.set(key, String(value))
  }
  return headers
}

export function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, key) => {
    record[key] = value
  })
  return record
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

/**
 * One network call in flight. The first of success, failure, abort or timeout
 * wins; whatever arrives after it is dropped, so a caller hears exactly once.
 */
export class Flight<S> {
  readonly controller = new AbortController()
  private settled = false
  private aborted = false
  private started = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private ok?: (result: S) => void
  private ko?: (error: ShellError) => void

  constructor(private readonly api: string) {}

  /** Called once the interceptors let the call run; false when it was aborted meanwhile. */
  begin(success: (result: S) => void, fail: (error: ShellError) => void, timeout: unknown): boolean {
    this.started = true
    this.ok = success
    this.ko = fail
    if (this.aborted) {
      this.fail('abort')
      return false
    }
    const ms = typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULT_TIMEOUT
    this.timer = setTimeout(() => {
      this.fail('timeout')
      this.controller.abort()
    }, ms)
    return true
  }

  get done(): boolean {
    return this.settled
  }

  abort(): void {
    if (this.settled || this.aborted) return
    this.aborted = true
    this.controller.abort()
    // Before the interceptors let it run, the abort is reported as soon as they do.
    if (this.started) this.fail('abort')
  }

  succeed(result: S): void {
    if (this.settled) return
    this.settled = true
    clearTimeout(this.timer)
    this.ok?.(result)
  }

  fail(reason: string): void {
    if (this.settled) return
    this.settled = true
    clearTimeout(this.timer)
    this.ko?.({ errMsg: `${this.api}:fail ${reason}` })
  }

  /**
   * A failure before anything went out (the phone is offline, the call cannot
   * be written): `unsent` tells the caller that the server cannot have acted.
   */
  failUnsent(reason: string): void {
    if (this.settled) return
    this.settled = true
    clearTimeout(this.timer)
    this.ko?.({ errMsg: `${this.api}:fail ${reason}`, unsent: true })
  }

  /** Whether the device knows it has no network; a call then fails at once, unsent. */
  static offline(): boolean {
    return typeof navigator !== 'undefined' && navigator.onLine === false
  }

  /** A transport error: an abort or timeout already reported wins over the error it causes. */
  failWith(error: unknown): void {
    this.fail(reasonOf(error))
  }
}

/** A file transfer as its caller holds it: abortable, with progress listeners. */
export interface TransferTask<P> {
  abort(): void
  onProgressUpdate(cb: (update: P) => void): void
}

/**
 * Runs a file transfer once the interceptors let it. `transfer` settles the
 * flight itself; whatever it throws fails the flight. A progress listener that
 * throws does not keep the others from hearing.
 */
export function startTransfer<A extends { timeout?: number }, S, P>(
  api: string,
  options: A,
  transfer: (args: RunArgs<A, S>, flight: Flight<S>, progress: (update: P) => void) => Promise<void>,
): TransferTask<P> {
  const flight = new Flight<S>(api)
  const listeners: Array<(update: P) => void> = []
  const progress = (update: P) => {
    for (const cb of listeners) {
      try {
        cb(update)
      } catch (e) {
        logger.error(e)
      }
    }
  }

  void runIntercepted<A, S>(api, options, (intercepted) => {
    // The runner's own type drops the named fields of options with an index signature.
    const args = intercepted as unknown as RunArgs<A, S>
    if (!flight.begin(args.success, args.fail, args.timeout)) return
    if (Flight.offline()) {
      flight.failUnsent('offline')
      return
    }
    void (async () => {
      try {
        await transfer(args, flight, progress)
      } catch (e) {
        flight.failWith(e)
      }
    })()
  })

  return {
    abort: () => flight.abort(),
    onProgressUpdate: (cb) => {
      listeners.push(cb)
    },
  }
}
