// File downloads with their progress, for the download centre. The list is
// persisted; the platform's download handles live for this run only, so a
// task that was running when the app ended can never finish and is marked
// failed when the list is restored.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type {} from 'pinia-plugin-persistedstate'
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
import { loadingService } from '@/services/loading'

export type DownloadStatus = 'pending' | 'downloading' | 'completed' | 'failed'

/** One file download. */
export interface DownloadTask {
  /** Decimal text of the creation millisecond, bumped when needed to stay unique. */
  id: string
  /** A server path or a full address. */
  url: string
  fileName: string
  /** 0 to 100; 100 once completed. */
  progress: number
  loadedBytes: number
  /** 0 while unknown. */
  totalBytes: number
  status: DownloadStatus
  /** The downloaded file once completed: the kept copy, or the temporary file. */
  localFilePath?: string
}

export const DOWNLOAD_STORE_ID = 'download'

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

const UNFINISHED: ReadonlySet<DownloadStatus> = new Set(['pending', 'downloading'])
const STATUSES: ReadonlySet<string> = new Set(['pending', 'downloading', 'completed', 'failed'])

function isTask(value: unknown): value is DownloadTask {
  return !!value && typeof value === 'object' && typeof (value as DownloadTask).id === 'string'
}

function percent(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

function bytes(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const useDownloadStore = defineStore(
  DOWNLOAD_STORE_ID,
  () => {
    /** Newest first. */
    const tasks = ref<DownloadTask[]>([])
    // The running downloads by task id; never persisted.
    const handles = new Map<string, PlatformDownload>()
    let lastId = 0

    function find(id: string): DownloadTask | undefined {
      return tasks.value.find((t) => t.id === id)
    }

    // Two tasks added within one millisecond must not share an id: the handle
    // map and removal go by it.
    function newTaskId(): string {
      let candidate = Math.max(Date.now(), lastId + 1)
      while (find(String(candidate))) candidate += 1
      lastId = candidate
      return String(candidate)
    }

    function saveToDevice(id: string, path: string, fileName: string) {
      const kind = saveKindOf(fileName, path)
      if (kind === 'file') {
        saveFile({
          tempFilePath: path,
          success: ({ savedFilePath }) => {
            const task = find(id)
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
      const task = find(id)
      if (!task) return
      task.status = 'downloading'
      let finished = false
      // Late reports of an aborted download must find nothing to change: the
      // task they belong to is no longer in the list once it is removed.
      const current = () => (finished ? undefined : tasks.value.find((t) => t === task))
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

    /** Adds a download at the front of the list and starts it at once; answers its id. */
    function addTask(url: string, fileName: string): string {
      const id = newTaskId()
      tasks.value.unshift({ id, url, fileName, progress: 0, loadedBytes: 0, totalBytes: 0, status: 'pending' })
      start(id)
      return id
    }

    /** Removes a task in any state, aborting its download when it runs. Unknown ids change nothing. */
    function removeTask(id: string): void {
      const index = tasks.value.findIndex((t) => t.id === id)
      if (index < 0) return
      const handle = handles.get(id)
      handles.delete(id)
      tasks.value.splice(index, 1)
      try {
        handle?.abort?.()
      } catch (e) {
        logger.error('下載任務中止失敗:', e)
      }
    }

    /**
     * Run once the list is read back from storage: unreadable entries are
     * dropped, and a task that was pending or running when the app ended,
     * which nothing can resume, is marked failed with its last progress.
     */
    function recoverRestoredTasks(): void {
      const restored: unknown = tasks.value
      const list = Array.isArray(restored) ? restored.filter(isTask) : []
      for (const task of list) {
        if (!STATUSES.has(task.status)) task.status = 'failed'
        if (UNFINISHED.has(task.status) && !handles.has(task.id)) task.status = 'failed'
      }
      if (list.length !== (Array.isArray(restored) ? restored.length : -1)) tasks.value = list
    }

    return { tasks, addTask, removeTask, recoverRestoredTasks }
  },
  {
    persist: {
      afterHydrate: ({ store }) => (store as unknown as { recoverRestoredTasks(): void }).recoverRestoredTasks(),
    },
  },
)
