export const EXPENSE_KINDS = ['expense', 'expense_site', 'expense_contect'] as const
export type ExpenseKind = (typeof EXPENSE_KINDS)[number]

export function isExpenseKind(value: string): value is ExpenseKind {
  return (EXPENSE_KINDS as readonly string[]).includes(value)
}

export interface ExpenseLineRecord {
  id: string
  imageIds: string[]
  docIds: string[]
  /** Null until an amount is written. */
  amount: number | null
  expenseType: string
  billDate: string
  billNo: string
  supplier: string
  content: string
  /** "0" passed, "1" not passed, null not audited yet. */
  auditPassed: '0' | '1' | null
  sort: number
}

export interface ExpenseClaimRecord {
  id: string
  applyNo: string
  /** Who filed it: the owner of its process. */
  applicantId: string
  /** Who is reimbursed. */
  personId: string
  personName: string
  departId: string
  departName: string
  expenseMonth: string
  businessType: ExpenseKind
  projectIds: string[]
  lines: ExpenseLineRecord[]
  /** Set by finance after approval: the claim reads paid or archived from then on. */
  settled: 'paid' | 'archived' | null
  createTime: number
  updateTime: number
}

export interface ExpenseData {
  seq: number
  lineSeq: number
  claims: ExpenseClaimRecord[]
}
