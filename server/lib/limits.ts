// How much of a request the server reads. A body is read as a stream and the
// request is refused once it passes its limit, whether or not it declared a
// length: a chunked body of any size can never be held whole.
import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { apiPath } from './checks'
import type { AppEnv } from './context'
import { fail } from './reply'

export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024
/** The multipart frame around an upload's file. */
export const MULTIPART_OVERHEAD = 64 * 1024
/** Far beyond the largest form or list the app sends, yet never a burden to hold. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024

export const UPLOAD_TOO_LARGE_MESSAGE = '文件過大'
export const BODY_TOO_LARGE_MESSAGE = '請求內容過大'

const UPLOAD_PATH = '/sys/common/upload'

export function bodyLimits(): MiddlewareHandler<AppEnv> {
  const upload = bodyLimit({
    maxSize: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD,
    onError: (c) => c.json(fail(413, UPLOAD_TOO_LARGE_MESSAGE), 413),
  })
  const other = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => c.json(fail(413, BODY_TOO_LARGE_MESSAGE), 413),
  })
  return (c, next) => (apiPath(c.req.path) === UPLOAD_PATH ? upload(c, next) : other(c, next))
}

/** A path as the log may show it: control, line-breaking and direction characters percent-encoded. */
export function loggedPath(path: string): string {
  return path.replace(/[\u0000-\u0020\u007f-\u00a0\u061c\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g, (ch) =>
    encodeURIComponent(ch),
  )
}
