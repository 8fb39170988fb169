// Expense claims: every call under /erp/expenses, the upload of claim files
// (purpose "expenses") and the claim's two exports. The claim kind travels
// letter for letter ("expense_contect" included): the server knows the kind
// by that text.
import { http, type PageReply, type RequestOptions } from '@/http/http'
import { dictItemsByCode, type DictItem } from '@/api/dict'
import type { ProcessDetail } from '@/types/flow'
import { EXPENSE_STATUS_DICT, EXPENSE_TYPE_DICT, type ExpenseClaim, type ExpenseRecognition } from '@/types/expense'

const BASE = '/erp/expenses'

/** The server reads these as form fields; a fresh map each time, as the signer writes into it. */
const formHeader = () => ({ 'Content-Type': 'application/x-www-form-urlencoded' })

export interface ExpenseHeaderBody {
  personId: string
  personName: string
  expenseMonth: string
  businessType: string
  projectIds: string[]
  expensesDetailList: []
}

export interface ExpenseListQuery {
  personId?: string
  /** "YYYY-MM" */
  expenseMonth?: string
  projectId?: string
  status?: string
  businessType: string
  pageNo: number
  pageSize: number
}

/** Resolves with the new claim's id. */
export const addExpense = (body: ExpenseHeaderBody) => http.post<string | number>(`${BASE}/add`, body)

/** The whole claim: header and every line the form holds. Lines it no longer lists are gone. */
export const editExpense = (body: Record<string, unknown>) => http.put<unknown>(`${BASE}/edit`, body)

export const deleteExpense = (id: string) => http.delete<unknown>(`${BASE}/delete`, { id }, formHeader())

export const listExpenses = (query: ExpenseListQuery, options?: Partial<RequestOptions>) =>
  http.get<PageReply<ExpenseClaim>>(`${BASE}/list`, { ...query }, formHeader(), options)

export const queryExpenseById = (id: string) => http.get<ExpenseClaim | null>(`${BASE}/queryById`, { id })

/** The line's photo ids each as its own `fileIds[]` pair, in order, then the kind. */
export const recognizeReceipts = (fileIds: string[], businessType: string) =>
  http.get<ExpenseRecognition | null>(`${BASE}/receiptRecognize`, { fileIds, businessType })

/** One line; resolves with its id, created or updated. */
export const saveExpenseDetail = (body: Record<string, unknown>) =>
  http.post<string | number | null>(`${BASE}/saveDetail`, body)

/** Removes one stored line at once, so a line deleted on the form is gone even if the form is left unsaved. */
export const deleteExpenseDetail = (id: string) => http.delete<unknown>(`${BASE}/deleteDetail`, { id }, formHeader())

/** Starts the claim's process and sends its first task with the opinion; resolves with the process state. */
export const startExpenseProcess = (body: { id: string; businessType: string; comment: string }) =>
  http.post<ProcessDetail | null>(`${BASE}/startProcess`, body)

export const setDetailAuditPassed = (body: { id: string; auditPassed: '0' | '1' }) =>
  http.put<unknown>(`${BASE}/updateDetailAuditPassed`, body, undefined, formHeader())

export const EXPENSE_EXPORT_PATHS = {
  exportPDF: `${BASE}/exportPdf`,
  exportExcel: `${BASE}/exportDetailExcel`,
} as const

export type ExpenseExportEntry = keyof typeof EXPENSE_EXPORT_PATHS

export const getExpenseTypes = (): Promise<DictItem[]> => dictItemsByCode(EXPENSE_TYPE_DICT)

export const getExpenseStatuses = (): Promise<DictItem[]> => dictItemsByCode(EXPENSE_STATUS_DICT)

// ------------------------------------------------------------------ upload

export const EXPENSE_UPLOAD_BIZ = 'expenses'
export const UPLOAD_FAILED = '上傳失敗'

export interface UploadedExpenseFile {
  fileId: string
  url: string
  fileName: string
}

/**
 * Uploads one local file as a claim file; `fileId` stays text, digit for digit.
 * Only a reply with `success` true is an upload: its message is never taken for a file.
 */
export async function uploadExpenseFile(path: string, name = ''): Promise<UploadedExpenseFile> {
  const stored = await http.upload({
    filePath: path,
    biz: EXPENSE_UPLOAD_BIZ,
    fileName: name,
    failedMessage: UPLOAD_FAILED,
    accepts: (body) => body.success === true,
  })
  return { fileId: stored.fileId, url: stored.url ?? '', fileName: stored.fileName || name }
}
