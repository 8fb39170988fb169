/// <reference types="node" />
// Upload and download of files kept in memory. Ids are random 19-digit
// numbers, beyond what a JavaScript number holds, so clients must read them
// as text; addresses are looked up by id only, never as a file path.
// A download needs the sign-in token, and only the uploader and those who may
// read a record that holds the file get it: an address once seen is no key.
import { randomInt } from 'node:crypto'
import { currentUser, type Api, type Ctx, type ServerContext } from './lib/context'
import { MAX_UPLOAD_BYTES, MULTIPART_OVERHEAD, UPLOAD_TOO_LARGE_MESSAGE } from './lib/limits'
import { fail } from './lib/reply'
import { hasDirectionFormatting } from './lib/texts'
import type { StoredFile } from './seed/files'
import type { UserRecord } from './seed/users'

export { MAX_UPLOAD_BYTES } from './lib/limits'
export const UPLOAD_BIZ = new Set(['hr', 'face', 'attach', 'expenses'])
const STATIC_PREFIX = '/sys/common/static/'
const DOWNLOAD_CHUNK_BYTES = 64 * 1024

const MIME_BY_EXTENSION: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain',
}

// Shown in place; anything else is offered as a download, so an uploaded page cannot run on this origin.
const INLINE_TYPES = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp'])

/**
 * A file name with a control character or a direction mark is refused:
 * "quote\u202efdp.exe" reads as "quoteexe.pdf" to whoever is shown it. The
 * C1 range is left to `storedName`, which drops it, since a name sent in a
 * legacy encoding arrives with such characters and is no trick.
 */
export function fileNameAllowed(name: string): boolean {
  return !/[\u0000-\u001f\u007f]/.test(name) && !hasDirectionFormatting(name)
}

/** The name without any folder part or control characters. */
export function storedName(original: string): string {
  const base = original.split(/[/\\]/).pop() ?? ''
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim()
  if (!clean || clean === '.' || clean === '..') return 'file'
  // Half a character would make the name unusable in an address or a header.
  const cut = clean.slice(0, 200)
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut
}

function mimeOf(name: string, declared: string): string {
  const ext = name.includes('.') ? name.split('.').pop()!.toLowerCase() : ''
  // Own entries only: "scan.constructor" must not find what every object inherits.
  return (
    (Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : undefined) ??
    (declared || 'application/octet-stream')
  )
}

function newFileId(files: Map<string, StoredFile>): string {
  let id: string
  do {
    id = '18' + String(randomInt(0, 1e9)).padStart(9, '0') + String(randomInt(0, 1e8)).padStart(8, '0')
  } while (files.has(id))
  return id
}

export function fileUrl(file: StoredFile): string {
  return `${STATIC_PREFIX}${file.biz}/${file.id}/${encodeURIComponent(file.name)}`
}

/** RFC 6266 with an RFC 5987 UTF-8 name and a plain fallback for old clients. */
export function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_')
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (ch) => '%' + ch.charCodeAt(0).toString(16).toUpperCase())
  return `${kind}; filename="${fallback}"; filename*=UTF-8''${encoded}`
}

/** Sent piece by piece, so a client sees the download progress against the Content-Length. */
function chunked(data: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0
  return new ReadableStream({
    pull(controller) {
      if (offset >= data.byteLength) return controller.close()
      const end = Math.min(offset + DOWNLOAD_CHUNK_BYTES, data.byteLength)
      controller.enqueue(data.slice(offset, end))
      offset = end
    },
  })
}

/** Whether `user` may read a record of the family that holds the file `fileId`. */
export type FileHolder = (ctx: ServerContext, user: UserRecord, fileId: string) => boolean

const holders: FileHolder[] = []

/**
 * Once at module level by every family whose records keep file ids, so those
 * who may read such a record may also open its files.
 */
export function defineFileHolder(holder: FileHolder): void {
  holders.push(holder)
}

/** The uploader, anyone for the seeded demo files, and whoever may read a record that holds it. */
export function mayReadFile(ctx: ServerContext, user: UserRecord, file: StoredFile): boolean {
  if (file.uploadedBy === null || file.uploadedBy === user.id) return true
  return holders.some((holder) => holder(ctx, user, file.id))
}

export const FILE_FORBIDDEN_MESSAGE = '無權查看該文件'
export const FILE_NAME_INVALID_MESSAGE = '文件名含有無效字符'

function tooLarge(c: Ctx) {
  return c.json(fail(413, UPLOAD_TOO_LARGE_MESSAGE), 413)
}

export function registerFiles(api: Api, ctx: ServerContext): void {
  api.post('/sys/common/upload', async (c) => {
    const declared = Number(c.req.header('content-length'))
    if (declared > MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD) return tooLarge(c)
    let form: Record<string, string | File | (string | File)[]>
    try {
      form = await c.req.parseBody()
    } catch {
      return c.json(fail(400, '上傳內容無效'), 400)
    }
    const biz = typeof form.biz === 'string' ? form.biz : ''
    if (!UPLOAD_BIZ.has(biz)) return c.json(fail(400, `不支援的上傳類型: ${biz || '（空）'}`), 400)
    const file = form.file
    if (!(file instanceof File)) return c.json(fail(400, '未選擇文件'), 400)
    if (file.size > MAX_UPLOAD_BYTES) return tooLarge(c)
    if (!fileNameAllowed(file.name)) return c.json(fail(400, FILE_NAME_INVALID_MESSAGE), 400)
    const name = storedName(file.name)
    const stored: StoredFile = {
      id: newFileId(ctx.state.files),
      biz,
      name,
      originalName: file.name,
      mimeType: mimeOf(name, file.type),
      size: file.size,
      data: new Uint8Array(await file.arrayBuffer()),
      uploadedBy: currentUser(c).id,
      uploadedAt: ctx.now(),
    }
    ctx.state.files.set(stored.id, stored)
    // Written by hand: the id goes out as a bare number, as the real server sends it.
    const result =
      `{"fileId":${stored.id},"fileName":${JSON.stringify(stored.name)},` +
      `"originalName":${JSON.stringify(stored.originalName)},"mimeType":${JSON.stringify(stored.mimeType)},` +
      `"size":${stored.size},"url":${JSON.stringify(fileUrl(stored))}}`
    const text = `{"success":true,"code":200,"message":"上傳成功","result":${result},"timestamp":${Date.now()}}`
    return c.body(text, 200, { 'Content-Type': 'application/json; charset=utf-8' })
  })

  api.get('/sys/common/static/*', (c) => {
    const rest = c.req.path.slice('/api'.length + STATIC_PREFIX.length)
    const { files, fileAliases } = ctx.state
    const aliased = fileAliases.get(rest)
    const [biz, id] = rest.split('/')
    const byId = files.get(id ?? '')
    const file = aliased ? files.get(aliased) : byId && byId.biz === biz ? byId : undefined
    if (!file) return c.json(fail(404, '文件不存在'), 404)
    if (!mayReadFile(ctx, currentUser(c), file)) return c.json(fail(403, FILE_FORBIDDEN_MESSAGE), 403)
    const kind = INLINE_TYPES.has(file.mimeType) ? 'inline' : 'attachment'
    return new Response(chunked(file.data), {
      status: 200,
      headers: {
        'Content-Type': file.mimeType,
        'Content-Length': String(file.size),
        'Content-Disposition': contentDisposition(kind, file.name),
        'X-Content-Type-Options': 'nosniff',
      },
    })
  })
}
