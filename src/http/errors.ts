// Reading a failed call: the text to show the user, and what the failure says
// about the call's fate. Three fates matter to a form: the server answered
// (with a refusal), the call never left the phone (offline), or nobody knows
// (a dropped connection or a time-out after the request went out).
import type { ShellError } from '@/shell'

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** A failure's text for the user: the server's own message first, then the failure's, else `fallback`. */
export function errorText(error: unknown, fallback: string): string {
  if (!error || typeof error !== 'object') return fallback
  const data = (error as { data?: unknown }).data
  const server =
    data && typeof data === 'object'
      ? (nonEmpty((data as { message?: unknown }).message) ?? nonEmpty((data as { msg?: unknown }).msg))
      : undefined
  return server ?? nonEmpty((error as { message?: unknown }).message) ?? fallback
}

/** A rejection that carries the server's reply (any status), not a failure to get through. */
export function hasServerReply(error: unknown): boolean {
  return (
    !!error &&
    typeof error === 'object' &&
    ('data' in error || typeof (error as { statusCode?: unknown }).statusCode === 'number')
  )
}

/** A failure of a call that never left the phone, so the server cannot have acted on it. */
export function wasNotSent(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as ShellError).unsent === true
}

export type CallOutcome = 'replied' | 'not-sent' | 'unknown'

/** What a failed call says about whether the server acted on it. */
export function outcomeOf(error: unknown): CallOutcome {
  if (hasServerReply(error)) return 'replied'
  if (wasNotSent(error)) return 'not-sent'
  return 'unknown'
}

/**
 * Whether `http` has already shown a toast for this failure, so a page adds
 * none of its own: a refused reply (any status but 401, and a 2xx one unless
 * its code is 500) and a network failure other than the caller's abort.
 */
export function toastedByClient(error: unknown): boolean {
  if (!error || typeof error !== 'object' || error instanceof Error) return false
  const reply = error as { statusCode?: unknown; data?: { code?: unknown } | null; errMsg?: unknown }
  if (typeof reply.statusCode === 'number') {
    const code = reply.data && typeof reply.data === 'object' ? reply.data.code : undefined
    if (reply.statusCode === 401 || code === 401) return false
    return reply.statusCode >= 200 && reply.statusCode < 300 ? code !== 500 : true
  }
  return typeof reply.errMsg === 'string' && reply.errMsg !== 'request:fail abort'
}
