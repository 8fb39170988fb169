// Payroll settlements: the employee's list, one settlement with its
// calculation and daily attendance, and the employee's confirmation.
import { http, type PageQuery, type PageReply } from '@/http/http'
import type { PayrollDetail, PayrollSettlement } from '@/types/payroll'

export type * from '@/types/payroll'

export interface PayrollListQuery extends PageQuery {
  status?: string
  /** "YYYY-MM" */
  settlementMonth?: string
  [key: string]: unknown
}

export interface PayrollConfirmBody {
  id: string | number
  /** As read: the server refuses a stale one. */
  lockVersion: number
  /** Trimmed; left out when empty. */
  comment?: string
}

export const listPayrolls = (query: PayrollListQuery) =>
  http.get<PageReply<PayrollSettlement>>('/erp/hr/payroll/list', query)

export const getPayroll = (id: string) => http.get<PayrollDetail | null>('/erp/hr/payroll/queryById', { id })

export const confirmPayroll = (body: PayrollConfirmBody) =>
  http.post<unknown>('/erp/hr/payroll/employeeConfirm', { ...body })
