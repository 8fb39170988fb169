// The one upload call: a local file to the common upload endpoint, as part
// "file" with a purpose (`biz`), answered with the stored file. Like every
// call of `http` it ends the sign-in on a 401 of the ERP server; unlike a
// request it shows nothing, as each form tells about its uploads in its own way.
import { uploadFile, type ShellError, type UploadSuccess, type UploadTask } from '@/shell'
import { parseJsonWithLongIds } from '@/utils/jsonLongId'
import { isErpUrl } from './config'
import { MESSAGE_FIRST, MSG_FIRST, replyText } from './errors'
import { signOutAfter401 } from './session'

export const UPLOAD_PATH = '/sys/common/upload'
export const UPLOAD_FAILED_MESSAGE = '附件上傳失敗'

/** A file stored on the server. `fileId` is always text, every digit of a long id kept. */
export interface UploadedFile {
  fileId: string
  fileName: string
  /** The stored file's address; some replies leave it out. */
  url?: string
  /** The stored file's type, only when the upload asked for it (`withMimeType`). */
  mimeType?: string
}

export type UploadReplyBody = Record<string, unknown>

export interface UploadOptions {
  /** The local path of the file (a temp or saved path). */
  filePath: string
  /** The purpose the server files it under ("hr", "attach", "face", …). */
  biz: string
  /** The name to keep when the reply names no file. */
  fileName?: string
  /** The text of a failure whose reply brings none of its own. */
  failedMessage?: string
  /** Whether a readable 2xx body accepts the upload; by default anything short of `success: false`. */
  accepts?: (body: UploadReplyBody) => boolean
  /** The reply's `message` before its `msg` (the office upload's order); by default `msg` first. */
  messageFirst?: boolean
  /** A fixed text for an accepted reply that names no stored file; by default the reply's own words. */
  noFileMessage?: string
  /** Whether the stored file's type, when the reply names one, comes back as `mimeType`. */
  withMimeType?: boolean
  url?: string
  getTask?: (task: UploadTask) => void
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function bodyOf(data: unknown): UploadReplyBody | null {
  let body: unknown = data
  if (typeof data === 'string') {
    try {
      body = parseJsonWithLongIds(data)
    } catch {
      return null
    }
  }
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as UploadReplyBody) : null
}

const notRefused = (body: UploadReplyBody) => body.success !== false

function storedFile(reply: UploadSuccess, options: UploadOptions, fromErp: boolean): UploadedFile {
  const failed = options.failedMessage ?? UPLOAD_FAILED_MESSAGE
  const body = bodyOf(reply.data)
  const status = reply.statusCode
  const fields = options.messageFirst ? MESSAGE_FIRST : MSG_FIRST
  const refusal = () => new Error(replyText({ data: body }, { fields, fallback: failed }))
  if (fromErp && (status === 401 || Number(body?.code) === 401)) {
    signOutAfter401()
    throw refusal()
  }
  // The status decides first: a gateway's HTML error page is a failed upload, not a parse error.
  if (!(status >= 200 && status < 300) || !body || !(options.accepts ?? notRefused)(body)) throw refusal()
  const result = body.result && typeof body.result === 'object' ? (body.result as Record<string, unknown>) : null
  const fileId = idText(result?.fileId)
  if (!result || !fileId) throw options.noFileMessage ? new Error(options.noFileMessage) : refusal()
  const stored: UploadedFile = {
    fileId,
    fileName: text(result.fileName) ?? text(result.originalName) ?? options.fileName ?? '',
  }
  const url = text(result.url)
  if (url) stored.url = url
  const mimeType = text(result.mimeType)
  if (options.withMimeType && mimeType) stored.mimeType = mimeType
  return stored
}

/**
 * Uploads one local file. Rejects with an Error whose message is for the
 * user, or with the platform's failure record when the upload did not get
 * through (`unsent` when it never left the phone).
 */
export function upload(options: UploadOptions): Promise<UploadedFile> {
  const url = options.url ?? UPLOAD_PATH
  const fromErp = isErpUrl(url)
  return new Promise<UploadedFile>((resolve, reject) => {
    const task = uploadFile({
      url,
      filePath: options.filePath,
      name: 'file',
      formData: { biz: options.biz },
      success: (reply) => {
        try {
          resolve(storedFile(reply, options, fromErp))
        } catch (e) {
          reject(e)
        }
      },
      fail: (error: ShellError) => reject(error),
    })
    options.getTask?.(task)
  })
}
