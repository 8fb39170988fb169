// The text of a failure: a thrown error or a rejected server reply.

export const DEFAULT_FAILURE_MESSAGE = '未能完成，請再試一次'

function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value.trim() : undefined
}

function field(source: unknown, key: string): unknown {
  return source && typeof source === 'object' ? (source as Record<string, unknown>)[key] : undefined
}

/**
 * The server's `msg` or `message` of the reply (the failure's `data`, else its
 * `response.data`), else the failure's own `msg` or `message`, trimmed; the
 * fallback when none has any text.
 */
export function errorMessageOf(failure: unknown, fallback: string = DEFAULT_FAILURE_MESSAGE): string {
  const payload = field(failure, 'data') ?? field(field(failure, 'response'), 'data')
  return (
    nonBlank(field(payload, 'msg')) ??
    nonBlank(field(payload, 'message')) ??
    nonBlank(field(failure, 'msg')) ??
    nonBlank(field(failure, 'message')) ??
    fallback
  )
}
