// Files on the ERP server open only with the sign-in token, and only for those
// who may read the record that holds them, so an image tag or the image viewer
// cannot load a server address by itself. These fetch such a file once per
// sign-in, with the token, and hand out a local address for it. Any other
// address (an app image, a local file, another host) passes through as it is.
import { downloadFile, getTempFileUrl, isTempFilePath, previewImage, releaseTempFile } from '@/shell'
import { useTokenStore } from '@/store/token'
import { getBaseUrl, isErpUrl } from '@/http/config'

export const FILE_LOAD_FAILED_MESSAGE = '文件載入失敗'

/** Enough for the images of a few records; the oldest are let go beyond it. */
export const KEPT_FILES = 40

const HTTP_OK = 200

/** The app's own images ("/static/images/…"), which live beside the app, not on the server. */
const APP_IMAGES = '/static/'

/**
 * A server path as the server hands it out ("/sys/common/static/…", the base
 * address goes in front) or a full address under the ERP base address.
 */
export function isServerFileUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  if (url.startsWith('/') && !url.startsWith('//')) return !url.startsWith(APP_IMAGES)
  return /^https?:\/\//i.test(url) && isErpUrl(url)
}

// Temporary file paths by address, for the sign-in they were fetched with: a
// file one user may read is not shown to the next user of the phone.
const kept = new Map<string, Promise<string>>()
let keptFor = ''

function forget(path: Promise<string>) {
  path.then(releaseTempFile, () => {})
}

function currentToken(): string {
  const token = useTokenStore().validToken
  if (token !== keptFor) {
    for (const path of kept.values()) forget(path)
    kept.clear()
    keptFor = token
  }
  return token
}

/**
 * The address to fetch. A path that already carries a relative base address
 * ("/api/sys/…", as `withBaseUrl` makes it) goes out whole, so the request
 * interceptor does not put the base in front a second time.
 */
function fetchAddress(url: string, base = getBaseUrl()): string {
  const relativeBase = base.startsWith('/') && !base.startsWith('//') ? base : ''
  if (relativeBase && url.startsWith(relativeBase + '/')) return new URL(url, globalThis.location.href).href
  return url
}

function fetchFile(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    downloadFile({
      url: fetchAddress(url),
      success: (result) => {
        if (result.statusCode === HTTP_OK) return resolve(result.tempFilePath)
        releaseTempFile(result.tempFilePath)
        reject(new Error(FILE_LOAD_FAILED_MESSAGE))
      },
      fail: () => reject(new Error(FILE_LOAD_FAILED_MESSAGE)),
    })
  })
}

/**
 * The server file at `url` as a temporary file path (for saving, the document
 * viewer or an upload). Fetched once per sign-in; a failed fetch is tried
 * again on the next call. Rejects with an Error whose message is for the user.
 */
export function loadServerFile(url: string): Promise<string> {
  currentToken()
  const known = kept.get(url)
  if (known) {
    // Most recently used last, so the oldest goes first.
    kept.delete(url)
    kept.set(url, known)
    return known
  }
  const loading = fetchFile(url)
  kept.set(url, loading)
  loading.catch(() => {
    if (kept.get(url) === loading) kept.delete(url)
  })
  while (kept.size > KEPT_FILES) {
    const [oldest, path] = kept.entries().next().value as [string, Promise<string>]
    kept.delete(oldest)
    forget(path)
  }
  return loading
}

// What a page may load as it stands: a script address is never passed on.
const LOADABLE = /^(https?:\/\/|blob:|data:image\/)/i

/**
 * An address an image tag, a link or the image viewer can load: server files
 * come as local object URLs, local files by their object URL. Rejects an
 * address the page must not load.
 */
export async function serverFileSrc(url: string): Promise<string> {
  if (isTempFilePath(url)) return getTempFileUrl(url) ?? Promise.reject(new Error(FILE_LOAD_FAILED_MESSAGE))
  if (!isServerFileUrl(url)) {
    if (LOADABLE.test(url)) return url
    throw new Error(FILE_LOAD_FAILED_MESSAGE)
  }
  const path = await loadServerFile(url)
  const shown = getTempFileUrl(path)
  if (!shown) throw new Error(FILE_LOAD_FAILED_MESSAGE)
  return shown
}

/**
 * The image viewer over images that may be server files, opened at `current`
 * (an index, or one of the addresses). Each is fetched with the token first;
 * the viewer shows the ones that loaded, and `onFailed` hears of the others so
 * the page can mark them. Rejects when the image asked for cannot be loaded.
 */
export async function previewServerImages(
  urls: string[],
  current: number | string = 0,
  onFailed?: (failed: string[]) => void,
): Promise<void> {
  const start = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : current
  const loaded = await Promise.allSettled(urls.map(serverFileSrc))
  const failed = urls.filter((_, i) => loaded[i]!.status === 'rejected')
  if (failed.length) onFailed?.(failed)
  const asked = loaded[start]
  if (!asked || asked.status === 'rejected') throw new Error(FILE_LOAD_FAILED_MESSAGE)
  const shown = loaded.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []))
  const at = loaded.slice(0, start).filter((result) => result.status === 'fulfilled').length
  await previewImage({ urls: shown, current: at })
}
