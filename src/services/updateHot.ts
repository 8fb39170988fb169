// The hot update: a resource package downloaded over HTTPS, checked, installed
// and followed by a restart. Any failure sends the user to the store, and a
// runner that gave up stays given up.
import { downloadFile, hideToast, readTempFile, runtime, type DownloadTask, logger } from '@/shell'
import { getBaseUrl } from '@/http/config'
import { isHotUpdatable, storeDisplayName, UPDATE_LOG_TAG, type UpdateInfo } from './updateInfo'

export type HotUpdateStatus = 'idle' | 'downloading' | 'installing' | 'restarting' | 'store'

export interface HotUpdateState {
  status: HotUpdateStatus
  progress: number
  downloadedSize: string
  packageFileSize: string
  error: string
}

export interface HotUpdater {
  start(info: Partial<UpdateInfo>): boolean
  dispose(): void
}

export const RESTART_DELAY_MS = 900
const MB = 1048576

const megabytes = (bytes: unknown) => (Number(bytes) > 0 ? (Number(bytes) / MB).toFixed(2) : '0')

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const SHA256_HEX = /^[0-9a-f]{64}$/

/** Whether an address lies on the ERP server's own origin (the API base's), over HTTPS. */
export function isOnApiOrigin(url: unknown, base = getBaseUrl()): boolean {
  try {
    const target = new URL(String(url).trim())
    const api = new URL(base || '/', globalThis.location?.href)
    return target.protocol === 'https:' && target.origin === api.origin
  } catch {
    return false
  }
}

/**
 * Why a package must not be installed, or "" when it may. Installing runs code
 * that the app did not ship with: a package whose digest the server gives must
 * match it (checked after the download); without a digest, only a package
 * from the ERP server's own HTTPS origin. Never an older or the same version.
 */
export function hotUpdateRefusal(info: Partial<UpdateInfo>): string {
  if (!isHotUpdatable(info)) return 'not a hot update'
  if (!SHA256_HEX.test(String(info.package_sha256 ?? '')) && !isOnApiOrigin(info.edition_url))
    return 'no package digest, and not from the API origin'
  const offered = Number(info.edition_number)
  if (!Number.isFinite(offered) || offered <= runtime.getVersion().versionCode) return 'not newer than installed'
  return ''
}

export function createHotUpdater(listener: (state: HotUpdateState) => void): HotUpdater {
  let state: HotUpdateState = { status: 'idle', progress: 0, downloadedSize: '0', packageFileSize: '0', error: '' }
  let task: DownloadTask | null = null
  let restartTimer: ReturnType<typeof setTimeout> | null = null
  let disposed = false
  let running = false

  function update(change: Partial<HotUpdateState>) {
    state = { ...state, ...change }
    if (!disposed) listener({ ...state })
  }

  function giveUp(message: string, detail?: unknown) {
    if (disposed) return
    running = false
    logger.error(`${UPDATE_LOG_TAG} WGT 更新失败:`, message, detail)
    update({ status: 'store', error: `${message}，请前往${storeDisplayName()}更新` })
  }

  function install(path: string) {
    update({ status: 'installing', progress: 100 })
    runtime.install(
      path,
      { force: true },
      () => {
        if (disposed) return
        update({ status: 'restarting' })
        restartTimer = setTimeout(() => {
          restartTimer = null
          if (disposed) return
          hideToast()
          try {
            runtime.restart()
          } catch (e) {
            giveUp('自动重启失败', e)
          }
        }, RESTART_DELAY_MS)
      },
      (e) => giveUp('热更新安装失败', e),
    )
  }

  /** A package with a digest must match it; one without came from the API origin (checked before). */
  async function verified(path: string, digest: string): Promise<boolean> {
    const blob = readTempFile(path)
    if (!blob) return false
    return !digest || (await sha256Hex(blob)) === digest
  }

  function start(info: Partial<UpdateInfo>): boolean {
    if (disposed || running || state.status === 'store') return false
    const refusal = hotUpdateRefusal(info)
    if (refusal) {
      giveUp('当前版本无法热更新', refusal)
      return false
    }
    const digest = SHA256_HEX.test(String(info.package_sha256 ?? '')) ? String(info.package_sha256) : ''
    running = true
    update({ status: 'downloading', progress: 0, error: '' })
    try {
      task = downloadFile({
        url: String(info.edition_url).trim(),
        success: (result) => {
          if (disposed) return
          if (result.statusCode !== 200 || !result.tempFilePath) {
            giveUp('热更新下载失败', result.statusCode)
            return
          }
          verified(result.tempFilePath, digest).then(
            (ok) => {
              if (disposed) return
              if (ok) install(result.tempFilePath)
              else giveUp('热更新下载失败', 'package digest mismatch')
            },
            (e: unknown) => giveUp('热更新下载失败', e),
          )
        },
        fail: (e) => giveUp('热更新下载失败', e),
      })
      task.onProgressUpdate((p) => {
        if (disposed || state.status !== 'downloading') return
        update({
          progress: p.progress,
          downloadedSize: megabytes(p.totalBytesWritten),
          packageFileSize: megabytes(p.totalBytesExpectedToWrite),
        })
      })
    } catch (e) {
      giveUp('热更新下载失败', e)
    }
    return true
  }

  function dispose() {
    disposed = true
    if (restartTimer !== null) clearTimeout(restartTimer)
    restartTimer = null
    try {
      task?.abort()
    } catch {
      // an ended download has nothing left to abort
    }
  }

  return { start, dispose }
}
