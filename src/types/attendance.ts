// Records of the attendance views and of attendance corrections (process
// business type "reissue"). Every field of a server record may be absent.

/** One attendance correction as the server returns it. */
export interface ReissueApply {
  id?: string
  applyNo?: string
  /** A request status value; "draft" until submitted. */
  status?: string
  status_dictText?: string
  processInstanceId?: string
  /** "YYYY-MM-DD HH:mm" */
  punchTime?: string
  /** An `hr_punch_type` value. */
  punchType?: string
  punchType_dictText?: string
  reason?: string
  personName?: string
  departName?: string
  createTime?: string
  fileList?: ReissueFile[] | null
  [key: string]: unknown
}

/** One attachment of a correction: the id and the stored file behind it. */
export interface ReissueFile {
  fileId?: string
  fileId_file?: { fileName?: string; url?: string } | null
}

/** The written form of a correction: the body of create and update. */
export interface ReissueApplyForm {
  punchTime: string
  punchType: string
  reason: string
  /** File ids as text, in the order shown. */
  fileIdList: string[]
  /** On update only. */
  id?: string
}

/** One of the signed-in user's recent abnormal punches, from which a correction can start. */
export interface AbnormalPunch {
  /** Date, a blank and a time; copied into the form unchanged. */
  punchTime?: string
  /** "in" is a clock-in; every other value is a clock-out. */
  punchType?: string
  /** Label of the abnormality, shown as it comes. */
  abnormalType?: string
}

/** One punch of a day. */
export interface PunchRecord {
  punchType?: 'in' | 'out' | (string & {})
  punchType_dictText?: string
  /** A "T" may stand between date and time. */
  punchTime?: string
  siteName?: string
  status?: 'normal' | 'abnormal' | 'late' | 'early' | 'absent' | (string & {})
  status_dictText?: string
}

/** A correction of one day, as the day view lists it. */
export type ReissueDayRecord = Pick<
  ReissueApply,
  'punchTime' | 'punchType_dictText' | 'reason' | 'status' | 'status_dictText'
>

/** The query of the correction lists; fields without a value are left out. */
export interface ReissueListQuery {
  pageNo?: number
  pageSize?: number
  queryOwnApply?: boolean
  punchType?: string
  status?: string
  personId?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createTimeBegin?: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createTimeEnd?: string
  [key: string]: unknown
}

/** The attendance statuses the app knows by name; any other value is carried and shown as it comes. */
export type AttendanceStatusValue =
  'normal' | 'abnormal' | 'noneed' | 'leave' | 'reissue' | 'voided' | 'outing' | (string & {})

/** One calendar day's attendance status. */
export interface AttendanceDayStatus {
  /** "YYYY-MM-DD" */
  date: string
  /** An `hr_attendance_status` value. */
  status: AttendanceStatusValue
}

/** One month of a person's attendance. */
export interface AttendanceMonthSummary {
  attendanceDays: number
  abnormalDays: number
  reissueCount: number
  lateCount: number
  earlyCount: number
  dayList: AttendanceDayStatus[]
}

export function emptyMonthSummary(): AttendanceMonthSummary {
  return { attendanceDays: 0, abnormalDays: 0, reissueCount: 0, lateCount: 0, earlyCount: 0, dayList: [] }
}

function countOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return 0
}

/**
 * A month reply made whole: a missing or broken count reads 0, a missing day
 * list reads empty and entries without a date are dropped, so the calendar
 * can always build its day map.
 */
export function normalizeMonthSummary(reply: unknown): AttendanceMonthSummary {
  const source = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {}
  const days = Array.isArray(source.dayList) ? source.dayList : []
  const dayList: AttendanceDayStatus[] = []
  for (const day of days) {
    if (!day || typeof day !== 'object') continue
    const { date, status } = day as Record<string, unknown>
    if (typeof date !== 'string' || date === '') continue
    dayList.push({ date, status: typeof status === 'string' ? status : status == null ? '' : String(status) })
  }
  return {
    attendanceDays: countOf(source.attendanceDays),
    abnormalDays: countOf(source.abnormalDays),
    reissueCount: countOf(source.reissueCount),
    lateCount: countOf(source.lateCount),
    earlyCount: countOf(source.earlyCount),
    dayList,
  }
}
