// Reading a failed call: the text to show the user, and what the failure says
// about the call's fate. Three fates matter to a form: the server answered
// (with a refusal), the call never left the phone (offline), or nobody knows
// (a dropped connection or a time-out after the request went out).
import type { ShellError } from '@/shell'

/** A text field of a reply body or of the failure itself. */
export type ReplyField = 'msg' | 'message'

/** The two orders the app's callers read a reply's texts in. */
export const MSG_FIRST: readonly ReplyField[] = ['msg', 'message']
export const MESSAGE_FIRST: readonly ReplyField[] = ['message', 'msg']

export interface ReplyTextOptions {
  /** The reply body's fields, in the order they are asked. */
  fields: readonly ReplyField[]
  /** The text when none of them has one. */
  fallback: string
  /** The failure's own fields asked after the reply's (a thrown error's `message`); none by default. */
  own?: readonly ReplyField[]
  /**
   * How white space counts: `keep` takes any non-empty text as it stands;
   * `skip-blank` passes over a text of spaces only; `trim` does too, and
   * trims the text it takes.
   */
  spaces?: 'keep' | 'skip-blank' | 'trim'
}

function field(source: unknown, key: string): unknown {
  return source && typeof source === 'object' ? (source as Record<string, unknown>)[key] : undefined
}

/**
 * The text of a failed call for the user, read from the reply body (the
 * failure's `data`, else an axios-shaped `response.data`), then from the
 * failure's own fields, else the fallback.
 */
export function replyText(failure: unknown, options: ReplyTextOptions): string {
  const { fields, fallback, own = [], spaces = 'keep' } = options
  const body = field(failure, 'data') ?? field(field(failure, 'response'), 'data')
  const asked: [unknown, ReplyField][] = [
    ...fields.map((key): [unknown, ReplyField] => [body, key]),
    ...own.map((key): [unknown, ReplyField] => [failure, key]),
  ]
  for (const [source, key] of asked) {
    const value = field(source, key)
    if (typeof value !== 'string' || value === '') continue
    if (spaces === 'keep') return value
    const trimmed = value.trim()
    if (trimmed) return spaces === 'trim' ? trimmed : value
  }
  return fallback
}

/** A failure's text for the user: the server's own message first, then the failure's, else `fallback`. */
export function errorText(error: unknown, fallback: string): string {
  return replyText(error, { fields: MESSAGE_FIRST, own: ['message'], fallback })
}

export const DEFAULT_FAILURE_MESSAGE = '未能完成，請再試一次'

/**
 * The server's `msg` or `message` of the reply, else the failure's own `msg`
 * or `message`, trimmed; the fallback when none has any text.
 */
export function errorMessageOf(failure: unknown, fallback: string = DEFAULT_FAILURE_MESSAGE): string {
  return replyText(failure, { fields: MSG_FIRST, own: MSG_FIRST, spaces: 'trim', fallback })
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

/** A failure after which nobody knows whether the server acted: no reply, and not known to have stayed on the phone. */
export function isUnknownOutcome(error: unknown): boolean {
  return outcomeOf(error) === 'unknown' && !(error instanceof Error)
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
