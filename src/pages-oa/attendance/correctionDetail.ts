// What the correction detail shows of a correction.
import type { ReissueApply, ReissueFile } from '@/api/attendance'
import type { DetailFile, DetailView } from '@/pages-oa/shared/components/UniversalDetails'

const DASH = '-'
/**
 * Looks at the end of the name in any letter case: '相片.JPG' is an image, while the fallback name
 * '附件' has no extension and counts as a document.
 */
const IMAGE_NAME = /\.(png|jpe?g|gif|webp)$/i

/**
 * Numbers are shown as text, 0 included as '0'. An empty string, null or any other type gives the
 * fallback.
 */
const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : fallback

/**
 * A missing or damaged entry still yields a row, named '附件' with an empty url, so the list keeps
 * its length and order.
 */
function fileOf(entry: ReissueFile | null | undefined): DetailFile {
  const stored = entry?.fileId_file && typeof entry.fileId_file === 'object' ? entry.fileId_file : {}
  const fileName = textOr(stored.fileName, '附件')
  return {
    fileName,
    fileId: typeof entry?.fileId === 'string' ? entry.fileId : undefined,
    url: textOr(stored.url, ''),
    type: IMAGE_NAME.test(fileName) ? 'image' : 'doc',
  }
}

export function reissueDetailView(record: ReissueApply): DetailView {
  // Falls back to '' rather than the dash, so that the title below can test for it and drop the
  // prefix.
  const punchType = textOr(record.punchType_dictText, '')
  return {
    status: textOr(record.status, 'pending'),
    statusText: textOr(record.status_dictText, DASH),
    billNo: textOr(record.applyNo, DASH),
    title: punchType ? `${punchType}補卡` : '補卡申請',
    fields: [
      { label: '申請人', value: textOr(record.personName, DASH) },
      { label: '部門', value: textOr(record.departName, DASH) },
      { label: '補卡日期', value: textOr(record.punchTime, DASH), wide: true },
      { label: '申請時間', value: textOr(record.createTime, DASH), wide: true },
    ],
    reasonLabel: '補卡原因',
    reasonContent: textOr(record.reason, DASH),
    files: Array.isArray(record.fileList) ? record.fileList.map(fileOf) : [],
  }
}
