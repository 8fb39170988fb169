// The work calendar: public holidays and moved working days of mainland
// China and Hong Kong, by date.
import { http, type PageReply, type RequestOptions } from '@/http/http'

export interface WorkCalendarDay {
  /** Its first 10 characters are "YYYY-MM-DD". */
  calendarDate?: string
  /** "CN" or "HK". */
  area?: string
  /** 1 when in force. */
  enabled?: number
  /** 1 for a working day moved in exchange for a holiday. */
  isAdjustedWorkday?: number
  needAttendance?: number
  /** "statutory_holiday" for a public holiday. */
  dayType?: string
  holidayName?: string
}

export interface WorkCalendarQuery {
  /** "YYYY-MM-DD" */
  startDate: string
  endDate: string
  pageNo: number
  pageSize: number
}

export const listWorkCalendar = (query: WorkCalendarQuery, options?: Partial<RequestOptions>) =>
  http.get<PageReply<WorkCalendarDay>>('/erp/hr/workCalendar/list', { ...query }, undefined, options)
