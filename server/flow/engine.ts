// The process engine's internal API, shared by every family whose records
// are approved: register a record (`createDraft`), start its process
// (`startProcess`) and act on tasks. What the signed-in user may read of a
// process is in `details.ts`, the task lists in `taskLists.ts`.
import { defineSlice, type ServerContext } from '../lib/context'
import type { UserRecord } from '../seed/users'
import {
  businessKey,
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
} from './core'
import { approversOf, defaultApprovers } from './people'
import { definitionOf, isBusinessType } from './registry'
import { seedFlow } from './seed'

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

export function instanceOfEntry(data: FlowData, entry: BusinessEntry | undefined): InstanceRecord | undefined {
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

export function canRead(
  ctx: ServerContext,
  user: UserRecord,
  entry: BusinessEntry,
  state: InstanceState | null,
): boolean {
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
