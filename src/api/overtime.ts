// Overtime requests: the record calls under /erp/hr/overtimeApply, with the
// hours the server computes from the start and the end.
import { http, type PageReply, type RequestOptions } from '@/http/http'
import type { OvertimeApply, OvertimeForm } from '@/types/overtime'

const BASE = '/erp/hr/overtimeApply'

export const OVERTIME_EXPORT_PATH = `${BASE}/exportPdf`

export const listOvertimeApplies = (params: Record<string, unknown>, options?: Partial<RequestOptions>) =>
  http.get<PageReply<OvertimeApply>>(
    `${BASE}/list`,
    params,
    { 'Content-Type': 'application/x-www-form-urlencoded' },
    options,
  )

export const getOvertimeApply = (id: string) => http.get<OvertimeApply | null>(`${BASE}/queryById`, { id })

/** Resolves with the hours between the two times, as the server counts them. */
export const calculateOvertimeDuration = (times: { startTime: string; endTime: string }) =>
  http.post<number | string | null>(`${BASE}/calculateDuration`, times)

/** Resolves with the new request's id. */
export const addOvertimeApply = (body: OvertimeForm) => http.post<string | number>(`${BASE}/add`, body)

export const editOvertimeApply = (body: OvertimeForm & { id: string }) => http.put<unknown>(`${BASE}/edit`, body)
