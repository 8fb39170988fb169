// The going-out detail on the shared request detail: how a request is read
// (with the area's current label) and what its summary shows.
import { getOutingApply, getOutingAreas } from '@/api/outing'
import { logger } from '@/shell'
import type { DetailFile, DetailView } from '@/pages-oa/shared/components/UniversalDetails'
import type { OutingApply } from '@/types/outing'
import { isImageName } from '@/utils/fileNames'
import { areaLabel, areaOptionsOf } from './outingAreas'

const DASH = '-'
const UNNAMED_FILE = '附件'

const orDash = (value: unknown): string =>
  value === null || value === undefined || value === '' ? DASH : String(value)

/** The request with the area named by the dictionary; nothing when there is no such request. */
export async function loadOutingDetail(id: string): Promise<OutingApply | null> {
  const [record, areas] = await Promise.all([
    getOutingApply(id),
    // Without the dictionary the server's own area text stands.
    getOutingAreas().catch((e: unknown) => {
      logger.warn('外出地區載入失敗:', e)
      return []
    }),
  ])
  if (!record) return null
  return { ...record, area_dictText: areaLabel(record, areaOptionsOf(areas)) }
}

function filesOf(record: OutingApply): DetailFile[] {
  const described = Array.isArray(record.fileIds_file) ? record.fileIds_file : []
  return described
    .filter((file) => !!file && typeof file === 'object')
    .map((file) => {
      const fileName = file.fileName || UNNAMED_FILE
      return {
        fileId: file.fileId === undefined || file.fileId === null ? undefined : String(file.fileId),
        fileName,
        url: file.url || '',
        type: isImageName(fileName) ? 'image' : 'doc',
      }
    })
}

export function outingDetailView(record: OutingApply): DetailView {
  return {
    title: record.location || '外出申請',
    billNo: record.applyNo || DASH,
    status: record.status,
    statusText: record.status_dictText,
    fields: [
      { label: '申請人', value: orDash(record.personName) },
      { label: '部門', value: orDash(record.departName) },
      { label: '外出地區', value: orDash(record.area_dictText || record.area) },
      { label: '外出地點', value: orDash(record.location), wide: true },
      { label: '開始時間', value: orDash(record.startTime), wide: true },
      { label: '結束時間', value: orDash(record.endTime), wide: true },
    ],
    reasonLabel: '外出事由',
    reasonContent: record.reason || DASH,
    files: filesOf(record),
  }
}
