// Documents between the phone and the ERP server for the office forms: picking
// them from the Download folder with the native picker, uploading each to the
// common upload endpoint, and opening a record's export in the document viewer.
// None of these shows an overlay: the forms and details show their own.
import {
  FILE_PICKER_CANCEL_CODE,
  FILE_PICKER_PLUGIN_ID,
  openDocument,
  requireNativePlugin,
  showToast,
  type FilePickerAnswer,
  type UploadTask,
  logger,
} from '@/shell'
import { http, UPLOAD_PATH, type UploadedFile } from '@/http/http'

/** A file chosen in the native file picker. */
export interface PickedFile {
  path: string
  name: string
}

/** A local file to upload: a `PickedFile`, or an image as the image pickers hand it over. */
export interface UploadSource {
  path?: string
  tempFilePath?: string
  name?: string
}

export type { UploadedFile }

export const PICKER_PLUGIN_MISSING_MESSAGE = '當前 APP 基座未包含文件選擇插件，請更新基座'
export const PICKER_NO_ANSWER_MESSAGE = '文件選擇器未返回結果，請重試'
export const PICKER_OPEN_FAILED_MESSAGE = '未能開啟文件選擇器'
export const UNREADABLE_PATH_MESSAGE = '無法讀取文件路徑，請重新選擇'
export const UPLOAD_FAILED_MESSAGE = '附件上傳失敗'
export const VIEWER_FAILED_MESSAGE = '打不開此文件'

export const tooManyFilesMessage = (limit: number) => `本次最多可選擇 ${limit} 個附件`
export const pickFailedMessage = (code: unknown) => `文件選擇失敗（${String(code)}）`

export const FILE_PICKER_OPTIONS = { pathScope: '/Download', mimeType: '*/*', utisType: ['public.data'] }

/** The plug-in's interim answer: a final one is still to come. */
export const PICKER_INTERIM_CODE = 206
const PICKER_OK_CODE = 0

// A plug-in that stops answering must not leave the caller busy for good. The
// first wait covers a user browsing the folder; after an interim answer only
// the plug-in's own final answer is awaited.
export const PICKER_FIRST_ANSWER_TIMEOUT_MS = 300000
export const PICKER_FINAL_ANSWER_TIMEOUT_MS = 120000

export { UPLOAD_PATH }
export const HR_UPLOAD_BIZ = 'hr'

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function answerMessage(answer: FilePickerAnswer): string | undefined {
  return text(answer.detail) ?? text(answer.message) ?? text(answer.msg) ?? text(answer.errMsg)
}

function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

function isCancel(code: unknown, message: string | undefined): boolean {
  if (code === FILE_PICKER_CANCEL_CODE) return true
  return !!message && (/cancel/i.test(message) || message.includes('取消'))
}

function pickedFiles(answer: FilePickerAnswer): PickedFile[] {
  const files = Array.isArray(answer.files) ? answer.files : []
  return files.map((file) => {
    const path = text(file?.filePath) ?? ''
    return { path, name: text(file?.fileName) ?? (path ? lastSegment(path) : '') }
  })
}

/** How a page's own rules take the picker's answer; each page's texts stay its own. */
export interface PickOptions {
  /** Files without a path are handed over for the page to judge (path ''), not refused here. */
  keepPathless?: boolean
  /** A picker error code uploads nothing and says nothing: an empty list, like a cancel. */
  quietErrors?: boolean
}

/**
 * Lets the user pick up to `limit` documents from the Download folder. An empty
 * list means nothing to do (no room, or the user cancelled); a rejection
 * carries the text to show.
 */
export function pickAttachmentFiles(limit: number, options: PickOptions = {}): Promise<PickedFile[]> {
  const max = Math.floor(Number(limit))
  if (!(max > 0)) return Promise.resolve([])

  const plugin = requireNativePlugin(FILE_PICKER_PLUGIN_ID)
  if (!plugin || typeof plugin.showNativePicker !== 'function') {
    return Promise.reject(new Error(PICKER_PLUGIN_MISSING_MESSAGE))
  }

  return new Promise<PickedFile[]>((resolve, reject) => {
    let settled = false
    let timer: ReturnType<typeof setTimeout> | undefined

    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      outcome()
    }
    const wait = (ms: number) => {
      clearTimeout(timer)
      timer = setTimeout(() => finish(() => reject(new Error(PICKER_NO_ANSWER_MESSAGE))), ms)
    }

    const onAnswer = (answer: FilePickerAnswer | null | undefined) => {
      if (settled) return
      if (!answer || typeof answer !== 'object') {
        finish(() => reject(new Error(PICKER_NO_ANSWER_MESSAGE)))
        return
      }
      const code = answer.code
      if (code === PICKER_INTERIM_CODE) {
        wait(PICKER_FINAL_ANSWER_TIMEOUT_MS)
        return
      }
      if (code === PICKER_OK_CODE) {
        const files = pickedFiles(answer)
        if (files.length > max) finish(() => reject(new Error(tooManyFilesMessage(max))))
        else if (!options.keepPathless && files.some((f) => !f.path))
          finish(() => reject(new Error(UNREADABLE_PATH_MESSAGE)))
        else finish(() => resolve(files))
        return
      }
      const message = answerMessage(answer)
      if (isCancel(code, message) || options.quietErrors) finish(() => resolve([]))
      else finish(() => reject(new Error(message ?? pickFailedMessage(code))))
    }

    wait(PICKER_FIRST_ANSWER_TIMEOUT_MS)
    try {
      plugin.showNativePicker({ ...FILE_PICKER_OPTIONS, utisType: [...FILE_PICKER_OPTIONS.utisType] }, onAnswer)
    } catch (e) {
      logger.error('文件選擇器開啟失敗:', e)
      finish(() => reject(new Error(PICKER_OPEN_FAILED_MESSAGE)))
    }
  })
}

/**
 * Uploads one local file with the purpose "hr". Rejects with an Error whose
 * message is for the user, or with the platform's failure record when the
 * upload did not get through.
 */
export function uploadHrAttachment(file: UploadSource, getTask?: (task: UploadTask) => void): Promise<UploadedFile> {
  const path = text(file?.path) ?? text(file?.tempFilePath)
  if (!path) return Promise.reject(new Error(UNREADABLE_PATH_MESSAGE))
  return http.upload({
    getTask,
    filePath: path,
    biz: HR_UPLOAD_BIZ,
    fileName: file.name ?? '',
    failedMessage: UPLOAD_FAILED_MESSAGE,
    messageFirst: true,
    // This endpoint's own refusals say success: false; only an explicit true is a stored file.
    accepts: (body) => body.success === true,
  })
}

/**
 * Downloads a record's export (signed, with the query `id`) and asks the
 * document viewer to open it with its menu, so the user can share or save it.
 * Resolves once the viewer has been asked; a viewer that then fails only toasts.
 */
export async function downloadAndOpenFile(id: string | number, path: string): Promise<void> {
  const filePath = await http.download(path, { id })
  logger.log('App下載', filePath)
  openDocument({
    filePath,
    showMenu: true,
    success: () => logger.log('打开文档成功'),
    fail: (error) => {
      logger.log('打开文档失败', error)
      showToast({ title: VIEWER_FAILED_MESSAGE, icon: 'none' })
    },
  })
}
