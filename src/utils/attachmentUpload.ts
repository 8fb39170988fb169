// Attachments of the going-out form and of the asset pages: photos from the
// album or the camera, and the upload of one picked file with the purpose
// "attach". The office forms of corrections, leave and overtime upload with
// the purpose "hr" instead (./attachments).
import { chooseImage, uploadFile, type ChooseImageResult, type ShellError, type UploadSuccess } from '@/shell'
import { parseJsonWithLongIds } from './jsonLongId'
import { UPLOAD_PATH } from './attachments'

/** A local file as the pickers hand it over: `path` first, else `tempFilePath`. */
export interface PickedAttachment {
  path?: string
  tempFilePath?: string
  name?: string
}

/** A stored attachment. `fileId` is always text, every digit of a long id kept. */
export interface UploadedAttachment {
  fileId: string
  fileName: string
  /** The stored file's address; some replies leave it out. */
  url?: string
  /** The local path of the picked file, for a preview before the address is known. */
  previewUrl: string
}

export const ATTACH_UPLOAD_BIZ = 'attach'
export const IMAGE_PATH_MISSING_MESSAGE = '無法讀取圖片路徑'
export const ATTACH_UPLOAD_FAILED_MESSAGE = '圖片上傳失敗'

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

/** The local path of a picked file, or undefined. */
export function localPathOf(file: PickedAttachment | null | undefined): string | undefined {
  return text(file?.path) ?? text(file?.tempFilePath)
}

interface AttachReplyBody {
  success?: unknown
  msg?: unknown
  message?: unknown
  result?: { fileId?: unknown; fileName?: unknown; originalName?: unknown; url?: unknown } | null
}

type ParsedBody = { ok: true; body: AttachReplyBody | null } | { ok: false; error: unknown }

function parseBody(data: unknown): ParsedBody {
  if (typeof data !== 'string') {
    return { ok: true, body: data && typeof data === 'object' ? (data as AttachReplyBody) : null }
  }
  try {
    const parsed = parseJsonWithLongIds<unknown>(data)
    return { ok: true, body: parsed && typeof parsed === 'object' ? (parsed as AttachReplyBody) : null }
  } catch (error) {
    return { ok: false, error }
  }
}

function bodyMessage(body: AttachReplyBody | null): string {
  return text(body?.msg) ?? text(body?.message) ?? ATTACH_UPLOAD_FAILED_MESSAGE
}

function uploadedFrom(reply: UploadSuccess, path: string, file: PickedAttachment, defaultName: string) {
  const parsed = parseBody(reply.data)
  const status = reply.statusCode
  // The status decides first: a gateway's error page is a failed upload, not a parse error.
  if (!(status >= 200 && status < 300))
    throw new Error(parsed.ok ? bodyMessage(parsed.body) : ATTACH_UPLOAD_FAILED_MESSAGE)
  if (!parsed.ok) throw parsed.error
  const body = parsed.body
  if (body?.success === false) throw new Error(bodyMessage(body))
  const result = body?.result && typeof body.result === 'object' ? body.result : null
  const fileId = idText(result?.fileId)
  // A reply that claims success ("上傳成功") must not lend its message to the failure.
  if (!result || !fileId) throw new Error(ATTACH_UPLOAD_FAILED_MESSAGE)
  const uploaded: UploadedAttachment = {
    fileId,
    fileName: text(result.fileName) ?? text(result.originalName) ?? text(file.name) ?? defaultName,
    previewUrl: path,
  }
  const url = text(result.url)
  if (url) uploaded.url = url
  return uploaded
}

/**
 * Uploads one picked file with the purpose "attach". Rejects with an Error
 * for the user, with the parse failure of an unreadable reply, or with the
 * platform's failure record when the upload did not get through.
 */
export function uploadAttachment(file: PickedAttachment, defaultName = ''): Promise<UploadedAttachment> {
  const path = localPathOf(file)
  if (!path) return Promise.reject(new Error(IMAGE_PATH_MISSING_MESSAGE))
  return new Promise<UploadedAttachment>((resolve, reject) => {
    uploadFile({
      url: UPLOAD_PATH,
      filePath: path,
      name: 'file',
      formData: { biz: ATTACH_UPLOAD_BIZ },
      success: (reply) => {
        try {
          resolve(uploadedFrom(reply, path, file, defaultName))
        } catch (e) {
          reject(e)
        }
      },
      fail: (error: ShellError) => reject(error),
    })
  })
}

function chosenFiles(result: Partial<ChooseImageResult> | null | undefined): PickedAttachment[] {
  const raw: unknown = result?.tempFiles
  const list: unknown[] = Array.isArray(raw)
    ? raw
    : raw && typeof raw === 'object'
      ? [raw]
      : Array.isArray(result?.tempFilePaths)
        ? result.tempFilePaths.map((path) => ({ path }))
        : []
  return list.filter((f): f is PickedAttachment => !!f && typeof f === 'object' && !!localPathOf(f as PickedAttachment))
}

/** Whether a chooser failure is the user closing it. */
export function isChooserCancel(failure: ShellError | null | undefined): boolean {
  return !!failure && /cancel/i.test(String(failure.errMsg ?? ''))
}

/**
 * Lets the user take or pick up to `count` photos. The receiver gets the
 * usable files (possibly none); `done` runs once when the chooser has closed:
 * after the receiver, or with the failure when nothing was chosen. Shows nothing.
 * Throws when the chooser cannot be asked at all.
 */
export function chooseImages(
  count: number,
  receive: (files: PickedAttachment[]) => void,
  done?: (failure?: ShellError) => void,
): void {
  let finished = false
  const finish = (failure?: ShellError) => {
    if (finished) return
    finished = true
    done?.(failure)
  }
  chooseImage({
    count: Math.max(1, Math.floor(count)),
    sourceType: ['album', 'camera'],
    success: (result) => {
      try {
        receive(chosenFiles(result))
      } catch (e) {
        // The chooser has closed all the same: the caller must still hear so.
        console.error('圖片選擇結果處理失敗:', e)
      }
      finish()
    },
    fail: (failure: ShellError) => finish(failure),
  })
}
