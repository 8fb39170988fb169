// The download centre's list of file downloads with their progress, kept
// across runs. The downloads themselves run in `@/services/downloads`; their
// handles live for one run only, so a task that was running when the app
// ended can never finish and is marked failed when the list is restored.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type {} from 'pinia-plugin-persistedstate'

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

const UNFINISHED: ReadonlySet<DownloadStatus> = new Set(['pending', 'downloading'])
const STATUSES: ReadonlySet<string> = new Set(['pending', 'downloading', 'completed', 'failed'])

function isTask(value: unknown): value is DownloadTask {
  return !!value && typeof value === 'object' && typeof (value as DownloadTask).id === 'string'
}

export const useDownloadStore = defineStore(
  DOWNLOAD_STORE_ID,
  () => {
    /** Newest first. */
    const tasks = ref<DownloadTask[]>([])
    let lastId = 0

    function find(id: string): DownloadTask | undefined {
      return tasks.value.find((t) => t.id === id)
    }

    // Two tasks added within one millisecond must not share an id: the
    // running downloads and removal go by it.
    function newTaskId(): string {
      let candidate = Math.max(Date.now(), lastId + 1)
      while (find(String(candidate))) candidate += 1
      lastId = candidate
      return String(candidate)
    }

    /** Adds a pending download at the front of the list; answers its id. */
    function addTask(url: string, fileName: string): string {
      const id = newTaskId()
      tasks.value.unshift({ id, url, fileName, progress: 0, loadedBytes: 0, totalBytes: 0, status: 'pending' })
      return id
    }

    /** Takes a task off the list; unknown ids change nothing. Answers whether it was listed. */
    function removeTask(id: string): boolean {
      const index = tasks.value.findIndex((t) => t.id === id)
      if (index < 0) return false
      tasks.value.splice(index, 1)
      return true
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
        if (!STATUSES.has(task.status) || UNFINISHED.has(task.status)) task.status = 'failed'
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
