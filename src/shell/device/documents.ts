// Documents: the native file picker plug-in (in a browser, a file input that
// answers as the plug-in would), the system document viewer (a new tab) and
// file facts.

import {
  DOCUMENTS_DIR,
  getTempFileName,
  isTempFilePath,
  registerTempFile,
  resolveFile,
  writeDocumentFile,
} from '../files'
import type { CallbackOptions, FileInfo, FilePickerAnswer, FilePickerPlugin, OpenDocumentOptions } from '../types'
import { downloadBlob } from './browserDownload'
import { failure, later, withCallbacks } from './callbacks'
import { openFileInput } from './fileInput'
import { fakeState } from './state'
import { WINDOW_PLUGIN_ID, nativeWindow } from './window'

export const FILE_PICKER_PLUGIN_ID = 'Corvane-FilePicker'
export const FILE_PICKER_CANCEL_CODE = 1004

// The new tab loads the object URL after window.open returns; keep it alive a while.
const VIEWER_URL_LIFETIME_MS = 60000

const TYPE_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
}

// A blob: URL runs with the app's own origin, so a file the browser renders
// as a page (HTML, SVG, XML with a style sheet, script) could read the app's
// storage. Only these passive types open in a tab; every other file is
// handed over as a download.
const PASSIVE_TYPES = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp', 'text/plain'])

function isPassive(type: string): boolean {
  return PASSIVE_TYPES.has(type.split(';')[0]!.trim().toLowerCase())
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

function nameOfPath(path: string): string {
  // A plain boolean: the type guard would narrow `path` to never below.
  const registered: boolean = isTempFilePath(path)
  if (registered) return getTempFileName(path)
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

function typeOf(blob: Blob, name: string): string {
  return blob.type || TYPE_BY_EXTENSION[extensionOf(name)] || 'application/octet-stream'
}

const filePicker: FilePickerPlugin = {
  showNativePicker(options, callback) {
    const fake = fakeState.filePicker
    if (Array.isArray(fake)) {
      // Each answer on its own later turn, as the plug-in would call back.
      const answers = fake.map((a) => ({ ...a, files: a.files?.map((f) => ({ ...f })) }))
      const next = () => {
        const answer = answers.shift()
        if (!answer) return
        callback(answer)
        if (answers.length) later(next)
      }
      later(next)
      return
    }
    const accept = options?.mimeType && options.mimeType !== '*/*' ? options.mimeType : undefined
    openFileInput({ accept, multiple: options?.multiple !== false }).then(
      (files) => {
        if (!files) return callback({ code: FILE_PICKER_CANCEL_CODE, message: 'cancel' })
        const answer: FilePickerAnswer = {
          code: 0,
          files: files.map((file) => ({ filePath: registerTempFile(file, file.name), fileName: file.name })),
        }
        callback(answer)
      },
      () => callback({ code: -1, message: 'the file chooser could not be opened' }),
    )
  },
}

/** The native plug-in loader: the file picker and the window plug-in, or undefined. */
export function requireNativePlugin(id: typeof FILE_PICKER_PLUGIN_ID): FilePickerPlugin | undefined
export function requireNativePlugin(id: string): unknown
export function requireNativePlugin(id: string): unknown {
  if (id === FILE_PICKER_PLUGIN_ID) return fakeState.filePicker === 'missing' ? undefined : filePicker
  if (id === WINDOW_PLUGIN_ID) return nativeWindow.getPlugin()
  return undefined
}

export function openDocument(options: OpenDocumentOptions): Promise<Record<string, unknown>> {
  const api = 'openDocument'
  return withCallbacks<Record<string, unknown>>(options as CallbackOptions<Record<string, unknown>>, (settle) => {
    const path = options?.filePath
    resolveFile(path).then(
      (blob) => {
        if (!blob) return settle.bad(failure(api, 'file not found'))
        const name = nameOfPath(path)
        const type = typeOf(blob, name)
        if (!isPassive(type)) {
          downloadBlob(new Blob([blob], { type: 'application/octet-stream' }), name)
          return settle.ok({ errMsg: `${api}:ok` })
        }
        const url = URL.createObjectURL(new Blob([blob], { type }))
        const tab = window.open(url, '_blank')
        if (!tab) {
          URL.revokeObjectURL(url)
          return settle.bad(failure(api, 'window blocked'))
        }
        try {
          tab.opener = null
        } catch {
          /* best effort */
        }
        setTimeout(() => URL.revokeObjectURL(url), VIEWER_URL_LIFETIME_MS)
        settle.ok({ errMsg: `${api}:ok` })
      },
      () => settle.bad(failure(api, 'file not found')),
    )
  })
}

export interface FileInfoResult extends FileInfo {
  errMsg: string
}

export interface GetFileInfoOptions extends CallbackOptions<FileInfoResult> {
  filePath: string
}

export function getFileInfo(options: GetFileInfoOptions): Promise<FileInfoResult> {
  const api = 'getFileInfo'
  return withCallbacks<FileInfoResult>(options, (settle) => {
    const path = options?.filePath
    resolveFile(path).then(
      (blob) => {
        if (!blob) return settle.bad(failure(api, 'file not found'))
        const name = nameOfPath(path)
        settle.ok({ size: blob.size, type: typeOf(blob, name), name, errMsg: `${api}:ok` })
      },
      () => settle.bad(failure(api, 'file not found')),
    )
  })
}

export function getDocumentsDir(): string {
  return DOCUMENTS_DIR
}

export interface CopyToDocumentsResult {
  /** The copy's local path: "_doc/<folder>/<name>". */
  filePath: string
  errMsg: string
}

export interface CopyToDocumentsOptions extends CallbackOptions<CopyToDocumentsResult> {
  /** A local file: a temporary, saved or private-document path. */
  filePath: string
  /** A subfolder of the private documents, made when missing. */
  folder: string
  name: string
}

const SAFE_SEGMENT = /^[^/\\\0]+$/

/**
 * Copies a local file into a subfolder of the app's private documents under
 * the given name, replacing a file of that name there.
 */
export function copyToDocuments(options: CopyToDocumentsOptions): Promise<CopyToDocumentsResult> {
  const api = 'copyToDocuments'
  return withCallbacks<CopyToDocumentsResult>(options, (settle) => {
    const { filePath, folder, name } = options ?? ({} as CopyToDocumentsOptions)
    // A folder or name that climbs out of the documents folder is refused.
    const segments = [folder, name]
    if (
      !segments.every((part) => typeof part === 'string' && SAFE_SEGMENT.test(part) && part !== '..' && part !== '.')
    ) {
      return later(() => settle.bad(failure(api, 'invalid name')))
    }
    resolveFile(filePath).then(
      (blob) => {
        if (!blob) return settle.bad(failure(api, 'file not found'))
        const copy = writeDocumentFile(`${DOCUMENTS_DIR}${folder}/${name}`, blob, name)
        settle.ok({ filePath: copy, errMsg: `${api}:ok` })
      },
      () => settle.bad(failure(api, 'file not found')),
    )
  })
}
