// The browser's stand-in for temporary and saved files: a registry of Blobs
// behind path-like names, so that downloads, picked files and uploads can pass
// plain text paths around as they would on a device. Nothing here touches the
// disk; the registry lives as long as the page does.
import type { CallbackOptions, ShellError } from './types'

const TEMP_SCHEME = 'blob-temp://'
const SAVED_SCHEME = 'saved://'
/** The app's private documents folder, as a device names it. */
export const DOCUMENTS_DIR = '_doc/'

interface FileEntry {
  blob: Blob
  name: string
  /** Created on first request for a preview; revoked when the entry is released. */
  objectUrl?: string
}

const entries = new Map<string, FileEntry>()
/** Object URLs this module created, so uploads can read them back without a fetch. */
const byObjectUrl = new Map<string, Blob>()
let sequence = 0

function nextId(): string {
  sequence += 1
  return `${Date.now().toString(36)}${sequence.toString(36)}`
}

function nameOf(blob: Blob, name?: string): string {
  const given = name || (typeof File !== 'undefined' && blob instanceof File ? blob.name : '')
  return given || 'file'
}

function register(scheme: string, blob: Blob, name: string): string {
  const path = `${scheme}${nextId()}/${encodeURIComponent(name)}`
  entries.set(path, { blob, name })
  return path
}

/** Keeps `blob` as a temporary file and answers its path ("blob-temp://<id>/<encoded name>"). */
export function registerTempFile(blob: Blob, name?: string): string {
  return register(TEMP_SCHEME, blob, nameOf(blob, name))
}

/** True for a path of this registry: temporary ("blob-temp://…"), saved ("saved://…") or a private document ("_doc/…"). */
export function isTempFilePath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    (path.startsWith(TEMP_SCHEME) || path.startsWith(SAVED_SCHEME) || path.startsWith(DOCUMENTS_DIR))
  )
}

/**
 * Keeps `blob` as the private document at `path` ("_doc/<folder>/<name>"),
 * replacing the file that had that path: a copy made again under the same
 * name takes no more room.
 */
export function writeDocumentFile(path: string, blob: Blob, name: string): string {
  releaseTempFile(path)
  entries.set(path, { blob, name })
  return path
}

export function readTempFile(path: string): Blob | null {
  return entries.get(path)?.blob ?? null
}

/** The file name behind a registry path, or "" when the path is not one. */
export function getTempFileName(path: string): string {
  const entry = entries.get(path)
  if (entry) return entry.name
  if (!isTempFilePath(path)) return ''
  if (path.startsWith(DOCUMENTS_DIR)) return path.slice(path.lastIndexOf('/') + 1)
  const encoded = path.slice(path.indexOf('/', path.indexOf('://') + 3) + 1)
  try {
    return decodeURIComponent(encoded)
  } catch {
    return encoded
  }
}

/** An object URL for previews (image tags, viewers); null when the path is unknown. */
export function getTempFileUrl(path: string): string | null {
  const entry = entries.get(path)
  if (!entry) return null
  if (!entry.objectUrl) {
    entry.objectUrl = URL.createObjectURL(entry.blob)
    byObjectUrl.set(entry.objectUrl, entry.blob)
  }
  return entry.objectUrl
}

/** Forgets a file and revokes its preview URL, if one was made. */
export function releaseTempFile(path: string): void {
  const entry = entries.get(path)
  if (!entry) return
  entries.delete(path)
  if (entry.objectUrl) {
    byObjectUrl.delete(entry.objectUrl)
    URL.revokeObjectURL(entry.objectUrl)
  }
}

function dataUrlToBlob(url: string): Blob | null {
  const comma = url.indexOf(',')
  if (comma < 0) return null
  const meta = url.slice(5, comma)
  const payload = url.slice(comma + 1)
  const base64 = /;base64$/i.test(meta)
  const type = (base64 ? meta.slice(0, -7) : meta).split(';')[0] || 'application/octet-stream'
  try {
    if (!base64) return new Blob([decodeURIComponent(payload)], { type })
    const binary = atob(payload)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return new Blob([bytes], { type })
  } catch {
    return null
  }
}

/**
 * The Blob behind any local path the app may hold: a registry path, an object
 * URL ("blob:…") or a data URL. Null when it cannot be read.
 */
export async function resolveFile(path: string): Promise<Blob | null> {
  if (typeof path !== 'string' || !path) return null
  const known = entries.get(path)?.blob ?? byObjectUrl.get(path)
  if (known) return known
  if (path.startsWith('data:')) return dataUrlToBlob(path)
  if (path.startsWith('blob:')) {
    try {
      const res = await globalThis.fetch(path)
      return res.ok ? await res.blob() : null
    } catch {
      return null
    }
  }
  return null
}

export interface SaveFileResult {
  savedFilePath: string
  errMsg: string
}

export interface SaveFileOptions extends CallbackOptions<SaveFileResult> {
  tempFilePath: string
}

/** Keeps a temporary file among the saved files ("saved://…"), which outlive the temporary one. */
export function saveFile(options: SaveFileOptions): Promise<SaveFileResult> {
  const entry = entries.get(options.tempFilePath)
  let outcome: SaveFileResult | ShellError
  let ok = false
  if (entry) {
    outcome = { savedFilePath: register(SAVED_SCHEME, entry.blob, entry.name), errMsg: 'saveFile:ok' }
    ok = true
  } else {
    outcome = { errMsg: 'saveFile:fail file not found' }
  }
  try {
    if (ok) options.success?.(outcome as SaveFileResult)
    else options.fail?.(outcome as ShellError)
  } finally {
    options.complete?.(outcome)
  }
  if (!ok) {
    const failed = Promise.reject(outcome)
    // Callers that only use callbacks must not cause unhandled rejections.
    failed.catch(() => {})
    return failed
  }
  return Promise.resolve(outcome as SaveFileResult)
}
