// The process engine's data and its moves. A process instance is kept as a
// list of versions: an action writes a new version that reads may show only
// from its `visibleAt` on, so the engine can lag behind its writes the way a
// real one does, while actions always check the newest version.
import { definitionOf } from './registry'

export class FlowError extends Error {
  constructor(
    message: string,
    readonly code: 400 | 403 | 404 = 400,
  ) {
    super(message)
  }
}

export const TASK_HANDLED_MESSAGE = '該任務已處理'
export const NOT_ASSIGNEE_MESSAGE = '您不是該任務的處理人'
export const TASK_MISSING_MESSAGE = '任務不存在'
export const ENDED_MESSAGE = '流程已結束'
export const WITHDRAW_TOO_LATE_MESSAGE = '審批已開始處理，無法撤回'
export const COMMENT_MAX = 500

export type StepAction = 'START' | 'APPROVE' | 'REJECT' | 'RETURN' | 'WITHDRAW' | 'CC'
export type TaskAction = 'send' | 'reject' | 'return' | 'withdraw'

export interface TaskState {
  id: string
  name: string
  assigneeId: string
  /** -1 is the applicant's submit; 0 and up are the approvers in turn. */
  stage: number
  createdAt: number
  /** False for the first submit of a draft: an unsent draft is not work waiting in a to-do list. */
  listed: boolean
  handledAt: number | null
  handledBy: string | null
  handledAs: StepAction | null
}

export interface CopyState {
  id: string
  userId: string
  createdAt: number
  readAt: number | null
}

export interface StepState {
  actionType: StepAction
  operatorId: string
  activityName: string
  statusText: string
  comment: string
  at: number
  ccUserIds?: string[]
}

export interface Approver {
  userId: string
  activityName: string
}

export interface InstanceState {
  id: string
  businessType: string
  businessId: string
  applicantId: string
  approvers: Approver[]
  ccUserIds: string[]
  /** The business status: draft, the kind's pending status, approved, rejected or revoked. */
  status: string
  ended: boolean
  startedAt: number
  tasks: TaskState[]
  copies: CopyState[]
  steps: StepState[]
}

export interface InstanceRecord {
  id: string
  versions: { visibleAt: number; state: InstanceState }[]
}

export interface BusinessEntry {
  businessType: string
  businessId: string
  applicantId: string
  title: string
  description: string
  createdAt: number
  instanceId: string | null
}

export interface FlowData {
  seq: number
  /** By `businessKey(type, id)`. */
  business: Map<string, BusinessEntry>
  instances: Map<string, InstanceRecord>
}

export const FIRST_SUBMIT_NAME = '提交申請'
export const RESUBMIT_NAME = '修改後重新提交'

export function businessKey(type: string, id: string): string {
  return `${type}\u0000${id}`
}

export function newId(data: FlowData, prefix: string): string {
  data.seq += 1
  return `${prefix}${data.seq}`
}

export function latestState(record: InstanceRecord): InstanceState {
  return record.versions[record.versions.length - 1]!.state
}

/** What reads show at this time; null while even the first version is not visible yet. */
export function visibleState(record: InstanceRecord, now: number): InstanceState | null {
  for (let i = record.versions.length - 1; i >= 0; i -= 1) {
    if (record.versions[i]!.visibleAt <= now) return record.versions[i]!.state
  }
  return null
}

export function commit(record: InstanceRecord, state: InstanceState, visibleAt: number, now: number): void {
  const last = record.versions[record.versions.length - 1]
  // A version never shows before the one written ahead of it.
  record.versions.push({ visibleAt: Math.max(visibleAt, last?.visibleAt ?? visibleAt), state })
  // Versions older than the one reads show now are never read again.
  let shown = -1
  record.versions.forEach((v, i) => {
    if (v.visibleAt <= now) shown = i
  })
  if (shown > 0) record.versions.splice(0, shown)
}

export function openTask(state: InstanceState): TaskState | undefined {
  return state.ended ? undefined : state.tasks.find((t) => t.handledAt === null)
}

function lastHandled(state: InstanceState): TaskState | undefined {
  const handled = state.tasks.filter((t) => t.handledAt !== null)
  return handled[handled.length - 1]
}

/** Whether the applicant may still pull the request back: it was sent and no approver has acted since. */
export function canWithdraw(state: InstanceState): boolean {
  const task = openTask(state)
  return !!task && task.stage >= 0 && lastHandled(state)?.stage === -1
}

function addTask(data: FlowData, state: InstanceState, stage: number, at: number, listed = true): TaskState {
  const approver = state.approvers[stage]
  const task: TaskState = {
    id: newId(data, 'task'),
    name: approver ? approver.activityName : listed ? RESUBMIT_NAME : FIRST_SUBMIT_NAME,
    assigneeId: approver ? approver.userId : state.applicantId,
    stage,
    createdAt: at,
    listed,
    handledAt: null,
    handledBy: null,
    handledAs: null,
  }
  state.tasks.push(task)
  return task
}

export function newInstance(
  data: FlowData,
  entry: BusinessEntry,
  approvers: Approver[],
  ccUserIds: string[],
  at: number,
): InstanceState {
  if (!approvers.length) throw new FlowError('未設定審批人')
  const state: InstanceState = {
    id: newId(data, 'pi'),
    businessType: entry.businessType,
    businessId: entry.businessId,
    applicantId: entry.applicantId,
    approvers,
    ccUserIds: [...new Set(ccUserIds)].filter((id) => id !== entry.applicantId),
    status: 'draft',
    ended: false,
    startedAt: at,
    tasks: [],
    copies: [],
    steps: [],
  }
  addTask(data, state, -1, at, false)
  return state
}

export interface ActionInput {
  action: TaskAction
  taskId: string
  userId: string
  comment: string
  at: number
}

/** The instance after the action, as a new object; the given one is left as it was. */
export function transition(data: FlowData, current: InstanceState, input: ActionInput): InstanceState {
  const state = structuredClone(current)
  const task = state.tasks.find((t) => t.id === input.taskId)
  if (!task) throw new FlowError(TASK_MISSING_MESSAGE, 404)
  if (task.handledAt !== null) throw new FlowError(TASK_HANDLED_MESSAGE)
  if (state.ended) throw new FlowError(ENDED_MESSAGE)
  const { at, comment, userId } = input
  const labels = definitionOf(state.businessType).labels
  const step = (actionType: StepAction, activityName: string, statusText: string) =>
    state.steps.push({ actionType, operatorId: userId, activityName, statusText, comment, at })
  const close = (as: StepAction) => Object.assign(task, { handledAt: at, handledBy: userId, handledAs: as })

  if (input.action === 'withdraw') {
    if (userId !== state.applicantId) throw new FlowError('只有申請人可以撤回申請', 403)
    if (!canWithdraw(state)) throw new FlowError(task.stage < 0 ? '申請尚未提交，無需撤回' : WITHDRAW_TOO_LATE_MESSAGE)
    close('WITHDRAW')
    step('WITHDRAW', '撤回申請', '已撤回')
    state.ended = true
    state.status = 'revoked'
    return state
  }
  if (userId !== task.assigneeId) throw new FlowError(NOT_ASSIGNEE_MESSAGE, 403)
  if (task.stage < 0 && input.action !== 'send') throw new FlowError('申請人的提交任務只能提交')
  const code = input.action === 'send' ? 'APPROVE' : input.action === 'reject' ? 'REJECT' : 'RETURN'
  if (task.stage >= 0 && !definitionOf(state.businessType).approverActions.includes(code)) {
    throw new FlowError('該流程不支援此操作')
  }

  if (input.action === 'send' && task.stage < 0) {
    close('START')
    step('START', task.name, task.listed ? '重新提交' : '已提交')
    state.status = definitionOf(state.businessType).pendingStatus
    const copied = new Set(state.copies.map((c) => c.userId))
    const fresh = state.ccUserIds.filter((id) => !copied.has(id))
    for (const id of fresh) state.copies.push({ id: newId(data, 'cc'), userId: id, createdAt: at, readAt: null })
    if (fresh.length) {
      state.steps.push({
        actionType: 'CC',
        operatorId: userId,
        activityName: '抄送',
        statusText: '已抄送',
        comment: '',
        at,
        ccUserIds: fresh,
      })
    }
    addTask(data, state, 0, at)
  } else if (input.action === 'send') {
    close('APPROVE')
    step('APPROVE', task.name, '已' + labels.APPROVE)
    if (task.stage + 1 < state.approvers.length) addTask(data, state, task.stage + 1, at)
    else Object.assign(state, { ended: true, status: 'approved' })
  } else if (input.action === 'reject') {
    close('REJECT')
    step('REJECT', task.name, '已駁回')
    Object.assign(state, { ended: true, status: 'rejected' })
  } else {
    close('RETURN')
    step('RETURN', task.name, '已退回')
    state.status = 'draft'
    addTask(data, state, -1, at, true)
  }
  return state
}
