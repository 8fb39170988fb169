// Expense claims: the records the claim pages exchange with the server, the
// three claim kinds and what differs between them, and the pure rules of
// the receipt lines (amounts, totals, the duplicate check, line keys).
import { decimalText, sumToCents } from './decimalAmount'

export type ExpenseKind = 'expense' | 'expense_site' | 'expense_contect'

export const EXPENSE_KINDS: readonly ExpenseKind[] = ['expense', 'expense_site', 'expense_contect']

export function isExpenseKind(value: unknown): value is ExpenseKind {
  return typeof value === 'string' && (EXPENSE_KINDS as readonly string[]).includes(value)
}

export interface ExpenseKindRules {
  /** The menu entry that opens the kind's list. */
  menuLabel: string
  /** The "地盤" field on the form, the site row of the detail and the site filter of the list. */
  hasSites: boolean
  /** The claim rules shown on a new form. */
  rules: readonly string[]
  /** The top button "＋ 上傳文檔" on the form. */
  topDocumentButton: boolean
  /** The line fields "賬單號碼" and "供應商", and their rows on the detail's cards. */
  hasSupplier: boolean
  /** Whether expense types whose value begins with "5" are offered. */
  siteTypes: boolean
}

const ONE_RULE = ['同一申請人在同一月份的報銷，應集中發起一張申請單。'] as const

export const EXPENSE_KIND_RULES: Readonly<Record<ExpenseKind, ExpenseKindRules>> = {
  expense: {
    menuLabel: '報銷',
    hasSites: false,
    rules: ONE_RULE,
    topDocumentButton: true,
    hasSupplier: true,
    siteTypes: false,
  },
  expense_site: {
    menuLabel: '報銷(地盤)',
    hasSites: true,
    rules: [
      '同一申請人在同一月份、同一地盤的報銷，應集中發起一張申請單；不同地盤的報銷，請分別按地盤提交申請。',
      '如本次購買的物品是同時分配給多個地盤使用，可以多選地盤。',
      '請不要將同一月份、不同地盤的所有報銷合併後以多選地盤方式提交，否則金額會被平均分攤，影響後續統計準確性。',
    ],
    topDocumentButton: false,
    hasSupplier: true,
    siteTypes: true,
  },
  expense_contect: {
    menuLabel: '報銷(contect)',
    hasSites: false,
    rules: ONE_RULE,
    topDocumentButton: true,
    hasSupplier: false,
    siteTypes: false,
  },
}

/** The rules of a kind; an unknown kind is handled as a general claim. */
export function kindRules(kind: string | null | undefined): ExpenseKindRules {
  return isExpenseKind(kind) ? EXPENSE_KIND_RULES[kind] : EXPENSE_KIND_RULES.expense
}

/** Expense types of site materials begin with "5" and are offered on site claims only. */
export function isSiteOnlyType(value: unknown): boolean {
  return String(value ?? '').startsWith('5')
}

// ------------------------------------------------------------------ records

export interface ExpenseLineFile {
  fileId: string
  fileUrl?: string
  fileName?: string
  /** "image" on photos. */
  fileType?: string
  sortNo: number
}

export type AiStatus = 'loading' | 'success' | 'failed'

export interface ExpenseLine {
  id?: string
  expensesId?: string
  imageList: ExpenseLineFile[]
  docList: ExpenseLineFile[]
  /** A number as the server or the recognition gave it, or the text typed into the field. */
  amount: number | string | null
  expenseType: string
  billDate: string
  billNo: string
  supplier: string
  content: string
  auditPassed?: '0' | '1' | null
  sort: number
  /** Form only, never sent. */
  aiStatus?: AiStatus
  /** Form only, never sent: the recognition or save failure text. */
  error?: string
}

export interface SiteRef {
  projectId: string
  projectName: string
}

export interface ExpenseClaim {
  id?: string
  applyNo?: string
  personId: string
  personName: string
  departId?: string
  departName?: string
  expenseMonth: string
  businessType: string
  projectIds: string[]
  projectList?: SiteRef[] | null
  projectNames?: string
  projectName?: string
  status?: string
  status_dictText?: string
  totalAmount?: number
  detailCount?: number
  processInstanceId?: string
  expensesDetailList: ExpenseLine[]
}

export interface ExpenseRecognition {
  amount?: number | string | null
  expenseType?: string | null
  billDate?: string | null
  billNo?: string | null
  supplier?: string | null
  content?: string | null
  error?: string | null
}

export interface SiteOption {
  id: string
  projectName: string
}

export const EXPENSE_FORM_PATH = '/pages-oa/Reimbursement/ReimbursementForm'
export { EXPENSE_DETAIL_PATH } from '@/types/flow'

export const EXPENSE_TYPE_DICT = 'expense_type'
export const EXPENSE_STATUS_DICT = 'expenses_status'

// ------------------------------------------------------------------ amounts

/** Above this amount (HK$) a receipt of the general and site kinds names its supplier. */
export const SUPPLIER_REQUIRED_ABOVE = 5000

/**
 * An amount as a number, or null when it is empty or no amount: digits with
 * any number of decimals, nothing else ("1.2.3", "-5" and "1e3" are no amounts).
 */
export function parseAmount(value: unknown): number | null {
  const text = decimalText(value)
  return text === null ? null : Number(text)
}

export function isEmptyAmount(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
}

/** The lines' total: their exact sum, rounded to cents once; unreadable amounts count 0. */
export function linesTotal(lines: readonly Pick<ExpenseLine, 'amount'>[]): number {
  return sumToCents(lines.map((line) => line.amount))
}

const totalFormat = new Intl.NumberFormat('zh-HK', { minimumFractionDigits: 2, maximumFractionDigits: 3 })
const moneyFormat = new Intl.NumberFormat('zh-HK', { minimumFractionDigits: 2 })

/** The receipts area's total: thousands grouped, two to three decimals. */
export function formatTotal(value: number): string {
  return totalFormat.format(value)
}

/** A line's amount in the zh-HK format with at least two decimals; 0 when empty or unreadable. */
export function formatLineAmount(value: unknown): string {
  return moneyFormat.format(parseAmount(value) ?? 0)
}

export type LineProblemField = 'amount' | 'expenseType' | 'supplier'

export interface LineProblem {
  index: number
  field: LineProblemField
  message: string
}

/** The first problem of each line, in the order of the list; empty when every line may be submitted. */
export function lineProblems(lines: readonly ExpenseLine[], kind: string): LineProblem[] {
  const problems: LineProblem[] = []
  const supplier = kindRules(kind).hasSupplier
  lines.forEach((line, index) => {
    const add = (field: LineProblemField, message: string) => problems.push({ index, field, message })
    if (isEmptyAmount(line.amount)) return add('amount', '金額不能為空')
    const amount = parseAmount(line.amount)
    if (amount === null) return add('amount', '金額格式不正確')
    if (amount <= 0) return add('amount', '金額不能為0')
    if (!line.expenseType) return add('expenseType', '類型不能為空')
    if (supplier && amount > SUPPLIER_REQUIRED_ABOVE && !line.supplier.trim()) {
      add('supplier', '金額大於5000，供應商不能為空')
    }
  })
  return problems
}

/** The anchor of a line's field, the target of the submit's scroll. */
export function lineFieldAnchor(index: number, field: string): string {
  return `expensesDetailList-${index}-${field}`
}

/** The anchor above a line's card, the target of every scroll to a line. */
export function receiptCardAnchor(sort: number | string): string {
  return `receipt-card-${sort}`
}

/**
 * Whether another usable line holds the same amount. Amounts are compared as
 * numbers, so a typed "86.50" matches a recognised 86.5; a line is "another"
 * when its key (its first file) differs.
 */
export function isDuplicateAmount(line: ExpenseLine, lines: readonly ExpenseLine[]): boolean {
  const amount = parseAmount(line.amount)
  if (amount === null || amount === 0) return false
  const key = lineKey(line)
  return lines.some(
    (other) => other.aiStatus === 'success' && lineKey(other) !== key && parseAmount(other.amount) === amount,
  )
}

/** The usable lines with the same amount as the given one, itself included. */
export function sameAmountLines(line: ExpenseLine, lines: readonly ExpenseLine[]): ExpenseLine[] {
  const amount = parseAmount(line.amount)
  if (amount === null) return []
  return lines.filter((other) => other.aiStatus === 'success' && parseAmount(other.amount) === amount)
}

// ------------------------------------------------------------------ lines

/**
 * A line's key: its first photo's file id, else its first document's. New lines
 * go on top while earlier saves and recognitions are still under way, so
 * replies find their line by this key and never by position.
 */
export function lineKey(line: Pick<ExpenseLine, 'imageList' | 'docList'>): string {
  return line.imageList[0]?.fileId ?? line.docList[0]?.fileId ?? ''
}

/** The first line with that key; undefined for an empty key. */
export function findLineByKey<L extends Pick<ExpenseLine, 'imageList' | 'docList'>>(
  lines: readonly L[],
  key: string,
): L | undefined {
  return key ? lines.find((line) => lineKey(line) === key) : undefined
}

/** The number of a new line: one above the highest, so numbers stay unique after a deletion. */
export function nextSort(lines: readonly Pick<ExpenseLine, 'sort'>[]): number {
  return lines.reduce((max, line) => Math.max(max, Number(line.sort) || 0), 0) + 1
}

/** A file list numbered again from 0, in its order. */
export function renumber(files: readonly ExpenseLineFile[]): ExpenseLineFile[] {
  return files.map((file, sortNo) => ({ ...file, sortNo }))
}

/** The line as the server takes it: never the form's own state. */
export function lineBody(line: ExpenseLine, expensesId: string): Record<string, unknown> {
  const { aiStatus: _aiStatus, error: _error, auditPassed: _auditPassed, ...rest } = line
  const body: Record<string, unknown> = { ...rest, expensesId }
  if (!line.id) delete body.id
  return body
}

/** A stored file list as the form holds it; entries that name no file are left out, the rest kept. */
function readFiles(list: unknown): ExpenseLineFile[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(
      (f): f is ExpenseLineFile =>
        !!f && typeof f === 'object' && f.fileId !== null && f.fileId !== undefined && f.fileId !== '',
    )
    .map((f) => ({ ...f, fileId: String(f.fileId) }))
}

/** The stored lines as the form holds them; what is no line is left out. */
export function linesFromServer(list: unknown): ExpenseLine[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((l): l is Partial<ExpenseLine> & Record<string, unknown> => !!l && typeof l === 'object')
    .map(lineFromServer)
}

/** A stored line as the form holds it. */
export function lineFromServer(line: Partial<ExpenseLine> & Record<string, unknown>): ExpenseLine {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
  return {
    id: line.id === undefined || line.id === null ? undefined : String(line.id),
    expensesId: line.expensesId === undefined ? undefined : String(line.expensesId),
    imageList: readFiles(line.imageList),
    docList: readFiles(line.docList),
    amount: line.amount ?? null,
    expenseType: text(line.expenseType),
    billDate: text(line.billDate),
    billNo: text(line.billNo),
    supplier: text(line.supplier),
    content: text(line.content),
    auditPassed: line.auditPassed === '0' || line.auditPassed === '1' ? line.auditPassed : null,
    sort: Number(line.sort) || 0,
  }
}

// ------------------------------------------------------------------ files

const FILE_BY_ID_PATH = '/sysFiles/getFileById'

/**
 * A stored file's address for previews and opening: its own, else the
 * file-by-id path; a server path, which the client puts the server's address in front of.
 */
export function expenseFileUrl(file: Pick<ExpenseLineFile, 'fileId' | 'fileUrl'>): string {
  return file.fileUrl || `${FILE_BY_ID_PATH}?id=${encodeURIComponent(file.fileId)}`
}

/** A thumbnail's address: the file's own only. */
export function expenseThumbUrl(file: Pick<ExpenseLineFile, 'fileUrl'>): string {
  return file.fileUrl ?? ''
}

/** Today on the device's calendar, "YYYY-MM-DD". */
export function localDay(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}
