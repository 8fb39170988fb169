// Leave requests, leave types, balances and the ledger of balance changes as
// the server keeps them, and the small text and link helpers that the leave
// pages and the leave calendar share. Every field of a server record may be
// absent.
import { BUSINESS_TYPE } from './flow'

export const leaveBusinessType = BUSINESS_TYPE.leave

export const LEAVE_FORM_PATH = '/pages-oa/holiday/application'
export const LEAVE_DETAIL_PATH = '/pages-oa/holiday/Details'
export const LEAVE_OWN_LIST_PATH = '/pages-oa/holiday/leaveApplyList'
export const LEAVE_LEDGER_PATH = '/pages-oa/holiday/list'
export const OVERTIME_DETAIL_PATH = '/pages-oa/workOvertime/Details'

export const ANNUAL_LEAVE = 'annual_leave'
export const BIRTHDAY_LEAVE = 'birthday_leave'

export type LeaveUnit = 'day' | 'hour' | (string & {})

/** One attachment of a request: the file's id and the stored file behind it. */
export interface LeaveFile {
  fileId?: string
  /** `image` for pictures; anything else is a document. */
  fileType?: string
  fileId_file?: { fileId?: string; fileName?: string; url?: string } | null
}

/** One leave request as the server returns it. */
export interface LeaveApply {
  id?: string
  applyNo?: string
  leaveTypeId?: string
  leaveCode?: string
  leaveName?: string
  /** "YYYY-MM-DD HH:mm", local wall-clock time. */
  startTime?: string
  endTime?: string
  durationAmount?: number | null
  unit?: LeaveUnit
  unit_dictText?: string
  reason?: string
  status?: string
  status_dictText?: string
  processInstanceId?: string
  personId?: string
  personName?: string
  departName?: string
  createTime?: string
  fileList?: LeaveFile[] | null
  [key: string]: unknown
}

/** The body of add (without `id`) and edit. */
export interface LeaveWriteBody {
  id?: string
  leaveCode: string
  startTime: string
  endTime: string
  reason: string
  fileIdList: string[]
}

/** What validate is asked about. */
export interface LeaveValidationBody {
  id?: string
  leaveCode: string
  startTime: string
  endTime: string
}

/** The server's verdict on one planned request. */
export interface LeaveValidation {
  result?: boolean
  error?: string
  duration?: number
  unit?: LeaveUnit
  remainingAmount?: number
}

export interface LeaveType {
  id?: string
  leaveCode?: string
  leaveName?: string
  unit?: LeaveUnit
  /** 0: the type needs no balance, and none is shown. */
  balanceRequired?: number
  minAmount?: number | null
  maxAmount?: number | null
  /** 1: a request needs at least one attachment. */
  attachmentRequired?: number
}

/** A type the signed-in user may request, with what is left of it. */
export interface LeaveBalance extends LeaveType {
  remainingAmount?: number | null
}

export type LedgerChangeType =
  'increase' | 'deduct' | 'freeze' | 'unfreeze' | 'return' | 'expired' | 'manual_adjust' | (string & {})

/** One change of a leave balance. */
export interface LeaveLedgerEntry {
  id?: string
  personName?: string
  leaveCode?: string
  leaveName?: string
  unit?: LeaveUnit
  unit_dictText?: string
  changeType?: LedgerChangeType
  changeType_dictText?: string
  changeAmount?: number | null
  beforeAmount?: number | null
  afterAmount?: number | null
  businessType?: string
  businessId?: string | number | null
  businessTitle?: string
  createTime?: string
  createUserName?: string
  remark?: string
}

/** One person of the leave calendar's reply, with their requests. */
export interface LeaveCalendarPerson {
  personId?: string
  personName?: string
  departName?: string
  items?: LeaveApply[] | null
}

// ------------------------------------------------------------ texts

export const EM_DASH = '\u2014'

/** "天", "小時", any other unit as it is, nothing for none. */
export function leaveUnitLabel(unit: string | null | undefined): string {
  if (unit === 'day') return '天'
  if (unit === 'hour') return '小時'
  return unit ?? ''
}

export function valueOrDash(value: unknown): string {
  return value === null || value === undefined ? EM_DASH : String(value)
}

type Amounts = Pick<LeaveBalance, 'balanceRequired' | 'remainingAmount' | 'unit' | 'minAmount' | 'maxAmount'>

export function leaveBalanceText(type: Amounts | null | undefined): string {
  if (type?.balanceRequired === 0) return '無需額度'
  return `可用額度 ${valueOrDash(type?.remainingAmount)} ${leaveUnitLabel(type?.unit)}`
}

const present = (value: unknown) => value !== null && value !== undefined

/** "最少 0.5 天 · 最多 5 天", either part alone, or nothing without bounds. */
export function leaveUsageRuleText(type: Amounts | null | undefined): string {
  const unit = leaveUnitLabel(type?.unit)
  const parts: string[] = []
  if (present(type?.minAmount)) parts.push(`最少 ${valueOrDash(type?.minAmount)} ${unit}`)
  if (present(type?.maxAmount)) parts.push(`最多 ${valueOrDash(type?.maxAmount)} ${unit}`)
  return parts.join(' \u00b7 ')
}

// ------------------------------------------------------------ links

/** The signed-in user's own requests of one leave type. */
export function leaveApplyListUrl(leaveCode: string | null | undefined, leaveName: string | null | undefined): string {
  return (
    `${LEAVE_OWN_LIST_PATH}?leaveCode=${encodeURIComponent(leaveCode ?? '')}` +
    `&leaveName=${encodeURIComponent(leaveName ?? '')}`
  )
}

const LEDGER_BUSINESS_PATHS: Readonly<Record<string, string>> = {
  leave: LEAVE_DETAIL_PATH,
  overtime: OVERTIME_DETAIL_PATH,
}

/** The detail of the request behind a balance change; empty when there is none to open. */
export function ledgerBusinessUrl(entry: Pick<LeaveLedgerEntry, 'businessType' | 'businessId'>): string {
  const id = entry.businessId === null || entry.businessId === undefined ? '' : String(entry.businessId).trim()
  if (!id || id === '0') return ''
  const type = entry.businessType ?? ''
  const path = Object.prototype.hasOwnProperty.call(LEDGER_BUSINESS_PATHS, type) ? LEDGER_BUSINESS_PATHS[type] : ''
  return path ? `${path}?id=${encodeURIComponent(id)}` : ''
}

export function leaveDetailUrl(id: string | number): string {
  return `${LEAVE_DETAIL_PATH}?id=${encodeURIComponent(String(id))}`
}

/** The leave detail for viewing only, as the leave calendar opens it. */
export function readOnlyLeaveDetailUrl(id: string | number): string {
  return `${leaveDetailUrl(id)}&readOnly=true`
}
