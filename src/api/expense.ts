// Expense claims: every call under /erp/expenses, the upload of claim files
// (purpose "expenses") and the claim's two exports. The claim kind travels
// letter for letter ("expense_contect" included): the server knows the kind
// by that text.
import { uploadFile, type ShellError, type UploadSuccess } from '@/shell'
import { http, type PageReply, type RequestOptions } from '@/http/http'
import { parseJsonWithLongIds } from '@/utils/jsonLongId'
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

interface UploadBody {
  success?: unknown
  message?: unknown
  result?: { fileId?: unknown; fileName?: unknown; url?: unknown } | null
}

function uploadedFrom(reply: UploadSuccess, fallbackName: string): UploadedExpenseFile {
  let body: UploadBody | null = null
  try {
    const parsed: unknown = typeof reply.data === 'string' ? parseJsonWithLongIds(reply.data) : reply.data
    body = parsed && typeof parsed === 'object' ? (parsed as UploadBody) : null
  } catch {
    body = null
  }
  // Only HTTP 200 with success true is an upload; a failed reply's message is never taken for a file.
  const result = reply.statusCode === 200 && body?.success === true ? body.result : null
  const id = result?.fileId
  const fileId = typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : ''
  if (!fileId) {
    const message = typeof body?.message === 'string' && body.message ? body.message : UPLOAD_FAILED
    throw new Error(message)
  }
  return {
    fileId,
    url: typeof result?.url === 'string' ? result.url : '',
    fileName: typeof result?.fileName === 'string' && result.fileName ? result.fileName : fallbackName,
  }
}

/** Uploads one local file as a claim file; `fileId` stays text, digit for digit. */
export function uploadExpenseFile(path: string, name = ''): Promise<UploadedExpenseFile> {
  return new Promise((resolve, reject) => {
    uploadFile({
      url: '/sys/common/upload',
      filePath: path,
      name: 'file',
      formData: { biz: EXPENSE_UPLOAD_BIZ },
      success: (reply) => {
        try {
          resolve(uploadedFrom(reply, name))
        } catch (e) {
          reject(e)
        }
      },
      fail: (error: ShellError) => reject(error),
    })
  })
}
