// Completes attachment references that lack an address with one call of the
// server's file list.
import { getFileDescriptors } from '@/api/asset'
import {
  normalizeFileRefs,
  type FileListEntry,
  type FileListReply,
  type FileRef,
  type FileRefSource,
} from '@/types/assetFiles'

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function entriesOf(reply: FileListReply | null | undefined): FileListEntry[] {
  return [reply?.imageList, reply?.docList, reply?.otherList].flatMap((list) => (Array.isArray(list) ? list : []))
}

/**
 * The references in the same length and order, with names and addresses
 * where the server knows them. Entries are matched by their own `fileId`: the
 * server sorts the files into lists by kind, so a position means nothing —
 * except when a single file was asked for and the only entry names none.
 * A reference keeps its own name when the entry brings none.
 */
export async function resolveAttachmentUrls(items: readonly FileRefSource[] | null | undefined): Promise<FileRef[]> {
  const refs = normalizeFileRefs(items)
  const missing = new Map<string, FileRef>()
  for (const ref of refs) {
    if (ref.url || !ref.fileId) continue
    missing.set(ref.fileId, ref)
  }
  if (!missing.size) return refs
  const asked = [...missing.values()]
  const reply = await getFileDescriptors(asked)
  const entries = entriesOf(reply)
  const byId = new Map<string, FileListEntry>()
  for (const entry of entries) {
    const id = entry.fileId === undefined || entry.fileId === null ? '' : String(entry.fileId)
    if (id) byId.set(id, entry)
  }
  if (asked.length === 1 && entries.length === 1 && !byId.size) byId.set(asked[0].fileId, entries[0])
  return refs.map((ref) => {
    const entry = !ref.url ? byId.get(ref.fileId) : undefined
    if (!entry) return ref
    const resolved: FileRef = { ...ref, fileName: text(entry.fileName) ?? ref.fileName }
    const mimeType = text(entry.mimeType) ?? text(entry.mimetype)
    const url = text(entry.url) ?? text(entry.fileUrl)
    if (mimeType) resolved.mimeType = mimeType
    if (url) resolved.url = url
    if (typeof entry.fileSize === 'number') resolved.fileSize = entry.fileSize
    return resolved
  })
}
