// The rules of an inventory check's attachments: what counts as an image,
// what may be uploaded, and the whole choice checked before anything is sent.
import type { FileRef } from '@/types/assetFiles'
import { isImageName } from '@/utils/fileNames'

export const MAX_ATTACHMENTS = 10
export const MAX_ATTACHMENT_BYTES = 20 * 1024 * 1024

export const ATTACHMENT_TEXTS = {
  tooMany: '最多可添加 10 個附件',
  noPath: '無法讀取所選文件路徑，請重新選擇',
  noSize: '無法取得文件大小，請重新選擇',
  tooBig: '每個附件不可超過 20 MB',
  badDocument: '請選擇 PDF、Word、Excel 或文字文件',
  imagePickerFailed: '未能開啟圖片選擇器',
  filePickerFailed: '未能開啟文件選擇器',
  uploadFailed: '附件上傳失敗',
  noUrl: '未能取得附件地址，請重新載入',
  openFailed: '未能開啟附件',
  downloadFailed: '附件下載失敗',
  defaultName: '盤點附件',
} as const

export interface ChosenFile {
  path?: string
  name?: string
  size?: number
  type?: string
}

export function isImageAttachment(ref: Pick<FileRef, 'mimeType' | 'fileName'>): boolean {
  return (ref.mimeType ?? '').toLowerCase().startsWith('image/') || isImageName(ref.fileName)
}

/** The first reason the choice cannot be uploaded, checking every file before any is sent. */
export async function choiceProblem(
  held: number,
  files: readonly ChosenFile[],
  sizeOf: (path: string) => Promise<number | undefined>,
): Promise<string | null> {
  if (held + files.length > MAX_ATTACHMENTS) return ATTACHMENT_TEXTS.tooMany
  if (files.some((f) => !f.path)) return ATTACHMENT_TEXTS.noPath
  for (const file of files) {
    const size = typeof file.size === 'number' ? file.size : await sizeOf(file.path!).catch(() => undefined)
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return ATTACHMENT_TEXTS.noSize
    if (size > MAX_ATTACHMENT_BYTES) return ATTACHMENT_TEXTS.tooBig
    file.size ??= size
  }
  return null
}

export const sizeText = (bytes: number | undefined) =>
  typeof bytes === 'number' ? `${(bytes / 1024).toFixed(1)} KB` : ''
