// The download centre's tabs and the look of a task's status.
import type { DownloadStatus, DownloadTask } from '@/store/download'
import type { ThemePalette } from '@/theme'
import { formatFileSize } from '@/utils/fileSize'

export interface DownloadTab {
  label: string
  /** Statuses the tab lists; none means every task. */
  statuses?: readonly DownloadStatus[]
}

export const DOWNLOAD_TABS: readonly DownloadTab[] = [
  { label: '全部' },
  { label: '下載中', statuses: ['downloading', 'pending'] },
  { label: '已完成', statuses: ['completed', 'failed'] },
]

export const EMPTY_TEXT = '暂无下載任务'
export const UNKNOWN_SIZE = '未知'

const STATUS_LOOK: Record<DownloadStatus, { label: string; tone: 'warning' | 'primary' | 'success' | 'danger' }> = {
  pending: { label: '等待中', tone: 'warning' },
  downloading: { label: '下載中...', tone: 'primary' },
  completed: { label: '已完成', tone: 'success' },
  failed: { label: '下載失敗', tone: 'danger' },
}

/** The tasks of a tab, in the store's order (newest first). */
export function tasksOfTab(tasks: readonly DownloadTask[], tab: number): DownloadTask[] {
  const statuses = DOWNLOAD_TABS[tab]?.statuses
  return statuses ? tasks.filter((t) => statuses.includes(t.status)) : [...tasks]
}

export function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LOOK, status) ? STATUS_LOOK[status as DownloadStatus].label : '未知'
}

/** The status colour from the theme; none for a status outside the table. */
export function statusColor(status: string, colors: ThemePalette): string | undefined {
  return Object.hasOwn(STATUS_LOOK, status) ? colors[STATUS_LOOK[status as DownloadStatus].tone] : undefined
}

/** A finished task's size: the total, or what arrived when the total was never reported. */
export function finishedSize(task: DownloadTask): string {
  return formatFileSize(task.totalBytes || task.loadedBytes)
}

/** "received / total" of a running download. */
export function progressText(task: DownloadTask): string {
  const total = task.totalBytes ? formatFileSize(task.totalBytes) : UNKNOWN_SIZE
  return `${formatFileSize(task.loadedBytes)} / ${total}`
}

export function percentText(task: DownloadTask): string {
  const value = Number(task.progress)
  return `${Number.isFinite(value) ? Math.round(Math.min(100, Math.max(0, value))) : 0}%`
}
