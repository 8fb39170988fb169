// Records of the server's process engine and the two vocabularies that every
// office page shares: the status of a request and the kind of a request.
// The engine's records are read-only here: pages read them and never write
// them back.

// ------------------------------------------------------------ process state

export type ProcessButtonCode = 'APPROVE' | 'REJECT' | 'RETURN' | 'WITHDRAW'

export const PROCESS_BUTTON = {
  approve: 'APPROVE',
  reject: 'REJECT',
  return: 'RETURN',
  withdraw: 'WITHDRAW',
} as const satisfies Record<string, ProcessButtonCode>

/** One action on the open task. Extra fields of the server are carried along untouched. */
export interface ProcessButton {
  /** APPROVE, REJECT, RETURN, WITHDRAW; any other code is shown and does nothing. */
  code?: ProcessButtonCode | (string & {})
  label?: string
  enabled?: boolean
  visible?: boolean
  confirm?: boolean
  reason?: string
  metadata?: Record<string, unknown>
  [key: string]: unknown
}

export interface ActivityTaskInfo {
  taskId?: string
  processInstanceId?: string
  currentUserHandleable?: boolean
}

/** The process state of one request; every field may be absent. */
export interface ProcessDetail {
  processInstanceId?: string
  instanceStatus?: string
  ended?: boolean
  suspended?: boolean
  /** Only exactly `true` unlocks editing. */
  editableForm?: boolean
  currentActivityTaskInfo?: ActivityTaskInfo | null
  buttons?: ProcessButton[] | null
}

/** The comment of a first submit when the user typed none. */
export const SUBMIT_COMMENT = '提交審核'

/** A typed opinion as a submit sends it: trimmed, or the fixed comment when blank. */
export function submitComment(typed: string | null | undefined): string {
  const text = (typed ?? '').trim()
  return text || SUBMIT_COMMENT
}

/** The buttons to show, in the server's order. */
export function visibleButtons(detail: ProcessDetail | null | undefined): ProcessButton[] {
  return Array.isArray(detail?.buttons) ? detail.buttons.filter((b) => b?.visible === true) : []
}

export interface SubmitTask {
  taskId: string
  processInstanceId: string
}

/**
 * The open task of a draft when the signed-in user may submit it now, else
 * null: the task is handleable, the process neither ended nor suspended, and
 * an APPROVE button is visible and enabled.
 */
export function submittableTask(detail: ProcessDetail | null | undefined): SubmitTask | null {
  if (!detail || detail.ended === true || detail.suspended === true) return null
  const task = detail.currentActivityTaskInfo
  if (!task?.taskId || !task.processInstanceId || task.currentUserHandleable !== true) return null
  const buttons = Array.isArray(detail.buttons) ? detail.buttons : []
  const approve = buttons.some((b) => b?.code === PROCESS_BUTTON.approve && b.visible === true && b.enabled === true)
  return approve ? { taskId: task.taskId, processInstanceId: task.processInstanceId } : null
}

// -------------------------------------------------------------- task lists

/** One entry of the to-do, done and copied-to-me lists. */
export interface FlowTaskRecord {
  /** In the copied-to-me list: the id of the copy. */
  id?: string
  taskId?: string
  processInstanceId?: string
  businessType?: string
  businessId?: string
  businessTitle?: string
  description?: string
  categoryName?: string
  categoryCode?: string
  processDefinitionName?: string
  createTime?: string
}

/** A list entry's key: its task, else its process instance. */
export function taskRecordKey(record: FlowTaskRecord): string {
  return record.taskId || record.processInstanceId || ''
}

// ---------------------------------------------------------------- timeline

export type TimelineActionType = 'START' | 'APPROVE' | 'REJECT' | 'RETURN' | 'WITHDRAW' | 'CC'

/** The status of the step that is open now; any other is a finished step. */
export const TIMELINE_PENDING = 'PENDING'

export interface TimelineCcUser {
  userId?: string
  userName?: string
}

export interface TimelineNode {
  status?: string
  actionType?: TimelineActionType | (string & {})
  operatorUserName?: string
  statusText?: string
  activityName?: string
  ccUsers?: TimelineCcUser[] | null
  commentText?: string
  actionTime?: string
}

// ---------------------------------------------------------- request status

export type RequestStatus = 'draft' | 'pending' | 'pending_review' | 'approved' | 'rejected' | 'archived' | 'revoked'

export type RequestStatusClass = 'draft' | 'pending' | 'approved' | 'rejected' | 'archived' | 'revoked'

export const REQUEST_STATUSES: Readonly<Record<RequestStatus, { label: string; statusClass: RequestStatusClass }>> = {
  draft: { label: '待申請', statusClass: 'draft' },
  pending: { label: '審批中', statusClass: 'pending' },
  pending_review: { label: '審批中', statusClass: 'pending' },
  approved: { label: '已通過', statusClass: 'approved' },
  rejected: { label: '已駁回', statusClass: 'rejected' },
  archived: { label: '已歸檔', statusClass: 'archived' },
  revoked: { label: '已撤回', statusClass: 'revoked' },
}

/** Theme token of each status class's tone (the CSS variable is "--erp-" + kebab case). */
export const STATUS_CLASS_TONE: Readonly<Record<RequestStatusClass, string>> = {
  draft: 'textSecondary',
  pending: 'warning',
  approved: 'success',
  rejected: 'danger',
  archived: 'info',
  revoked: 'textMuted',
}

export type StatusClassMap = Readonly<Record<string, string>>
export type StatusTextMap = Readonly<Record<string, string>>

function fromTable<K extends 'label' | 'statusClass'>(field: K): Record<string, string> {
  const map: Record<string, string> = {}
  for (const [value, entry] of Object.entries(REQUEST_STATUSES)) map[value] = entry[field]
  return map
}

export const DEFAULT_STATUS_CLASS_MAP: StatusClassMap = Object.freeze(fromTable('statusClass'))
export const DEFAULT_STATUS_TEXT_MAP: StatusTextMap = Object.freeze(fromTable('label'))

function own(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
}

/** A status the map does not know takes the draft class. */
export function statusClassOf(status: string | null | undefined, map: StatusClassMap = DEFAULT_STATUS_CLASS_MAP) {
  return own(map, status ?? '') ?? 'draft'
}

/** A status the map does not know is shown as it comes. */
export function statusTextOf(status: string | null | undefined, map: StatusTextMap = DEFAULT_STATUS_TEXT_MAP) {
  return own(map, status ?? '') ?? status ?? ''
}

/** The CSS colour of a status class; unknown classes take the draft tone. */
export function statusToneColor(statusClass: string): string {
  const token = own(STATUS_CLASS_TONE, statusClass) ?? STATUS_CLASS_TONE.draft
  return `var(--erp-${token.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())})`
}

// ----------------------------------------------------------- request kinds

export type BusinessType =
  'reissue' | 'outing' | 'leave' | 'overtime' | 'payroll' | 'expense' | 'expense_site' | 'expense_contect'

export const BUSINESS_TYPE = {
  reissue: 'reissue',
  outing: 'outing',
  leave: 'leave',
  overtime: 'overtime',
  payroll: 'payroll',
  expense: 'expense',
  expenseSite: 'expense_site',
  expenseContect: 'expense_contect',
} as const satisfies Record<string, BusinessType>

export const EXPENSE_DETAIL_PATH = '/pages-oa/Reimbursement/ExpenseDetail'

export const BUSINESS_DETAIL_PATHS: Readonly<Record<string, string>> = {
  reissue: '/pages-oa/attendance/Details',
  outing: '/pages-oa/goingOut/Details',
  leave: '/pages-oa/holiday/Details',
  overtime: '/pages-oa/workOvertime/Details',
  payroll: '/pages-oa/payroll/Details',
  expense: EXPENSE_DETAIL_PATH,
}

/** The business-type filter of the task lists, in its order. */
export const BUSINESS_TYPE_FILTER_OPTIONS: ReadonlyArray<{ value: BusinessType; text: string }> = [
  { value: 'reissue', text: '補卡申請' },
  { value: 'overtime', text: '加班申請' },
  { value: 'leave', text: '假期申請' },
  { value: 'outing', text: '外出申請' },
  { value: 'expense', text: '報銷申請' },
]

/** The detail page of a kind; the expense kinds and any unknown kind open the expense detail. */
export function businessDetailPath(type: string | null | undefined): string {
  return own(BUSINESS_DETAIL_PATHS, type ?? '') ?? EXPENSE_DETAIL_PATH
}

export interface DetailUrlOptions {
  /** The copy to mark as read once the request has loaded. */
  readCcId?: string | null
  /** Opens the detail for viewing only. */
  readOnly?: boolean
}

/**
 * The detail route of one request. Every query value is URI-encoded: ids
 * come from the server and may hold "&", "#" or "?" of their own.
 */
export function businessDetailUrl(
  type: string | null | undefined,
  id: string | number | null | undefined,
  options: DetailUrlOptions = {},
): string {
  const parts = [`id=${encodeURIComponent(String(id ?? ''))}`]
  if (options.readCcId) parts.push(`readCcId=${encodeURIComponent(options.readCcId)}`)
  if (options.readOnly) parts.push('readOnly=true')
  return `${businessDetailPath(type)}?${parts.join('&')}`
}

/** Where a task entry leads; an entry of the copied-to-me list also hands its copy id on. */
export function taskDetailUrl(record: FlowTaskRecord, fromCcList = false): string {
  return businessDetailUrl(record.businessType, record.businessId, { readCcId: fromCcList ? record.id : undefined })
}
