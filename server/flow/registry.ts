// The kinds of business record that run through the process engine. Every
// kind the app knows has a built-in definition, so its tasks list well before
// the family that owns its records exists; that family then adds its hooks
// once with `defineBusiness`.
import type { ServerContext } from '../lib/context'
import type { UserRecord } from '../seed/users'

export type ButtonCode = 'APPROVE' | 'REJECT' | 'RETURN' | 'WITHDRAW'

export interface StatusChange {
  businessType: string
  businessId: string
  /** The business status the record now has: draft, the pending status, approved, rejected or revoked. */
  status: string
  /** When reads may show the change (the engine's visibility delay). */
  visibleAt: number
  actionType: string
  operatorId: string
}

export interface BusinessDefinition {
  /** The process's name, the heading of a task entry on the home tab. */
  processName: string
  categoryName: string
  /** "oa" and "daily" pick the calendar and clock icons; anything else the money icon. */
  categoryCode: string
  /** The status of a submitted request waiting for approval. */
  pendingStatus: string
  /** Button labels, by code. The applicant's send of the first task is labelled `submit`. */
  labels: Record<ButtonCode | 'submit', string>
  /** What an approver may do with a task, in the order the buttons show. */
  approverActions: ButtonCode[]
  /** Called at once on every status change, with the time reads may show it. */
  onStatus?: (ctx: ServerContext, change: StatusChange) => void
  /**
   * The record's rules again as the applicant sends it (first send and after a
   * return): other requests may have changed since it was saved. A text
   * refuses the send with that message.
   */
  checkSend?: (ctx: ServerContext, businessId: string) => string | null
  /** Lets people beyond the applicant, the assignees and the copied users read the process. */
  canView?: (ctx: ServerContext, user: UserRecord, businessId: string) => boolean
}

const LABELS: BusinessDefinition['labels'] = {
  submit: '提交',
  APPROVE: '同意',
  REJECT: '駁回',
  RETURN: '退回',
  WITHDRAW: '撤回',
}

const attendance = { categoryName: '考勤管理', categoryCode: 'daily' }
const expense = { categoryName: '報銷管理', categoryCode: 'expense', pendingStatus: 'pending_review' }

type BuiltIn = Omit<BusinessDefinition, 'labels' | 'approverActions'> &
  Partial<Pick<BusinessDefinition, 'approverActions'>> & { labels?: Partial<BusinessDefinition['labels']> }

const BUILT_IN: Record<string, BuiltIn> = {
  reissue: { processName: '補卡申請', ...attendance, pendingStatus: 'pending' },
  outing: { processName: '外出申請', ...attendance, pendingStatus: 'pending_review' },
  overtime: { processName: '加班申請', ...attendance, pendingStatus: 'pending' },
  leave: { processName: '假期申請', categoryName: '假期管理', categoryCode: 'oa', pendingStatus: 'pending' },
  expense: { processName: '報銷申請', ...expense },
  expense_site: { processName: '報銷申請(地盤)', ...expense },
  expense_contect: { processName: '報銷申請(contect)', ...expense },
  payroll: {
    processName: '薪資確認',
    categoryName: '薪資管理',
    categoryCode: 'payroll',
    pendingStatus: 'pending',
    labels: { submit: '發送確認', APPROVE: '確認', RETURN: '有疑問' },
    // An employee confirms a settlement or sends it back with a question; there is nothing to reject.
    approverActions: ['APPROVE', 'RETURN'],
  },
}

const added = new Map<string, Partial<BusinessDefinition>>()

/**
 * A family's hooks for its kind, at module level. A kind the engine has no
 * built-in definition for must give its process name.
 */
export function defineBusiness(type: string, definition: Partial<BusinessDefinition>): void {
  if (added.has(type)) throw new Error(`business kind defined twice: ${type}`)
  if (!BUILT_IN[type] && !definition.processName) throw new Error(`business kind ${type} needs a process name`)
  added.set(type, definition)
}

export function isBusinessType(type: string): boolean {
  return type in BUILT_IN || added.has(type)
}

export function definitionOf(type: string): BusinessDefinition {
  const base = BUILT_IN[type]
  const extra = added.get(type) ?? {}
  const fallback: Omit<BusinessDefinition, 'labels'> = {
    processName: type,
    categoryName: '其他',
    categoryCode: 'other',
    pendingStatus: 'pending',
    approverActions: ['APPROVE', 'RETURN', 'REJECT'],
  }
  return { ...fallback, ...base, ...extra, labels: { ...LABELS, ...base?.labels, ...extra.labels } }
}

/** The list filter "報銷申請" covers every expense kind: the filter offers no other entry for them. */
export function matchesTypeFilter(filter: string, type: string): boolean {
  return filter === type || (filter === 'expense' && type.startsWith('expense_'))
}
