// The documents of a purchase receipt: each picked file uploaded on its own,
// and the preview of an attachment, from this phone's copy when it has one,
// else fetched from the server with the sign-in token first (an image tag or
// a viewer could not send it).
import { copyToDocuments, downloadFile, openDocument, previewImage, releaseTempFile, type UploadTask } from '@/shell'
import { http } from '@/http/http'
import { getBaseUrl } from '@/http/config'
import type { FileRef } from '@/types/assetFiles'
import {
  absoluteFileUrl,
  attachmentExtension,
  DOCUMENT_EXTENSIONS,
  isImageAttachment,
} from '@/pages-deliverableSystem/shared/utils/attachmentFiles'
import { resolveAttachmentUrls } from '../../../services/assetAttachments'

/** An attachment of the receipt pages; `localPath` is where this phone uploaded it from. */
export interface AttachmentEntry extends FileRef {
  localPath?: string
}

/** A file as the camera or the file picker hands it over. */
export interface PickedDocument {
  path?: string
  tempFilePath?: string
  name?: string
  mimeType?: string
  type?: string
}

export const ATTACHMENT_TEXTS = {
  pathMissing: '無法讀取附件路徑',
  uploadFailed: '附件上傳失敗',
  cancelled: '已取消預覽',
  noLink: '未能取得附件連結，請稍後重試',
  imageFailed: '未能預覽圖片，請重新選擇或重試',
  unsupported: '此附件格式暫不支援預覽',
  viewerFailed: '未能開啟附件，請確認裝置已安裝支援此格式的閱讀器',
  downloadFailed: '附件下載失敗，請稍後重試',
  downloadOffline: '附件下載失敗，請檢查網絡',
} as const

export const PREVIEW_FOLDER = 'receipt-preview'
const HTTP_OK = 200

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)

function lastSegment(path: string): string | undefined {
  const segment = path.split(/[/\\]/).pop() ?? ''
  try {
    return text(decodeURIComponent(segment))
  } catch {
    return text(segment)
  }
}

/**
 * One picked file to the upload endpoint ("attach"). The entry is named by
 * the server's name, else the picked name, else the path's last part, else
 * `fallbackName`. Rejects with an Error for the user, or the platform's record.
 */
export async function uploadReceiptAttachment(
  file: PickedDocument,
  fallbackName: string,
  getTask?: (task: UploadTask) => void,
): Promise<AttachmentEntry> {
  const path = text(file.path) ?? text(file.tempFilePath)
  if (!path) throw new Error(ATTACHMENT_TEXTS.pathMissing)
  const name = text(file.name) ?? lastSegment(path) ?? fallbackName
  const stored = await http.upload({
    filePath: path,
    biz: 'attach',
    fileName: name,
    failedMessage: ATTACHMENT_TEXTS.uploadFailed,
    withMimeType: true,
    getTask,
  })
  const entry: AttachmentEntry = { fileId: stored.fileId, fileName: stored.fileName || name, localPath: path }
  const mimeType = stored.mimeType ?? text(file.mimeType) ?? text(file.type)
  if (mimeType) entry.mimeType = mimeType
  if (stored.url) entry.url = stored.url
  return entry
}

/**
 * The address to fetch a server link from. With a base address that is a
 * path ("/api"), the joined link is made absolute here, so the request
 * interceptor does not put the base in front a second time.
 */
function fetchAddress(link: string): string {
  const joined = absoluteFileUrl(link, getBaseUrl())
  return /^https?:/i.test(joined) ? joined : new URL(joined, globalThis.location.href).href
}

/**
 * The file behind a link as a temporary path. The request interceptor adds
 * the sign-in token only when the address is the ERP server's.
 */
export function downloadAttachment(link: string): Promise<string> {
  let url: string
  try {
    url = fetchAddress(link)
  } catch (error) {
    return Promise.reject(error)
  }
  return new Promise((resolve, reject) => {
    downloadFile({
      url,
      success: (result) => {
        if (result.statusCode === HTTP_OK && result.tempFilePath) return resolve(result.tempFilePath)
        if (result.tempFilePath) releaseTempFile(result.tempFilePath)
        reject(new Error(ATTACHMENT_TEXTS.downloadFailed))
      },
      fail: () => reject(new Error(ATTACHMENT_TEXTS.downloadOffline)),
    })
  })
}

/**
 * A path the document viewer can tell the type of: the path itself when it
 * ends in the extension, else a copy in the private documents named by the
 * file, so previewing one file again replaces its copy instead of adding one.
 */
export async function copyForPreview(path: string, extension: string, fileId: string): Promise<string> {
  if (!extension || path.split(/[?#]/)[0]!.toLowerCase().endsWith(`.${extension.toLowerCase()}`)) return path
  const name = `receipt-${fileId.replace(/[^\w-]/g, '_') || 'file'}.${extension}`
  return (await copyToDocuments({ filePath: path, folder: PREVIEW_FOLDER, name })).filePath
}

async function complete(entry: AttachmentEntry): Promise<void> {
  const [first] = await resolveAttachmentUrls([entry])
  if (!first) return
  if (first.fileName) entry.fileName = first.fileName
  if (first.mimeType) entry.mimeType = first.mimeType
  if (first.url) entry.url = first.url
}

/**
 * Shows one attachment: an image in the viewer, a PDF or Office document in
 * the document viewer. A local copy that will not open is fetched from the
 * server once. Rejects with an Error for the user; with "已取消預覽" once
 * `isActive` says the page is gone.
 */
export async function previewAttachment(entry: AttachmentEntry, isActive: () => boolean): Promise<void> {
  const stillActive = () => {
    if (!isActive()) throw new Error(ATTACHMENT_TEXTS.cancelled)
  }
  if (!entry.url && !entry.localPath) await complete(entry)
  stillActive()
  if (!entry.localPath && !entry.url) throw new Error(ATTACHMENT_TEXTS.noLink)
  const fetchRemote = async () => {
    if (!entry.url) await complete(entry)
    if (!entry.url) throw new Error(ATTACHMENT_TEXTS.noLink)
    return downloadAttachment(entry.url)
  }
  const local = entry.localPath
  const file = local ?? (await fetchRemote())
  stillActive()
  // Only the viewer's own refusal is worth a second try from the server.
  const refusedBy = new Set<unknown>()
  const viewer = async (show: () => Promise<unknown>) => {
    try {
      await show()
    } catch (error) {
      refusedBy.add(error)
      throw error
    }
  }
  const showTwice = async (show: (path: string) => Promise<void>, message: string) => {
    try {
      await show(file)
    } catch (error) {
      if (!refusedBy.has(error)) throw error
      if (!local || !isActive()) throw new Error(message)
      const remote = await fetchRemote()
      try {
        await show(remote)
      } catch (second) {
        throw refusedBy.has(second) ? new Error(message) : second
      }
    }
  }
  if (isImageAttachment(entry)) {
    await showTwice(async (path) => {
      stillActive()
      await viewer(() => previewImage({ urls: [path], current: path }))
    }, ATTACHMENT_TEXTS.imageFailed)
    return
  }
  const extension = attachmentExtension(entry)
  if (!DOCUMENT_EXTENSIONS.includes(extension)) throw new Error(ATTACHMENT_TEXTS.unsupported)
  await showTwice(async (path) => {
    const copy = await copyForPreview(path, extension, entry.fileId)
    stillActive()
    await viewer(() => openDocument({ filePath: copy, showMenu: true }))
  }, ATTACHMENT_TEXTS.viewerFailed)
}
