// The leave form's pure parts: its texts, default times, option labels,
// rules and the validation tip.
import {
  ANNUAL_LEAVE,
  leaveUnitLabel,
  valueOrDash,
  type LeaveBalance,
  type LeaveType,
  type LeaveValidation,
} from '@/types/leave'
import { withoutWhitespace } from '@/pages-oa/shared/utils/whitespace'

export const REASON_MAX = 140
export const MAX_ATTACHMENTS = 10

export const LEAVE_FORM_TEXTS = {
  title: '假期申請',
  editTitle: '編輯假期申請',
  typesLoading: '正在載入假期設定...',
  typesFailed: '假期設定載入失敗，請重新載入',
  noTypes: '暫無可申請的假期類型',
  notReady: '請先選擇假期類型並等待設定載入完成',
  leaveCodeRequired: '請選擇假期類型',
  startRequired: '請選擇開始時間',
  endRequired: '請選擇結束時間',
  endBeforeStart: '結束時間必須大於開始時間',
  reasonRequired: '請填寫申請原因',
  attachmentRequired: '此假期類型必須上傳附件',
  formIncomplete: '請檢查表單信息是否填寫完整',
  birthdayNotice: '如因特殊情況未能於生日月份內放取生日假，請於下方註明原因，並提交主管審批',
  notFound: '找不到此假期申請',
  loadFailed: '加載失敗',
  statusChanged: '申請狀態已變更，請查看申請狀態',
  processLocked: '當前流程不可操作，請查看申請狀態',
  notSubmittable: '當前流程不可提交，請查看申請狀態及可用操作',
  flowUnconfirmed: '未能確認流程結果，請查看申請狀態後再操作',
  saveUnconfirmed: '未能確認保存結果，請返回我的假期核對後再操作',
  saveFailed: '請稍後再試',
  draftSaved: '保存成功',
  validateFailed: '校驗失敗',
  submitting: '提交中...',
  saving: '提交中...',
} as const

const pad = (n: number) => String(n).padStart(2, '0')

/** Today 09:00 to 18:00 on the phone's own calendar. */
export function defaultLeaveTimes(now: Date = new Date()): { startTime: string; endTime: string } {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return { startTime: `${day} 09:00`, endTime: `${day} 18:00` }
}

export interface LeaveTypeOption {
  label: string
  value: string
  id: string
  [key: string]: unknown
}

/** "年假 · 餘額 7天", or the name alone for a type without a balance. */
export function leaveTypeOptionLabel(b: LeaveBalance): string {
  const name = b.leaveName ?? b.leaveCode ?? ''
  if (b.balanceRequired === 0) return name
  return `${name} · 餘額 ${valueOrDash(b.remainingAmount)}${leaveUnitLabel(b.unit)}`
}

export function leaveTypeOptions(balances: readonly LeaveBalance[]): LeaveTypeOption[] {
  return balances
    .filter((b) => !!b.leaveCode)
    .map((b) => ({ label: leaveTypeOptionLabel(b), value: b.leaveCode!, id: b.id ?? '' }))
}

/** The reason as stored and as shown on every input: no white space anywhere in it. */
export function normalizeLeaveReason(text: string | null | undefined): string {
  return withoutWhitespace(text)
}

export interface LeaveFormValues {
  leaveCode: string
  startTime: string
  endTime: string
  reason: string
  fileIdList: string[]
}

/** The first broken rule of the form, or null. */
export function leaveFormProblem(form: LeaveFormValues, type: LeaveType | null): string | null {
  if (!form.leaveCode) return LEAVE_FORM_TEXTS.leaveCodeRequired
  if (!form.startTime) return LEAVE_FORM_TEXTS.startRequired
  if (!form.endTime) return LEAVE_FORM_TEXTS.endRequired
  if (form.endTime <= form.startTime) return LEAVE_FORM_TEXTS.endBeforeStart
  if (form.leaveCode !== ANNUAL_LEAVE && !normalizeLeaveReason(form.reason)) return LEAVE_FORM_TEXTS.reasonRequired
  if (type?.attachmentRequired === 1 && !form.fileIdList.length) return LEAVE_FORM_TEXTS.attachmentRequired
  return null
}

export interface ValidationTip {
  ok: boolean
  /** The refusal, when not ok. */
  error: string
  duration: string
  /** "可用額度" part; empty for a type without a balance. */
  remaining: string
}

export function validationTip(v: LeaveValidation, type: LeaveType | null): ValidationTip {
  if (v.result !== true) return { ok: false, error: v.error ?? '', duration: '', remaining: '' }
  const unit = v.unit === 'day' ? '天' : '小時'
  const showBalance = type?.balanceRequired !== 0
  return {
    ok: true,
    error: '',
    duration: `${v.duration ?? ''} ${unit}`,
    remaining: showBalance ? `${v.remainingAmount ?? ''} ${unit}` : '',
  }
}
