// Overtime requests: the record the overtime pages exchange with the server,
// the form model (also the body of add and edit) and the form's pure rules.
export const OVERTIME_TYPE_DICT = 'hr_overtime_type'
export const OVERTIME_COMPENSATION_DICT = 'hr_overtime_compensation_type'
export const APPLY_STATUS_DICT = 'hr_apply_status'

export const OVERTIME_FORM_PATH = '/pages-oa/workOvertime/application'
export const OVERTIME_DETAIL_PATH = '/pages-oa/workOvertime/Details'
export const overtimeBusinessType = 'overtime'

/** Compensation by leave: the hours are turned into leave. */
export const LEAVE_COMPENSATION = 'leave'

export interface OvertimeFile {
  fileId?: string
  fileName?: string
  fileType?: string
  fileId_file?: { fileId?: string; fileName?: string; url?: string } | null
}

export interface OvertimeApply {
  id?: string
  applyNo?: string
  overtimeType?: string
  overtimeType_dictText?: string
  compensationType?: string
  compensationType_dictText?: string
  /** "YYYY-MM-DD HH:mm", local wall-clock time. */
  startTime?: string
  endTime?: string
  durationHours?: number | string | null
  convertedLeaveAmount?: number | string | null
  reason?: string
  fileIdList?: string[]
  fileList?: OvertimeFile[] | null
  status?: string
  status_dictText?: string
  personName?: string
  departName?: string
  processInstanceId?: string
  createTime?: string
  updateTime?: string
}

export interface OvertimeForm {
  id?: string
  overtimeType: string
  compensationType: string
  startTime: string
  endTime: string
  reason: string
  fileIdList: string[]
}

export const ATTACHMENTS_MAX = 99

/** The detail page of one request; the id is encoded, as ids may hold "&" or "#". */
export function overtimeDetailUrl(id: string | number): string {
  return `${OVERTIME_DETAIL_PATH}?id=${encodeURIComponent(String(id))}`
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** A new request's times: today on the device's calendar, 09:00 to 18:00. */
export function defaultTimes(now: Date = new Date()): { startTime: string; endTime: string } {
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
  return { startTime: `${day} 09:00`, endTime: `${day} 18:00` }
}

/** Both times set and the start earlier: the fixed "YYYY-MM-DD HH:mm" form orders as text. */
export function isSpan(startTime: string, endTime: string): boolean {
  return !!startTime && !!endTime && startTime < endTime
}

export const OVERTIME_RULES: readonly { field: keyof OvertimeForm; message: string }[] = [
  { field: 'overtimeType', message: '請選擇加班類型' },
  { field: 'compensationType', message: '請選擇補償方式' },
  { field: 'startTime', message: '請選擇開始時間' },
  { field: 'endTime', message: '請選擇結束時間' },
]

/** The message of the first rule the form breaks, or null. */
export function overtimeFormProblem(form: OvertimeForm): string | null {
  return OVERTIME_RULES.find((rule) => !String(form[rule.field] ?? '').trim())?.message ?? null
}
