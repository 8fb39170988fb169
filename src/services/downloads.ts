// The download centre's downloads as they run: the platform download with its
// progress into the listed task, then the finished file saved where its kind
// belongs, with a toast for the outcome. The list itself is `useDownloadStore`.
import {
  downloadFile,
  getTempFileName,
  readTempFile,
  saveFile,
  saveImageToPhotosAlbum,
  saveVideoToPhotosAlbum,
  type DownloadTask as PlatformDownload,
  type ProgressUpdate,
  logger,
} from '@/shell'
import { useDownloadStore } from '@/store/download'
import { loadingService } from './loading'

export const SAVED_TO_ALBUM_MESSAGE = '保存相册成功'
export const ALBUM_SAVE_FAILED_MESSAGE = '保存相册失败'
export const FILE_SAVED_MESSAGE = '文件已保存'
export const FILE_SAVE_FAILED_MESSAGE = '文件保存失敗'

export type SaveKind = 'image' | 'video' | 'file'

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'])
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', '3gp', 'avi', 'mkv', 'webm'])

function extensionOf(name: string): string {
  const clean = name.split(/[?#]/)[0]
  const dot = clean.lastIndexOf('.')
  return dot < 0 || dot < clean.lastIndexOf('/') ? '' : clean.slice(dot + 1).toLowerCase()
}

/**
 * Where a finished download belongs: the album takes images and videos only,
 * everything else is kept as a file. The shown name decides first, then the
 * downloaded file's own name and type.
 */
export function saveKindOf(fileName: string, localPath: string): SaveKind {
  for (const name of [fileName, getTempFileName(localPath)]) {
    const ext = extensionOf(name ?? '')
    if (IMAGE_EXTENSIONS.has(ext)) return 'image'
    if (VIDEO_EXTENSIONS.has(ext)) return 'video'
    if (ext) return 'file'
  }
  const type = readTempFile(localPath)?.type ?? ''
  // SVG is a document to the album, not a photo.
  if (type.startsWith('image/') && !type.startsWith('image/svg')) return 'image'
  if (type.startsWith('video/')) return 'video'
  return 'file'
}

function percent(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

function bytes(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

// The running downloads by task id, for this run only.
const handles = new Map<string, PlatformDownload>()

function listed(id: string) {
  return useDownloadStore().tasks.find((t) => t.id === id)
}

function saveToDevice(id: string, path: string, fileName: string) {
  const kind = saveKindOf(fileName, path)
  if (kind === 'file') {
    saveFile({
      tempFilePath: path,
      success: ({ savedFilePath }) => {
        const task = listed(id)
        if (task) task.localFilePath = savedFilePath
        loadingService.info(FILE_SAVED_MESSAGE)
      },
      fail: () => loadingService.error(FILE_SAVE_FAILED_MESSAGE),
    })
    return
  }
  const save = kind === 'image' ? saveImageToPhotosAlbum : saveVideoToPhotosAlbum
  save({
    filePath: path,
    success: () => loadingService.info(SAVED_TO_ALBUM_MESSAGE),
    fail: () => loadingService.error(ALBUM_SAVE_FAILED_MESSAGE),
  })
}

function start(id: string) {
  const task = listed(id)
  if (!task) return
  task.status = 'downloading'
  let finished = false
  // Late reports of an aborted download must find nothing to change: the
  // task they belong to is no longer in the list once it is removed.
  const current = () => (finished ? undefined : useDownloadStore().tasks.find((t) => t === task))
  const finish = () => {
    finished = true
    handles.delete(id)
  }
  const fail = () => {
    const t = current()
    finish()
    if (t) t.status = 'failed'
  }
  let handle: PlatformDownload
  try {
    handle = downloadFile({
      url: task.url,
      success: (result) => {
        const t = current()
        finish()
        if (!t) return
        if (result.statusCode !== 200) {
          t.status = 'failed'
          return
        }
        t.status = 'completed'
        t.progress = 100
        t.localFilePath = result.tempFilePath
        saveToDevice(id, result.tempFilePath, t.fileName)
      },
      fail,
    })
  } catch (e) {
    logger.error('下載任務無法開始:', e)
    fail()
    return
  }
  if (finished) return
  handles.set(id, handle)
  handle.onProgressUpdate((p: ProgressUpdate) => {
    const t = current()
    if (!t) return
    t.progress = percent(p.progress)
    t.loadedBytes = bytes(p.totalBytesWritten)
    t.totalBytes = bytes(p.totalBytesExpectedToWrite)
  })
}

/** Lists a download at the front of the download centre and starts it at once; answers its id. */
export function startDownload(url: string, fileName: string): string {
  const id = useDownloadStore().addTask(url, fileName)
  start(id)
  return id
}

/** Removes a task in any state, aborting its download when it runs. Unknown ids change nothing. */
export function removeDownload(id: string): void {
  const handle = handles.get(id)
  handles.delete(id)
  if (!useDownloadStore().removeTask(id)) return
  try {
    handle?.abort?.()
  } catch (e) {
    logger.error('下載任務中止失敗:', e)
  }
}
