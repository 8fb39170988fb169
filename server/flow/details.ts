// What the signed-in user may read of one process: its detail with the
// buttons they may press, and its timeline. Reads show the visible state.
import type { ServerContext } from '../lib/context'
import type { UserRecord } from '../seed/users'
import {
  businessKey,
  canWithdraw,
  FlowError,
  openTask,
  visibleState,
  type BusinessEntry,
  type InstanceState,
} from './core'
import { canRead, flowData, instanceOfEntry } from './engine'
import { userName } from './people'
import { definitionOf, type ButtonCode } from './registry'
import { formatTime } from './time'

/**
 * A button the user may not press is left out of the list instead of being sent disabled, so
 * `enabled` and `visible` are true on the buttons built here.
 */
export interface ButtonView {
  code: ButtonCode
  label: string
  enabled: boolean
  visible: boolean
  confirm: boolean
}

/**
 * `processInstanceId` is absent while no process is visible for the record. An ended process keeps
 * the id but has a null `currentActivityTaskInfo`.
 */
export interface ProcessDetailView {
  processInstanceId?: string
  businessId: string
  businessType: string
  processDefinitionName: string
  instanceStatus: string
  ended: boolean
  suspended: boolean
  editableForm: boolean
  currentActivityTaskInfo: {
    taskId: string
    processInstanceId: string
    currentUserHandleable: boolean
    taskName: string
    assigneeId: string
    assigneeName: string
  } | null
  buttons: ButtonView[]
}

/**
 * Only APPROVE goes without confirmation. The applicant's submit uses that code too, so it is sent
 * at one press.
 */
function button(code: ButtonCode, label: string): ButtonView {
  return { code, label, enabled: true, visible: true, confirm: code !== 'APPROVE' }
}

/**
 * Task buttons and WITHDRAW come from two separate checks, so one user may get either, both or
 * none. Without an open task the list is empty, even for the applicant.
 */
function buttonsFor(state: InstanceState, userId: string): ButtonView[] {
  const task = openTask(state)
  if (!task) return []
  const { labels, approverActions } = definitionOf(state.businessType)
  const out: ButtonView[] = []
  if (task.assigneeId === userId) {
    // A negative stage is the applicant's own task, before the first send or after a return. It
    // shows the APPROVE code under the submit label and offers none of the kind's approver
    // actions.
    if (task.stage < 0) out.push(button('APPROVE', labels.submit))
    else for (const code of approverActions) out.push(button(code, labels[code]))
  }
  // Kept outside the assignee check because the open task may be an approver's while the right to
  // withdraw is the applicant's.
  if (state.applicantId === userId && canWithdraw(state)) out.push(button('WITHDRAW', labels.WITHDRAW))
  return out
}

/**
 * Does not check access: `processDetail` does that before it calls. A null state reads as a draft
 * without buttons.
 */
function detailOf(ctx: ServerContext, entry: BusinessEntry, state: InstanceState | null, userId: string) {
  const task = state ? openTask(state) : undefined
  const view: ProcessDetailView = {
    businessId: entry.businessId,
    businessType: entry.businessType,
    processDefinitionName: definitionOf(entry.businessType).processName,
    instanceStatus: state?.status ?? 'draft',
    ended: state?.ended ?? false,
    suspended: false,
    // The form is the applicant's while the request sits with them: unsent, or sent back.
    editableForm: entry.applicantId === userId && (!state || task?.stage === -1),
    currentActivityTaskInfo: null,
    buttons: state ? buttonsFor(state, userId) : [],
  }
  if (state) view.processInstanceId = state.id
  if (state && task) {
    view.currentActivityTaskInfo = {
      taskId: task.id,
      processInstanceId: state.id,
      currentUserHandleable: task.assigneeId === userId,
      taskName: task.name,
      assigneeId: task.assigneeId,
      assigneeName: userName(ctx, task.assigneeId),
    }
  }
  return view
}

/**
 * `processDetail` picks the form by the presence of the `processInstanceId` key, not by its value,
 * so leave the key out when asking by record.
 */
export type DetailQuery = { processInstanceId: string } | { businessType: string; businessId: string }

export function processDetail(ctx: ServerContext, user: UserRecord, query: DetailQuery): ProcessDetailView {
  const data = flowData(ctx)
  const now = ctx.now()
  let entry: BusinessEntry | undefined
  let state: InstanceState | null = null
  if ('processInstanceId' in query) {
    const record = data.instances.get(query.processInstanceId)
    // A missing record and one with no visible version yet both end in the 404 below.
    state = record ? visibleState(record, now) : null
    if (!state) throw new FlowError('流程實例不存在', 404)
    entry = data.business.get(businessKey(state.businessType, state.businessId))
  } else {
    entry = data.business.get(businessKey(query.businessType, query.businessId))
    if (!entry) throw new FlowError('未找到該業務的流程', 404)
    const record = instanceOfEntry(data, entry)
    // Here a null state is no error: a registered record whose process has not started still has a
    // detail.
    state = record ? visibleState(record, now) : null
  }
  if (!entry) throw new FlowError('流程實例不存在', 404)
  if (!canRead(ctx, user, entry, state)) throw new FlowError('無權查看該流程', 403)
  return detailOf(ctx, entry, state, user.id)
}

export interface TimelineNodeView {
  status: 'COMPLETED' | 'PENDING'
  actionType: string
  operatorUserName: string
  statusText: string
  activityName: string
  ccUsers?: { userId: string; userName: string }[]
  commentText: string
  actionTime: string
}

/**
 * Recorded steps come first, in stored order, then one PENDING node if a task is open. Unlike the
 * detail by record, this needs a visible instance.
 */
export function processTimeline(ctx: ServerContext, user: UserRecord, processInstanceId: string): TimelineNodeView[] {
  const data = flowData(ctx)
  const record = data.instances.get(processInstanceId)
  const state = record ? visibleState(record, ctx.now()) : null
  const entry = state ? data.business.get(businessKey(state.businessType, state.businessId)) : undefined
  if (!state || !entry) throw new FlowError('流程實例不存在', 404)
  if (!canRead(ctx, user, entry, state)) throw new FlowError('無權查看該流程', 403)
  const nodes: TimelineNodeView[] = state.steps.map((s) => {
    const node: TimelineNodeView = {
      status: 'COMPLETED',
      actionType: s.actionType,
      operatorUserName: userName(ctx, s.operatorId),
      statusText: s.statusText,
      activityName: s.activityName,
      commentText: s.comment,
      actionTime: formatTime(s.at),
    }
    if (s.ccUserIds) node.ccUsers = s.ccUserIds.map((id) => ({ userId: id, userName: userName(ctx, id) }))
    return node
  })
  const task = openTask(state)
  // An ended process has no open task, so its timeline closes with a recorded step such as
  // WITHDRAW.
  if (task) {
    nodes.push({
      status: 'PENDING',
      actionType: '',
      operatorUserName: userName(ctx, task.assigneeId),
      statusText: task.stage < 0 ? '待提交' : '審批中',
      activityName: task.name,
      commentText: '',
      actionTime: '',
    })
  }
  return nodes
}
