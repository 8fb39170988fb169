// What an attachment is by its type and name, and where its address points:
// the rules the receipt pages preview and download by.

/** Office and PDF types the document viewer opens, by mime type. */
export const mimeExtensions: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.ms-powerpoint': 'ppt',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
}

export const DOCUMENT_EXTENSIONS: readonly string[] = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif', 'avif']

export const BAD_LINK_MESSAGE = '附件連結格式不正確'

export interface AttachmentFacts {
  mimeType?: string | null
  fileName?: string | null
  url?: string | null
  localPath?: string | null
}

const cut = (text: string) => text.split(/[?#]/)[0]!

/** The extension by the mime type, else by the name, the address or the local path; "" when none tells. */
export function attachmentExtension(entry: AttachmentFacts): string {
  const type = String(entry.mimeType ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase()
  if (mimeExtensions[type]) return mimeExtensions[type]
  for (const source of [entry.fileName, entry.url, entry.localPath]) {
    const match = /\.([a-z0-9]+)$/i.exec(cut(String(source ?? '')))
    if (match) return match[1]!.toLowerCase()
  }
  return ''
}

export function isImageAttachment(entry: AttachmentFacts): boolean {
  const type = String(entry.mimeType ?? '').toLowerCase()
  if (type === 'image' || type.startsWith('image/')) return true
  return IMAGE_EXTENSIONS.includes(attachmentExtension(entry))
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * A file address as the server gave it, made absolute against the server's
 * base address: http(s) stays, "//host" takes the base's scheme, a path is
 * joined to the base with one slash. Any other scheme is refused.
 */
export function absoluteFileUrl(link: string, base: string): string {
  if (/^https?:/i.test(link)) return link
  // "//host/…" names a host; "///…" is a path with extra slashes.
  if (/^\/\/[^/]/.test(link)) return (base.startsWith('https:') ? 'https:' : 'http:') + link
  if (SCHEME.test(link)) throw new Error(BAD_LINK_MESSAGE)
  return `${base.replace(/\/$/, '')}/${link.replace(/^\/+/, '')}`
}
