// The payroll list on the shared request list, and what the detail page
// reads of a settlement for the shared request detail.
import { getPayroll, listPayrolls } from '@/api/payroll'
import type { CardMapping, FilterChip, FilterPopupConfig, ListApi } from '@/pages-oa/shared/components/UniversalList'
import {
  payrollStatusClasses,
  payrollStatusLabels,
  type PayrollAttendanceSnapshot,
  type PayrollCalcItem,
  type PayrollDetail,
  type PayrollSettlement,
  type PayrollStatus,
} from '@/types/payroll'
import type { AttendanceDayStatus } from '@/types/attendance'

export const PAYROLL_DETAIL_PATH = '/pages-oa/payroll/Details'

export const PAYROLL_TEXTS = {
  listTitle: '我的薪酬結算',
  detailTitle: '薪酬結算詳情',
  noId: '缺少薪酬結算記錄ID',
  confirm: '確認薪酬',
  confirmed: '薪酬已確認，流程已完成',
  confirmNote: '請核對本次薪酬。確認後薪酬將鎖定，流程完成。',
  remarkPlaceholder: '備註（選填，最多500字）',
  attendanceChanged: '考勤資料已有更新，請聯絡HR核對本次薪酬。',
  calcFailed: '薪酬計算未完成：',
  snapshotNote: '本次結算的每日考勤快照，點選日期查看明細。',
  noSnapshots: '暫無考勤快照',
  pickDay: '點選上方日期查看當日資料',
} as const

export const REMARK_MAX = 500

export const payrollStatusChips: FilterChip[] = [
  { key: 'all', label: '全部' },
  ...(Object.keys(payrollStatusLabels) as PayrollStatus[]).map((key) => ({
    key,
    label: payrollStatusLabels[key],
    paramKey: 'status',
  })),
]

export const payrollFilter: FilterPopupConfig = {
  show: true,
  title: '結算月份篩選',
  fields: [{ key: 'settlementMonth', label: '結算月份', type: 'month', placeholder: '請選擇結算月份' }],
}

export const payrollCardMapping: CardMapping<PayrollSettlement> = {
  id: 'id',
  title: (r) => {
    const month = (r.settlementMonth ?? '').slice(0, 7)
    return month ? `${month} 薪酬結算` : '薪酬結算'
  },
  status: 'status',
}

export const payrollStatusClassMap: Readonly<Record<string, string>> = payrollStatusClasses
export const payrollStatusTextMap: Readonly<Record<string, string>> = payrollStatusLabels

export function payrollDetailUrl(record: PayrollSettlement): string {
  return record.id === undefined || record.id === null || record.id === ''
    ? ''
    : `${PAYROLL_DETAIL_PATH}?id=${encodeURIComponent(String(record.id))}`
}

export const payrollListApi: ListApi<PayrollSettlement> = async (query) => ({ ...(await listPayrolls({ ...query })) })

/** What the detail reads of a settlement: the record's id, status and process beside the reply. */
export type PayrollDetailRecord = PayrollDetail & { id?: string; status?: string; processInstanceId?: string }

/**
 * The settlement with its process found where the reply carries it: the
 * settlement's own fields sit under `record`, so the timeline's process id
 * is taken from there when the reply has none at its top.
 */
function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => !!entry && typeof entry === 'object') : []
}

export async function loadPayrollDetail(id: string): Promise<PayrollDetailRecord | null> {
  const reply = await getPayroll(id)
  if (!reply || typeof reply !== 'object') return null
  const record = reply.record ?? {}
  const top = typeof reply.processInstanceId === 'string' ? reply.processInstanceId : ''
  const processInstanceId = top || record.processInstanceId || undefined
  return {
    ...reply,
    // An entry that is no record is left out; the rest of the list still shows.
    calcDetails: recordsOf<PayrollCalcItem>(reply.calcDetails),
    attendanceSnapshots: recordsOf<PayrollAttendanceSnapshot>(reply.attendanceSnapshots),
    id: record.id === undefined ? id : String(record.id),
    status: record.status,
    ...(processInstanceId ? { processInstanceId } : {}),
  }
}

export function snapshotDays(detail: PayrollDetail | null): AttendanceDayStatus[] {
  return (detail?.attendanceSnapshots ?? []).map((s) => ({
    date: (s.attendanceDate ?? '').slice(0, 10),
    status: s.attendanceStatus ?? '',
  }))
}

export function initialMonth(detail: PayrollDetail | null): string {
  const month = (detail?.record?.settlementMonth ?? '').slice(0, 7)
  return month || snapshotDays(detail)[0]?.date.slice(0, 7) || ''
}
