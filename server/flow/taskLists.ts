// The three task lists (to do, done, copies) and the home tab's counts, as
// the engine's visible state shows them.
import type { ServerContext } from '../lib/context'
import { paged, type PageReply } from '../lib/reply'
import { businessKey, openTask, visibleState, type BusinessEntry, type InstanceState, type TaskState } from './core'
import { flowData } from './engine'
import { userName } from './people'
import { definitionOf, matchesTypeFilter } from './registry'
import { formatTime } from './time'

export type ListKind = 'todo' | 'done' | 'cc'

/**
 * A field left out does not restrict the list.
 */
export interface TaskListFilter {
  businessType?: string
  readFlag?: '0' | '1'
  keyword?: string
  /** Inclusive bounds, in ms. */
  begin?: number
  /**
   * `listFilter` has already moved a bare date to the end of its day.
   */
  end?: number
}

export interface TaskRecordView {
  /**
   * The task's id on the to-do and done lists, the copy's id on the copies list.
   */
  id: string
  /**
   * Missing on copies, which belong to a process and not to a task.
   */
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
  /**
   * For a copy this is the task now open, or an empty text once none is.
   */
  taskName: string
  applicantId: string
  applicantName: string
  instanceStatus: string
  readFlag?: '0' | '1'
}

/**
 * Keeps the time in milliseconds beside the view, whose `createTime` is already text, for the
 * bounds and the sorting.
 */
interface Listed {
  view: TaskRecordView
  at: number
}

/**
 * Titles come from the business entry, status from the given process state and labels from the
 * kind's definition. `task` is undefined for copies.
 */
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

/**
 * Walks all instances on each call and judges them by their visible state, so an action still
 * inside the visibility delay does not move an entry yet.
 */
function collect(ctx: ServerContext, userId: string, kind: ListKind): Listed[] {
  const data = flowData(ctx)
  const now = ctx.now()
  const out: Listed[] = []
  for (const record of data.instances.values()) {
    const state = visibleState(record, now)
    const entry = state && data.business.get(businessKey(state.businessType, state.businessId))
    // Skips a process with nothing visible yet or without a business entry.
    if (!state || !entry) continue
    if (kind === 'todo') {
      const task = openTask(state)
      // An open task of the user's is left out until its `listed` flag is set.
      if (task && task.listed && task.assigneeId === userId) {
        out.push({ view: recordOf(ctx, entry, state, task.id, task.createdAt, task), at: task.createdAt })
      }
    } else if (kind === 'done') {
      // One entry per request: the user's latest action on it.
      const mine = state.tasks.filter((t) => t.handledBy === userId && t.assigneeId === userId)
      // Relies on tasks being kept in the order they arose. With no match the index is -1, which
      // gives undefined and no entry.
      const task = mine[mine.length - 1]
      if (task) out.push({ view: recordOf(ctx, entry, state, task.id, task.handledAt!, task), at: task.handledAt! })
    } else {
      // One entry per copy, unlike the done list's one per request.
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
  // The filter `expense` also accepts `expense_site`, for example.
  if (filter.businessType && !matchesTypeFilter(filter.businessType, view.businessType)) return false
  if (filter.readFlag && view.readFlag !== undefined && view.readFlag !== filter.readFlag) return false
  // Compared with undefined because a bound of 0 is valid.
  if (filter.begin !== undefined && at < filter.begin) return false
  if (filter.end !== undefined && at > filter.end) return false
  if (filter.keyword) {
    const needle = filter.keyword.toLowerCase()
    // The description starts with the applicant's name, so a keyword finds people too.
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
  // Filtering and sorting come before paging, so pages are cut from the final order. Newest is
  // first; at equal times the higher id wins, compared as numbers, so 1010 comes before 999.
  const items = collect(ctx, userId, kind)
    .filter((item) => matches(item, filter))
    .sort((a, b) => b.at - a.at || b.view.id.localeCompare(a.view.id, 'en', { numeric: true }))
  return paged(
    items.map((item) => item.view),
    pageNo,
    pageSize,
  )
}

/**
 * Uses the same `collect` as the lists, so the to-do count equals the length of the unfiltered
 * list.
 */
export function taskCounts(ctx: ServerContext, userId: string): { todoCount: number; unreadCcCount: number } {
  return {
    todoCount: collect(ctx, userId, 'todo').length,
    unreadCcCount: collect(ctx, userId, 'cc').filter((item) => item.view.readFlag === '0').length,
  }
}
