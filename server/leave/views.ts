// How the leave family answers: a request, a leave type and a ledger entry.
import '../flow/dictionaries'
import { fileOf, minuteText, titleOf } from '../requests/fields'
import { requestApplicant, requestHead } from '../requests/records'
import { userName } from '../flow/people'
import { formatTime } from '../flow/time'
import type { ServerContext } from '../lib/context'
import { dictText } from '../lib/dicts'
import { leaveTypeOf } from './seed'
import { LEAVE, unitText } from './state'
import type { LeaveRequest, LeaveTypeRecord, LedgerEntry } from './types'

/**
 * Stands in for the dictionary's status text when an approved leave was cancelled.
 */
const CANCELLED_TEXT = '已銷假'

/**
 * Also the title of the ledger entries booked on approval and cancellation, such as 年假申請. An
 * unknown code gives the general 假期申請.
 */
export function typeTitle(r: LeaveRequest): string {
  return `${leaveTypeOf(r.leaveCode)?.leaveName ?? '假期'}申請`
}

function statusText(status: string): string {
  return dictText('hr_apply_status', status)
}

/**
 * An unknown leave code still gives a full answer: the code stands in for the name and the unit
 * falls back to day.
 */
export function view(ctx: ServerContext, r: LeaveRequest) {
  const type = leaveTypeOf(r.leaveCode)
  const head = requestHead(ctx, LEAVE, r, statusText)
  const cancelled = r.cancelledAt !== undefined
  // The order of the spreads matters: the cancelled status has to come after head to replace the
  // process status in it.
  return {
    ...head,
    ...(cancelled ? { status: 'revoked', status_dictText: CANCELLED_TEXT } : {}),
    leaveTypeId: type?.id ?? '',
    leaveCode: r.leaveCode,
    leaveName: type?.leaveName ?? r.leaveCode,
    startTime: minuteText(r.startAt),
    endTime: minuteText(r.endAt),
    durationAmount: r.durationAmount,
    unit: type?.unit ?? 'day',
    unit_dictText: unitText(type?.unit ?? 'day'),
    reason: r.reason,
    fileList: r.fileIds.map((fileId) => {
      // The file may be gone from the store; it is then listed as a plain file instead of failing
      // the whole answer.
      const file = ctx.state.files.get(fileId)
      return {
        fileId,
        fileType: file?.mimeType.startsWith('image/') ? 'image' : 'file',
        fileId_file: { fileId, ...fileOf(ctx, fileId) },
      }
    }),
    ...requestApplicant(ctx, r),
  }
}

/** "1月5日", as the seeded requests are titled. */
function monthDay(at: number): string {
  // Cuts month and day out of the minute text, and Number drops the leading zero: 01 and 05 become
  // 1月5日.
  const text = minuteText(at)
  return `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日`
}

/**
 * Annual leave may be sent without a reason, so the description then falls back to the amount,
 * such as 2 天.
 */
export function describe(r: LeaveRequest) {
  const type = leaveTypeOf(r.leaveCode)
  return {
    title: `${type?.leaveName ?? '假期'} ${monthDay(r.startAt)} 至 ${monthDay(r.endAt)}`,
    description: titleOf(r.reason || `${r.durationAmount} ${unitText(type?.unit ?? 'day')}`),
  }
}

/**
 * Bounds that are not set are left out of the answer altogether, not sent as 0 or null.
 */
export function typeView(t: LeaveTypeRecord) {
  return {
    id: t.id,
    leaveCode: t.leaveCode,
    leaveName: t.leaveName,
    unit: t.unit,
    unit_dictText: unitText(t.unit),
    balanceRequired: t.balanceRequired,
    ...(t.minAmount !== undefined ? { minAmount: t.minAmount } : {}),
    ...(t.maxAmount !== undefined ? { maxAmount: t.maxAmount } : {}),
    attachmentRequired: t.attachmentRequired,
  }
}

/**
 * Amounts are shown as they were booked. A deduction of 2 reads changeAmount 2 with 14 before and
 * 12 after, so the direction has to be read from changeType.
 */
export function ledgerView(ctx: ServerContext, e: LedgerEntry) {
  const type = leaveTypeOf(e.leaveCode)
  return {
    id: e.id,
    personId: e.personId,
    personName: userName(ctx, e.personId),
    leaveCode: e.leaveCode,
    leaveName: type?.leaveName ?? e.leaveCode,
    unit: type?.unit ?? 'day',
    unit_dictText: unitText(type?.unit ?? 'day'),
    changeType: e.changeType,
    changeType_dictText: dictText('leave_change_type', e.changeType),
    changeAmount: e.changeAmount,
    beforeAmount: e.beforeAmount,
    afterAmount: e.afterAmount,
    businessType: e.businessType,
    businessId: e.businessId,
    businessTitle: e.businessTitle,
    createTime: formatTime(e.createTime),
    createUserName: e.createUserName,
    remark: e.remark,
  }
}
