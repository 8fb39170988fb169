// Attachment references of the asset, intake, receipt and inventory pages:
// the one form in which they hold a file, and the reading of the server's
// file list into it.
export interface FileRef {
  /** Always text, also when the server sent a number. */
  fileId: string
  fileName: string
  mimeType?: string
  /** Relative to the server, or absolute. */
  url?: string
  fileSize?: number
}

export interface FileListEntry {
  fileId?: string | number | null
  fileName?: string | null
  mimeType?: string | null
  mimetype?: string | null
  url?: string | null
  fileUrl?: string | null
  fileSize?: number | null
}

/** The reply of GET /sys/common/getFileList; the server sorts files by kind. */
export interface FileListReply {
  imageList?: FileListEntry[] | null
  docList?: FileListEntry[] | null
  otherList?: FileListEntry[] | null
}

/** A bare file id, or an object with `fileId` and optionally a name, type and address. */
export type FileRefSource =
  string | number | { fileId?: unknown; fileName?: unknown; mimeType?: unknown; url?: unknown; fileSize?: unknown }

export function defaultFileName(index: number): string {
  return `已上傳附件 ${index + 1}`
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function idOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** One reference per item, in order; an absent list gives none. */
export function normalizeFileRefs(items: readonly FileRefSource[] | null | undefined): FileRef[] {
  if (!Array.isArray(items)) return []
  return items.map((item, index) => {
    if (typeof item === 'string' || typeof item === 'number')
      return { fileId: String(item), fileName: defaultFileName(index) }
    const source = item ?? {}
    const ref: FileRef = { fileId: idOf(source.fileId), fileName: text(source.fileName) ?? defaultFileName(index) }
    const mimeType = text(source.mimeType)
    const url = text(source.url)
    if (mimeType) ref.mimeType = mimeType
    if (url) ref.url = url
    return ref
  })
}

export function fileRefIds(items: readonly FileRefSource[] | null | undefined): string[] {
  return normalizeFileRefs(items).map((ref) => ref.fileId)
}

export function emptyFileListReply(): FileListReply {
  return { imageList: [], docList: [], otherList: [] }
}

function entriesOf(reply: FileListReply | null | undefined): FileListEntry[] {
  const lists = [reply?.imageList, reply?.docList, reply?.otherList]
  return lists.flatMap((list) => (Array.isArray(list) ? list : []))
}

/**
 * One reference per entry of the three lists. With the requested items, an
 * entry without its own id takes the requested id at its position.
 */
export function flattenFileListReply(
  reply: FileListReply | null | undefined,
  requested?: readonly FileRefSource[] | null,
): FileRef[] {
  const ids = requested ? fileRefIds(requested) : []
  return entriesOf(reply).map((entry, index) => {
    const ref: FileRef = {
      fileId: idOf(entry.fileId) || ids[index] || '',
      fileName: text(entry.fileName) ?? defaultFileName(index),
    }
    const mimeType = text(entry.mimeType) ?? text(entry.mimetype)
    const url = text(entry.url) ?? text(entry.fileUrl)
    if (mimeType) ref.mimeType = mimeType
    if (url) ref.url = url
    if (typeof entry.fileSize === 'number') ref.fileSize = entry.fileSize
    return ref
  })
}
