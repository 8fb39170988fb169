// Attachments of the going-out form and of the asset pages: photos from the
// album or the camera, and the upload of one picked file with the purpose
// "attach". The office forms of corrections, leave and overtime upload with
// the purpose "hr" instead (./attachments).
import { chooseImage, type ChooseImageResult, type ShellError, type UploadTask } from '@/shell'
import { http, type UploadedFile } from '@/http/http'

/** A local file as the pickers hand it over: `path` first, else `tempFilePath`. */
export interface PickedAttachment {
  path?: string
  tempFilePath?: string
  name?: string
  /** As the chooser reported them, when it did. */
  size?: number
  type?: string
}

export const ATTACH_UPLOAD_BIZ = 'attach'
export const IMAGE_PATH_MISSING_MESSAGE = '無法讀取圖片路徑'
export const ATTACH_UPLOAD_FAILED_MESSAGE = '圖片上傳失敗'

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The local path of a picked file, or undefined. */
export function localPathOf(file: PickedAttachment | null | undefined): string | undefined {
  return text(file?.path) ?? text(file?.tempFilePath)
}

/**
 * Uploads one picked file with the purpose "attach". Rejects with an Error
 * for the user, or with the platform's failure record when the upload did
 * not get through.
 */
export function uploadAttachment(
  file: PickedAttachment,
  defaultName = '',
  getTask?: (task: UploadTask) => void,
): Promise<UploadedFile> {
  const path = localPathOf(file)
  if (!path) return Promise.reject(new Error(IMAGE_PATH_MISSING_MESSAGE))
  return http.upload({
    filePath: path,
    biz: ATTACH_UPLOAD_BIZ,
    fileName: text(file.name) ?? defaultName,
    failedMessage: ATTACH_UPLOAD_FAILED_MESSAGE,
    getTask,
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

/** Whether a rejection of `pickImages` is the chooser's own answer (it opened, and failed), not a chooser that could not be asked. */
export function isChooserAnswer(failure: unknown): boolean {
  return !!failure && typeof (failure as ShellError).errMsg === 'string' && !(failure instanceof Error)
}

export type ImageSource = 'album' | 'camera'

/**
 * Lets the user take or pick up to `count` photos: the usable files (possibly
 * none), or none when the user closed the chooser. Rejects with the chooser's
 * failure record otherwise, or with what was thrown when it could not be asked.
 * Shows nothing.
 */
export async function pickImages(
  count: number,
  sources: ImageSource[] = ['album', 'camera'],
): Promise<PickedAttachment[]> {
  try {
    return chosenFiles(await chooseImage({ count: Math.max(1, Math.floor(count)), sourceType: [...sources] }))
  } catch (failure) {
    if (isChooserCancel(failure as ShellError)) return []
    throw failure
  }
}
