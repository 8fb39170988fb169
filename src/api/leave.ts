// Leave: requests under /erp/hr/leaveApply, the signed-in user's balances,
// the leave types and the ledger of balance changes. None of these calls
// starts or sends a process task; the leave form does that itself.
import { http, type PageQuery, type PageReply, type RequestOptions } from '@/http/http'
import type {
  LeaveApply,
  LeaveBalance,
  LeaveCalendarPerson,
  LeaveLedgerEntry,
  LeaveType,
  LeaveValidation,
  LeaveValidationBody,
  LeaveWriteBody,
} from '@/types/leave'

export type * from '@/types/leave'

const BASE = '/erp/hr/leaveApply'
/** The leave lists and the ledger read their query as form fields; a fresh map, as the signer writes into it. */
const formHeader = () => ({ 'Content-Type': 'application/x-www-form-urlencoded' })

export interface LeaveListQuery extends PageQuery {
  status?: string
  leaveCode?: string
  personName?: string
  /** "YYYY-MM-DD", not widened. */
  beginTime?: string
  /** True on the own list; false is not sent. */
  queryOwnApply?: boolean
  /** "YYYY-MM-DD 00:00:00" */
  createTimeBegin?: string
  /** "YYYY-MM-DD 23:59:59" */
  createTimeEnd?: string
  [key: string]: unknown
}

export interface LeaveGanttQuery {
  /** "YYYY-MM-DD 00:00:00" */
  startTimeBegin: string
  /** "YYYY-MM-DD 23:59:59" */
  startTimeEnd: string
  /** Ids joined by ",". */
  personId?: string
  personName?: string
  departId?: string
  leaveCode?: string
  /** Statuses joined by ",". */
  status?: string
}

export interface LeaveLedgerQuery extends PageQuery {
  personId?: string
  leaveCode?: string
  [key: string]: unknown
}

type Options = Partial<RequestOptions>

/** A refusal resolves: `result` false with the reason in `error`. */
export const validateLeaveApply = (body: LeaveValidationBody) =>
  http.post<LeaveValidation | null>(`${BASE}/validate`, { ...body })

/** Resolves with the new request's id. */
export const addLeaveApply = (body: Omit<LeaveWriteBody, 'id'>) =>
  http.post<string | number | null>(`${BASE}/add`, body)

export const editLeaveApply = (body: LeaveWriteBody & { id: string }) => http.put<unknown>(`${BASE}/edit`, body)

export const getLeaveApply = (id: string) => http.get<LeaveApply | null>(`${BASE}/queryById`, { id })

export const listLeaveApplies = (params: LeaveListQuery, options?: Options) =>
  http.get<PageReply<LeaveApply>>(`${BASE}/list`, params, formHeader(), options)

/** The signed-in user's requests of one day ("YYYY-MM-DD"). */
export const listLeaveRecordsByDate = (params: { date: string }) =>
  http.get<LeaveApply[] | null>(`${BASE}/recordsByDate`, params)

/** 銷假: gives an approved leave back; the id goes form-encoded. */
export const cancelLeaveApply = (id: string) => http.post<unknown>(`${BASE}/cancel`, { id }, formHeader())

export const getCurrentUserLeaveRemaining = () =>
  http.get<LeaveBalance[] | null>('/erp/hr/leaveBalance/currentUserRemaining')

export const getLeaveGantt = (params: LeaveGanttQuery, options?: Options) =>
  http.get<LeaveCalendarPerson[] | null>(`${BASE}/gantt`, { ...params }, formHeader(), options)

export const listLeaveTypes = () => http.get<LeaveType[] | null>('/erp/hr/leaveType/allList')

export const getLeaveType = (id: string) => http.get<LeaveType | null>('/erp/hr/leaveType/queryById', { id })

export const listLeaveLedger = (params: LeaveLedgerQuery, options?: Options) =>
  http.get<PageReply<LeaveLedgerEntry>>('/erp/hr/leaveLedger/list', params, formHeader(), options)

/** Where the leave detail's PDF export is downloaded from (with the query `id`). */
export const LEAVE_EXPORT_PATH = `${BASE}/exportPdf`
