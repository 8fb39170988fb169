// Attendance corrections and the attendance views: the recent abnormal
// punches a correction can start from, the correction request itself, and
// what the monthly page shows of one day and of one month.
import { http, type PageReply } from '@/http/http'
import type {
  AbnormalPunch,
  AttendanceMonthSummary,
  PunchRecord,
  ReissueApply,
  ReissueApplyForm,
  ReissueDayRecord,
  ReissueListQuery,
} from '@/types/attendance'

export type * from '@/types/attendance'

/** The process business type of a correction. */
export const REISSUE_BUSINESS_TYPE = 'reissue'

/** The signed-in user's abnormal punches of the last 30 days, in the order to show. */
export const listRecentAttendanceAbnormal = () => http.get<AbnormalPunch[]>('/erp/hr/attendance/recentAbnormal')

/** The signed-in user's punches of one day ("YYYY-MM-DD"). */
export const listPunchRecordsByDate = (date: string) =>
  http.get<PunchRecord[] | null>('/erp/hr/attendance/recordsByDate', { date })

/** One month ("YYYY-MM") of a person's attendance; an empty person id means the signed-in user. */
export const getAttendanceMonthSummary = (month: string, personId = '') =>
  http.get<AttendanceMonthSummary | null>('/erp/hr/attendance/monthSummary', { month, personId })

export const getReissueApply = (id: string) => http.get<ReissueApply | null>('/erp/hr/reissueApply/queryById', { id })

/** Creates the draft and starts its process; resolves with the new id. */
export const addReissueApply = (form: ReissueApplyForm) => http.post<unknown>('/erp/hr/reissueApply/add', form)

export const editReissueApply = (form: ReissueApplyForm) => http.put<unknown>('/erp/hr/reissueApply/edit', form)

export const listReissueApplies = (query: ReissueListQuery) =>
  http.get<PageReply<ReissueApply>>('/erp/hr/reissueApply/list', query)

export const deleteReissueApply = (id: string) => http.delete<unknown>('/erp/hr/reissueApply/delete', { id })

/** The signed-in user's corrections of one day ("YYYY-MM-DD"). */
export const listReissueRecordsByDate = (date: string) =>
  http.get<ReissueDayRecord[] | null>('/erp/hr/reissueApply/recordsByDate', { date })
