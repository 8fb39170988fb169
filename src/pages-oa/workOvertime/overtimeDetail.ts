// The overtime detail on the shared request detail: what its summary shows.
import type { DetailFile, DetailView } from '@/pages-oa/shared/components/UniversalDetails'
import { LEAVE_COMPENSATION, type OvertimeApply, type OvertimeFile } from '@/types/overtime'

const DASH = '-'
const UNNAMED_FILE = '附件'
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg'])

/**
 * 0 and false do not count as empty, so orDash(0) gives "0"; hours needs its own check for zero.
 */
const isEmpty = (value: unknown) => value === null || value === undefined || value === ''
const orDash = (value: unknown): string => (isEmpty(value) ? DASH : String(value))
/** Hours with their unit; none or 0 hours show "-". */
const hours = (value: unknown): string => (isEmpty(value) || Number(value) === 0 ? DASH : `${String(value)}小時`)

/**
 * Without a companion there is neither name nor address, so the entry keeps its id and becomes an
 * unnamed document with an empty url.
 */
function fileOf(entry: OvertimeFile): DetailFile {
  const companion = entry.fileId_file
  if (!companion) return { fileName: UNNAMED_FILE, fileId: entry.fileId, url: '', type: 'doc' }
  const fileName = companion.fileName || UNNAMED_FILE
  // The raw name is kept apart from the display name, so the extension is never read from the
  // fallback label.
  const name = companion.fileName ?? ''
  // Takes what follows the last dot: "plan.v2.PNG" gives "png". Without a dot the extension is ''
  // and the file counts as a document unless its fileType says otherwise.
  const extension = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
  const type =
    entry.fileType === 'image' || entry.fileType === 'doc'
      ? entry.fileType
      : IMAGE_EXTENSIONS.has(extension)
        ? 'image'
        : 'doc'
  return { fileName, fileId: companion.fileId ?? entry.fileId, url: companion.url || '', type }
}

export function overtimeDetailView(record: OvertimeApply): DetailView {
  const fields = [
    { label: '申請人', value: orDash(record.personName) },
    { label: '部門', value: orDash(record.departName) },
    { label: '開始時間', value: orDash(record.startTime), wide: true },
    { label: '結束時間', value: orDash(record.endTime), wide: true },
    { label: '加班時長', value: hours(record.durationHours), wide: true },
  ]
  // Only a missing amount drops the row. An amount of 0 still shows as "0小時", unlike the overtime
  // hours, where 0 becomes "-".
  if (record.compensationType === LEAVE_COMPENSATION && !isEmpty(record.convertedLeaveAmount)) {
    fields.push({ label: '轉換補假', value: `${String(record.convertedLeaveAmount)}小時`, wide: true })
  }
  // The || fallbacks also replace empty strings, not just null. Empty file entries are filtered
  // out before fileOf, which would throw on reading a property of null.
  return {
    status: record.status || 'pending',
    statusText: record.status_dictText || DASH,
    // The line above the title is the request's number.
    billNo: record.applyNo || DASH,
    mainAmount: hours(record.durationHours),
    title: record.overtimeType_dictText || '加班申請',
    subtitle: `補償方式：${record.compensationType_dictText || DASH}`,
    fields,
    reasonLabel: '加班原因',
    reasonContent: record.reason || DASH,
    files: (Array.isArray(record.fileList) ? record.fileList : []).filter(Boolean).map(fileOf),
  }
}
