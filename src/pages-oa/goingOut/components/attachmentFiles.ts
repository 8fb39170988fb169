// What the going-out attachment field needs to know about files: which names
// the document button takes, which entries are images, and which addresses
// may be shown in the page.
import { getTempFileUrl, isTempFilePath } from '@/shell'
import { withBaseUrl } from '@/http/config'

export const DOCUMENT_NAME = /\.(pdf|docx?|xlsx?|txt)$/i
export const IMAGE_NAME = /\.(png|jpe?g|gif|webp)$/i

export function isDocumentName(name: string | null | undefined): boolean {
  return DOCUMENT_NAME.test(name ?? '')
}

export function isImageName(name: string | null | undefined): boolean {
  return IMAGE_NAME.test((name ?? '').split(/[?#]/)[0])
}

/**
 * An address the page may load: a local temporary file through its object
 * URL, a server path under the base address, or an http(s) address. Anything
 * else (a script address, say) is not shown at all.
 */
export function displayUrl(url: string | null | undefined): string | undefined {
  if (!url) return undefined
  // A plain boolean: the type guard would narrow `url` to never below.
  const local: boolean = isTempFilePath(url)
  if (local) return getTempFileUrl(url) || undefined
  if (url.startsWith('/') && !url.startsWith('//')) return withBaseUrl(url)
  return /^(https?:|blob:)/i.test(url) ? url : undefined
}
