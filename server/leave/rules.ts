// The rules a leave request is held to whenever it is validated or written:
// the end after the start, Hong Kong working time only, the type's bounds, no
// overlap with the applicant's other open requests and, for a type with a
// balance, no more than is left once the applicant's other waiting requests
// are set aside.
import { minuteText, readAttachments } from '../requests/fields'
import { shownStatus } from '../requests/status'
import { parseTime } from '../flow/time'
import { textField, type Body, type ServerContext } from '../lib/context'
import type { UserRecord } from '../seed/users'
import { balanceOf, leaveTypeOf } from './seed'
import { counts, LEAVE, leaveData, unitText } from './state'
import type { LeaveRequest, LeaveTypeRecord } from './types'
import { calendarHolds, calendarYears, leaveDuration } from './workCalendar'

const REASON_MAX = 140

export interface Planned {
  leaveCode: string
  startText: string
  endText: string
  /** The request itself, when it is written already: it never competes with itself. */
  id?: string
}

export interface Verdict {
  type: LeaveTypeRecord
  startAt: number
  endAt: number
  duration: number
  /** What the type has left for this request; absent for a type without a balance. */
  available?: number
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** What a person may still take of a type: the balance less their other waiting requests. */
export function availableOf(ctx: ServerContext, personId: string, code: string, exceptId?: string): number {
  const data = leaveData(ctx)
  const waiting = data.records
    .filter(
      (r) =>
        r.applicantId === personId &&
        r.leaveCode === code &&
        r.id !== exceptId &&
        r.cancelledAt === undefined &&
        ['pending', 'pending_review'].includes(shownStatus(ctx, LEAVE, r.id)),
    )
    .reduce((sum, r) => sum + r.durationAmount, 0)
  return round2(balanceOf(data, personId, code) - waiting)
}

export function judge(ctx: ServerContext, user: UserRecord, plan: Planned): Verdict | string {
  const data = leaveData(ctx)
  const type = leaveTypeOf(plan.leaveCode)
  if (!plan.leaveCode) return '請選擇假期類型'
  if (!type || !(data.entitlements[user.id] ?? []).includes(type.leaveCode)) return '請選擇有效的假期類型'
  if (!plan.startText) return '請選擇開始時間'
  if (!plan.endText) return '請選擇結束時間'
  const startAt = parseTime(plan.startText)
  if (startAt === null) return '請選擇有效的開始時間'
  const endAt = parseTime(plan.endText)
  if (endAt === null) return '請選擇有效的結束時間'
  if (endAt <= startAt) return '結束時間必須大於開始時間'
  if (!calendarHolds(ctx.now(), startAt, endAt)) {
    const [from, to] = calendarYears(ctx.now())
    return `只能申請 ${from} 年至 ${to} 年內的假期`
  }
  const duration = leaveDuration(startAt, endAt, type.unit)
  const unit = unitText(type.unit)
  if (duration <= 0) return '所選時段沒有工作時間，請選擇工作日'
  if (type.minAmount !== undefined && duration < type.minAmount) {
    return `${type.leaveName}每次最少 ${type.minAmount} ${unit}`
  }
  if (type.maxAmount !== undefined && duration > type.maxAmount) {
    return `${type.leaveName}每次最多 ${type.maxAmount} ${unit}`
  }
  const clash = data.records.find(
    (r) => r.applicantId === user.id && r.id !== plan.id && r.startAt < endAt && r.endAt > startAt && counts(ctx, r),
  )
  if (clash) return `與已提交的假期申請（${clash.applyNo}）時間重疊`
  if (!type.balanceRequired) return { type, startAt, endAt, duration }
  const available = availableOf(ctx, user.id, type.leaveCode, plan.id)
  if (duration > available) return `${type.leaveName}餘額不足：申請 ${duration} ${unit}，可用 ${available} ${unit}`
  return { type, startAt, endAt, duration, available }
}

export type Form = Pick<LeaveRequest, 'leaveCode' | 'startAt' | 'endAt' | 'durationAmount' | 'reason' | 'fileIds'>

export function readForm(ctx: ServerContext, body: Body, user: UserRecord, base: LeaveRequest | null): Form | string {
  const field = (key: string, stored: string) => (!base || key in body ? textField(body, key) : stored)
  const leaveCode = field('leaveCode', base?.leaveCode ?? '')
  const startText = field('startTime', base ? minuteText(base.startAt) : '')
  const endText = field('endTime', base ? minuteText(base.endAt) : '')
  const reason = field('reason', base?.reason ?? '')
  const verdict = judge(ctx, user, { leaveCode, startText, endText, id: base?.id })
  if (typeof verdict === 'string') return verdict
  if (!reason && leaveCode !== 'annual_leave') return '請填寫申請原因'
  if (reason.length > REASON_MAX) return `申請原因最多 ${REASON_MAX} 字`
  const fileIds = readAttachments(ctx, body, 'fileIdList', user, base)
  if (typeof fileIds === 'string') return fileIds
  if (verdict.type.attachmentRequired === 1 && !fileIds.length) return '此假期類型必須上傳附件'
  return {
    leaveCode,
    startAt: verdict.startAt,
    endAt: verdict.endAt,
    durationAmount: verdict.duration,
    reason,
    fileIds,
  }
}
