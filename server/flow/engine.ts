// The process engine's internal API, shared by every family whose records
// are approved: register a record (`createDraft`), start its process
// (`startProcess`), act on tasks, and read details, timelines and task lists
// as the signed-in user may see them.
import { defineSlice, type ServerContext } from '../lib/context'
import { paged, type PageReply } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import {
  businessKey,
  canWithdraw,
  commit,
  COMMENT_MAX,
  FlowError,
  latestState,
  newInstance,
  openTask,
  transition,
  visibleState,
  type BusinessEntry,
  type FlowData,
  type InstanceRecord,
  type InstanceState,
  type TaskAction,
  type TaskState,
} from './core'
import { approversOf, defaultApprovers, userName } from './people'
import { definitionOf, isBusinessType, matchesTypeFilter, type ButtonCode } from './registry'
import { seedFlow } from './seed'
import { formatTime } from './time'

export { FlowError } from './core'
export { defaultApprovers } from './people'

export const flowData = defineSlice<FlowData>('flow', (ctx) => seedFlow(ctx))

// ------------------------------------------------------------ records

export interface DraftInput {
  businessType: string
  businessId: string
  applicantId: string
  title: string
  description?: string
}

/** Registers a business record with the engine, or updates its title and description. */
export function createDraft(ctx: ServerContext, input: DraftInput): void {
  if (!isBusinessType(input.businessType)) throw new Error(`unknown business kind ${input.businessType}`)
  const data = flowData(ctx)
  const key = businessKey(input.businessType, input.businessId)
  const known = data.business.get(key)
  if (known && known.applicantId !== input.applicantId) throw new Error(`record ${key} belongs to someone else`)
  data.business.set(key, {
    businessType: input.businessType,
    businessId: input.businessId,
    applicantId: input.applicantId,
    title: input.title,
    description: input.description ?? '',
    createdAt: known?.createdAt ?? ctx.now(),
    instanceId: known?.instanceId ?? null,
  })
}

export function businessEntry(ctx: ServerContext, type: string, id: string): BusinessEntry | undefined {
  return flowData(ctx).business.get(businessKey(type, id))
}

/** Drops a record that was never sent for approval; a sent one stays on record. */
export function removeBusiness(ctx: ServerContext, type: string, id: string): boolean {
  const data = flowData(ctx)
  const key = businessKey(type, id)
  const entry = data.business.get(key)
  if (!entry) return false
  const record = entry.instanceId ? data.instances.get(entry.instanceId) : undefined
  if (record && latestState(record).steps.length) throw new FlowError('已提交的申請不可刪除')
  if (record) data.instances.delete(record.id)
  data.business.delete(key)
  return true
}

function instanceOfEntry(data: FlowData, entry: BusinessEntry | undefined): InstanceRecord | undefined {
  return entry?.instanceId ? data.instances.get(entry.instanceId) : undefined
}

/** The business status reads show now: null for a record the engine does not know. */
export function businessStatus(ctx: ServerContext, type: string, id: string): string | null {
  const data = flowData(ctx)
  const entry = data.business.get(businessKey(type, id))
  if (!entry) return null
  const record = instanceOfEntry(data, entry)
  return (record && visibleState(record, ctx.now())?.status) || 'draft'
}

/** The applicant, everyone a task went to, and everyone copied. */
export function isInvolved(ctx: ServerContext, user: UserRecord, type: string, id: string): boolean {
  const data = flowData(ctx)
  const entry = data.business.get(businessKey(type, id))
  if (!entry) return false
  const record = instanceOfEntry(data, entry)
  return canRead(ctx, user, entry, record ? latestState(record) : null)
}

function canRead(ctx: ServerContext, user: UserRecord, entry: BusinessEntry, state: InstanceState | null): boolean {
  if (entry.applicantId === user.id) return true
  if (state?.tasks.some((t) => t.assigneeId === user.id) || state?.copies.some((c) => c.userId === user.id)) {
    return true
  }
  return definitionOf(entry.businessType).canView?.(ctx, user, entry.businessId) === true
}

// ------------------------------------------------------------ moves

function notify(ctx: ServerContext, before: InstanceState, after: InstanceState, visibleAt: number, by: string) {
  if (before.status === after.status) return
  definitionOf(after.businessType).onStatus?.(ctx, {
    businessType: after.businessType,
    businessId: after.businessId,
    status: after.status,
    visibleAt,
    actionType: after.steps[after.steps.length - 1]?.actionType ?? '',
    operatorId: by,
  })
}

export interface StartInput {
  businessType: string
  businessId: string
  /** Who starts it: only the applicant may. */
  userId: string
  /** User ids in approval order; the applicant's line managers when left out. */
  approvers?: string[]
  ccUserIds?: string[]
}

export interface StartResult {
  processInstanceId: string
  taskId: string
}

/** Opens the record's process at the applicant's submit task; the record stays a draft until it is sent. */
export function startProcess(ctx: ServerContext, input: StartInput): StartResult {
  const data = flowData(ctx)
  const entry = data.business.get(businessKey(input.businessType, input.businessId))
  if (!entry) throw new FlowError('業務記錄不存在', 404)
  if (entry.applicantId !== input.userId) throw new FlowError('只有申請人可以發起流程', 403)
  if (entry.instanceId) throw new FlowError('流程已啟動')
  const now = ctx.now()
  const approvers = approversOf(ctx, input.approvers ?? defaultApprovers(entry.applicantId), entry.applicantId)
  const state = newInstance(data, entry, approvers, input.ccUserIds ?? [], now)
  const record: InstanceRecord = { id: state.id, versions: [] }
  commit(record, state, now + ctx.visibilityDelayMs, now)
  data.instances.set(record.id, record)
  entry.instanceId = record.id
  return { processInstanceId: state.id, taskId: state.tasks[0]!.id }
}

export interface ActInput {
  action: TaskAction
  taskId: string
  userId: string
  comment?: string
  /** When given, it must be the task's own instance. */
  processInstanceId?: string
}

export interface ActResult {
  processInstanceId: string
  instanceStatus: string
  ended: boolean
  /** The task that is open now, if any. */
  taskId: string | null
}

function findTask(data: FlowData, taskId: string): InstanceRecord | undefined {
  for (const record of data.instances.values()) {
    if (latestState(record).tasks.some((t) => t.id === taskId)) return record
  }
  return undefined
}

export function actOnTask(ctx: ServerContext, input: ActInput): ActResult {
  const comment = (input.comment ?? '').trim()
  if (comment.length > COMMENT_MAX) throw new FlowError(`審批意見不能超過 ${COMMENT_MAX} 字`)
  const data = flowData(ctx)
  const record = findTask(data, input.taskId)
  if (!record) throw new FlowError('任務不存在', 404)
  if (input.processInstanceId && input.processInstanceId !== record.id) throw new FlowError('任務與流程實例不符')
  const now = ctx.now()
  const before = latestState(record)
  const after = transition(data, before, { ...input, comment, at: now })
  if (before.status === 'draft' && after.status !== 'draft') {
    const problem = definitionOf(after.businessType).checkSend?.(ctx, after.businessId)
    if (problem) throw new FlowError(problem)
  }
  const visibleAt = now + ctx.visibilityDelayMs
  commit(record, after, visibleAt, now)
  notify(ctx, before, after, visibleAt, input.userId)
  return {
    processInstanceId: after.id,
    instanceStatus: after.status,
    ended: after.ended,
    taskId: openTask(after)?.id ?? null,
  }
}

export function readCopy(ctx: ServerContext, userId: string, ccId: string): void {
  const data = flowData(ctx)
  const now = ctx.now()
  for (const record of data.instances.values()) {
    const state = latestState(record)
    const copy = state.copies.find((c) => c.id === ccId && c.userId === userId)
    if (!copy) continue
    if (copy.readAt !== null) return
    const next = structuredClone(state)
    next.copies.find((c) => c.id === ccId)!.readAt = now
    commit(record, next, now + ctx.visibilityDelayMs, now)
    return
  }
  // Another user's copy reads as missing, so its existence is not given away.
  throw new FlowError('抄送記錄不存在', 404)
}

// ------------------------------------------------------------ reads

export interface ButtonView {
  code: ButtonCode
  label: string
  enabled: boolean
  visible: boolean
  confirm: boolean
}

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

function button(code: ButtonCode, label: string): ButtonView {
  return { code, label, enabled: true, visible: true, confirm: code !== 'APPROVE' }
}

function buttonsFor(state: InstanceState, userId: string): ButtonView[] {
  const task = openTask(state)
  if (!task) return []
  const { labels, approverActions } = definitionOf(state.businessType)
  const out: ButtonView[] = []
  if (task.assigneeId === userId) {
    if (task.stage < 0) out.push(button('APPROVE', labels.submit))
    else for (const code of approverActions) out.push(button(code, labels[code]))
  }
  if (state.applicantId === userId && canWithdraw(state)) out.push(button('WITHDRAW', labels.WITHDRAW))
  return out
}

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

export type DetailQuery = { processInstanceId: string } | { businessType: string; businessId: string }

export function processDetail(ctx: ServerContext, user: UserRecord, query: DetailQuery): ProcessDetailView {
  const data = flowData(ctx)
  const now = ctx.now()
  let entry: BusinessEntry | undefined
  let state: InstanceState | null = null
  if ('processInstanceId' in query) {
    const record = data.instances.get(query.processInstanceId)
    state = record ? visibleState(record, now) : null
    if (!state) throw new FlowError('流程實例不存在', 404)
    entry = data.business.get(businessKey(state.businessType, state.businessId))
  } else {
    entry = data.business.get(businessKey(query.businessType, query.businessId))
    if (!entry) throw new FlowError('未找到該業務的流程', 404)
    const record = instanceOfEntry(data, entry)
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

export type ListKind = 'todo' | 'done' | 'cc'

export interface TaskListFilter {
  businessType?: string
  readFlag?: '0' | '1'
  keyword?: string
  /** Inclusive bounds, in ms. */
  begin?: number
  end?: number
}

export interface TaskRecordView {
  id: string
  taskId?: string
  processInstanceId: string
  businessType: string
  businessId: string
  businessTitle: string
  description: string
  categoryName: string
  categoryCode: string
  processDefinitionName: string
  /** When the entry came into this list: the task's creation, the user's action or the copy. */
  createTime: string
  taskName: string
  applicantId: string
  applicantName: string
  instanceStatus: string
  readFlag?: '0' | '1'
}

interface Listed {
  view: TaskRecordView
  at: number
}

function recordOf(
  ctx: ServerContext,
  entry: BusinessEntry,
  state: InstanceState,
  id: string,
  at: number,
  task: TaskState | undefined,
): TaskRecordView {
  const def = definitionOf(state.businessType)
  const applicantName = userName(ctx, state.applicantId)
  const view: TaskRecordView = {
    id,
    processInstanceId: state.id,
    businessType: state.businessType,
    businessId: state.businessId,
    businessTitle: entry.title,
    description: `申請人：${applicantName}` + (entry.description ? ` · ${entry.description}` : ''),
    categoryName: def.categoryName,
    categoryCode: def.categoryCode,
    processDefinitionName: def.processName,
    createTime: formatTime(at),
    taskName: task?.name ?? openTask(state)?.name ?? '',
    applicantId: state.applicantId,
    applicantName,
    instanceStatus: state.status,
  }
  if (task) view.taskId = task.id
  return view
}

function collect(ctx: ServerContext, userId: string, kind: ListKind): Listed[] {
  const data = flowData(ctx)
  const now = ctx.now()
  const out: Listed[] = []
  for (const record of data.instances.values()) {
    const state = visibleState(record, now)
    const entry = state && data.business.get(businessKey(state.businessType, state.businessId))
    if (!state || !entry) continue
    if (kind === 'todo') {
      const task = openTask(state)
      if (task && task.listed && task.assigneeId === userId) {
        out.push({ view: recordOf(ctx, entry, state, task.id, task.createdAt, task), at: task.createdAt })
      }
    } else if (kind === 'done') {
      // One entry per request: the user's latest action on it.
      const mine = state.tasks.filter((t) => t.handledBy === userId && t.assigneeId === userId)
      const task = mine[mine.length - 1]
      if (task) out.push({ view: recordOf(ctx, entry, state, task.id, task.handledAt!, task), at: task.handledAt! })
    } else {
      for (const copy of state.copies.filter((c) => c.userId === userId)) {
        const view = recordOf(ctx, entry, state, copy.id, copy.createdAt, undefined)
        view.readFlag = copy.readAt === null ? '0' : '1'
        out.push({ view, at: copy.createdAt })
      }
    }
  }
  return out
}

function matches(item: Listed, filter: TaskListFilter): boolean {
  const { view, at } = item
  if (filter.businessType && !matchesTypeFilter(filter.businessType, view.businessType)) return false
  if (filter.readFlag && view.readFlag !== undefined && view.readFlag !== filter.readFlag) return false
  if (filter.begin !== undefined && at < filter.begin) return false
  if (filter.end !== undefined && at > filter.end) return false
  if (filter.keyword) {
    const needle = filter.keyword.toLowerCase()
    const hay = [view.businessTitle, view.description, view.processDefinitionName, view.taskName, view.businessId]
    if (!hay.some((text) => text.toLowerCase().includes(needle))) return false
  }
  return true
}

export function taskList(
  ctx: ServerContext,
  userId: string,
  kind: ListKind,
  filter: TaskListFilter,
  pageNo: number,
  pageSize: number,
): PageReply<TaskRecordView> {
  const items = collect(ctx, userId, kind)
    .filter((item) => matches(item, filter))
    .sort((a, b) => b.at - a.at || b.view.id.localeCompare(a.view.id, 'en', { numeric: true }))
  return paged(
    items.map((item) => item.view),
    pageNo,
    pageSize,
  )
}

export function taskCounts(ctx: ServerContext, userId: string): { todoCount: number; unreadCcCount: number } {
  return {
    todoCount: collect(ctx, userId, 'todo').length,
    unreadCcCount: collect(ctx, userId, 'cc').filter((item) => item.view.readFlag === '0').length,
  }
}
