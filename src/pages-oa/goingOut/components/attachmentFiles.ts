// Which addresses of the going-out attachments may be shown in the page.
import { getTempFileUrl, isTempFilePath } from '@/shell'
import { withBaseUrl } from '@/http/config'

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
