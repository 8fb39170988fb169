// The server's process engine: the process of one request, its timeline, the
// actions on its open task and the to-do, done and copied-to-me lists.
import { http, type PageReply, type RequestOptions } from '@/http/http'
import type { FlowTaskRecord, ProcessDetail, TimelineNode } from '@/types/flow'

/** The engine reads its list queries and the read mark as form fields; a fresh map, as the signer writes into it. */
const formHeader = () => ({ 'Content-Type': 'application/x-www-form-urlencoded' })

export type ProcessDetailQuery = { businessId: string; businessType: string } | { processInstanceId: string }

export type StartProcessBody = {
  businessId: string
  businessType: string
}

export type TaskActionBody = {
  taskId: string
  /** Sent with the first send of a submit. */
  processInstanceId?: string
  comment?: string
}

export type TaskListQuery = {
  pageNo: number
  pageSize: number
  businessType?: string
  /** "0" unread, "1" read: texts, so that "0" is not dropped from the query. */
  readFlag?: '0' | '1'
  keyword?: string
  /** "YYYY-MM-DD 00:00:00" */
  beginTime?: string
  /** "YYYY-MM-DD 23:59:59" */
  endTime?: string
}

export const getProcessDetail = (query: ProcessDetailQuery) => http.get<ProcessDetail>('/flow/runtime/detail', query)

export const startProcessInstance = (body: StartProcessBody) => http.post<unknown>('/flow/runtime/start', body)

export const getProcessTimeline = (processInstanceId: string) =>
  http.get<TimelineNode[]>('/flow/runtime/timeline', { processInstanceId })

export const sendTask = (body: TaskActionBody) => http.post<unknown>('/flow/task/send', body)

export const rejectTask = (body: TaskActionBody) => http.post<unknown>('/flow/task/reject', body)

export const returnTask = (body: TaskActionBody) => http.post<unknown>('/flow/task/return', body)

export const withdrawTask = (body: TaskActionBody) => http.post<unknown>('/flow/task/withdraw', body)

export const readCcTask = (body: { ccId: string }, options?: Partial<RequestOptions>) =>
  http.post<unknown>('/flow/task/readCc', body, formHeader(), undefined, options)

export const listTodoTasks = (query: TaskListQuery, options?: Partial<RequestOptions>) =>
  http.get<PageReply<FlowTaskRecord>>('/flow/runtime/todoTasks', query, formHeader(), options)

export const listDoneTasks = (query: TaskListQuery, options?: Partial<RequestOptions>) =>
  http.get<PageReply<FlowTaskRecord>>('/flow/runtime/doneTasks', query, formHeader(), options)

export const listCcTasks = (query: TaskListQuery, options?: Partial<RequestOptions>) =>
  http.get<PageReply<FlowTaskRecord>>('/flow/task/ccPage', query, formHeader(), options)

/** Open to-do tasks and unread copies of the signed-in user. */
export interface TaskCounts {
  todoCount: number
  unreadCcCount: number
}

export const getTaskCounts = () => http.get<TaskCounts>('/flow/task/counts')

/** The body of a task action; an empty comment is left out. */
export function taskActionBody(taskId: string, comment?: string | null): TaskActionBody {
  return comment ? { taskId, comment } : { taskId }
}

export interface TaskListFilter {
  businessType?: string | null
  readFlag?: '0' | '1' | '' | null
  keyword?: string | null
  /** "YYYY-MM-DD" */
  beginDate?: string | null
  /** "YYYY-MM-DD" */
  endDate?: string | null
}

/** A list page's query: empty filters left out, the chosen days widened to whole days. */
export function taskListQuery(filter: TaskListFilter, pageNo: number, pageSize: number): TaskListQuery {
  const query: TaskListQuery = { pageNo, pageSize }
  if (filter.businessType) query.businessType = filter.businessType
  if (filter.readFlag) query.readFlag = filter.readFlag
  if (filter.keyword) query.keyword = filter.keyword
  if (filter.beginDate) query.beginTime = `${filter.beginDate} 00:00:00`
  if (filter.endDate) query.endTime = `${filter.endDate} 23:59:59`
  return query
}
