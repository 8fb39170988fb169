// The leave detail on the shared request detail: what its summary shows,
// who may 銷假, and the texts of its actions.
import type { DetailFile, DetailView } from '@/pages-oa/shared/components/UniversalDetails'
import type { LeaveApply } from '@/types/leave'

export const LEAVE_DETAIL_TEXTS = {
  title: '假期申請詳情',
  ownTitle: '我的假期詳情',
  exportPdf: '導出 PDF',
  downloading: '下载中...',
  cancel: '銷假',
  cancelTitle: '确认销假',
  cancelContent: '确定要执行销假操作吗？',
  cancelConfirm: '确认',
  cancelDismiss: '取消',
  cancelling: '銷假中',
  cancelled: '銷假成功',
  cancelFailed: '銷假失敗',
  cancelUnconfirmed: '未能確認銷假結果，請查看假期狀態後再操作',
} as const

const DASH = '-'
/**
 * Only null, undefined and the empty string turn into the dash. Zero and false keep their text, so
 * orDash(0) gives "0".
 */
const orDash = (value: unknown) => (value === null || value === undefined || value === '' ? DASH : String(value))

/** "2天" or "3.5小時"; "-" for a missing or zero length. */
export function leaveAmountText(record: Pick<LeaveApply, 'durationAmount' | 'unit'>): string {
  const amount = record.durationAmount
  // NaN is tested on its own because it equals nothing, itself included; without the test it would
  // print as "NaN小時".
  if (amount === null || amount === undefined || amount === 0 || Number.isNaN(amount)) return DASH
  // Any unit other than 'day', a missing one included, reads as hours: 3.5 without a unit gives
  // "3.5小時".
  return `${amount}${record.unit === 'day' ? '天' : '小時'}`
}

/**
 * A fileList that is not an array counts as empty. Null and non-object entries are dropped before
 * the mapping, which reads f.fileId_file and would throw on null. An entry without fileId_file
 * still yields a row, named 附件 with an empty url.
 */
function filesOf(record: LeaveApply): DetailFile[] {
  const list = Array.isArray(record.fileList) ? record.fileList : []
  return list
    .filter((f) => !!f && typeof f === 'object')
    .map((f) => ({
      fileName: f.fileId_file?.fileName || '附件',
      fileId: f.fileId_file?.fileId ?? undefined,
      url: f.fileId_file?.url || '',
      type: f.fileType === 'image' ? 'image' : 'doc',
    }))
}

/**
 * The amount is worked out once, so the headline and the 申請時長 field cannot differ. A missing
 * status falls back to 'pending' while its text falls back to the dash.
 */
export function leaveDetailView(record: LeaveApply): DetailView {
  const amount = leaveAmountText(record)
  return {
    status: record.status || 'pending',
    statusText: record.status_dictText || DASH,
    billNo: record.applyNo || DASH,
    mainAmount: amount,
    title: record.leaveName || '假期申請',
    fields: [
      { label: '申請人', value: orDash(record.personName) },
      { label: '部門', value: orDash(record.departName) },
      { label: '開始時間', value: orDash(record.startTime), wide: true },
      { label: '結束時間', value: orDash(record.endTime), wide: true },
      { label: '申請時長', value: amount, wide: true },
    ],
    reasonLabel: '申請原因',
    reasonContent: record.reason || DASH,
    files: filesOf(record),
  }
}

/** 銷假 is the applicant's, on an approved leave, outside the read-only view. */
export function canCancelLeave(record: LeaveApply | null, userId: string, readOnly: boolean): boolean {
  if (readOnly || !record || !userId) return false
  // Both sides are compared as text, so a numeric personId of 1001 matches the user id '1001'. The
  // undefined test comes first because String(undefined) would be the ordinary text "undefined".
  return record.status === 'approved' && record.personId !== undefined && String(record.personId) === userId
}
