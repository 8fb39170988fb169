// The process engine's routes: details, timelines, task actions, copies and
// the three task lists with their counts.
import type { Body } from '../lib/context'
import { bodyOf, currentUser, readPage, textField, type Api, type Ctx, type ServerContext } from '../lib/context'
import { fail, ok } from '../lib/reply'
import './dictionaries'
import { FlowError, type TaskAction } from './core'
import { processDetail, processTimeline } from './details'
import { actOnTask, readCopy, startProcess } from './engine'
import { taskCounts, taskList, type ListKind, type TaskListFilter } from './taskLists'
import { parseTime } from './time'

/**
 * The record is typed by `TaskAction`, so an action added to the engine's type will not compile
 * until it has a success message here.
 */
const MESSAGE_BY_ACTION: Record<TaskAction, string> = {
  send: '提交成功',
  reject: '已駁回',
  return: '已退回',
  withdraw: '已撤回',
}

/** A business refusal keeps HTTP 200; missing rights and records answer with their own status. */
function flowFailure(c: Ctx, error: unknown) {
  // Only a `FlowError` is a refusal the user should read. Anything else is rethrown untouched, so
  // a programming error is not reported as a business answer.
  if (!(error instanceof FlowError)) throw error
  // The body carries the error's code either way. For 400 the HTTP status stays 200, while any
  // other code is sent as the HTTP status too.
  return error.code === 400
    ? c.json(fail(400, error.message), 200)
    : c.json(fail(error.code, error.message), error.code)
}

function queryOf(c: Ctx): Body {
  return c.req.query()
}

/**
 * Fields left blank are not set on the filter, and `matches` skips what is not set. Bad values
 * throw a `FlowError`, so a caller has to run this inside the `try` that leads to `flowFailure`.
 */
function listFilter(query: Body): TaskListFilter {
  const filter: TaskListFilter = {}
  const type = textField(query, 'businessType')
  if (type) filter.businessType = type
  const readFlag = textField(query, 'readFlag')
  if (readFlag) {
    // The flag is checked for every list, but only copies carry one: on the to-do and done lists a
    // valid flag changes nothing.
    if (readFlag !== '0' && readFlag !== '1') throw new FlowError('閱讀狀態只能為 0 或 1')
    filter.readFlag = readFlag
  }
  const keyword = textField(query, 'keyword')
  // A longer keyword is cut to its first 100 characters, not refused.
  if (keyword) filter.keyword = keyword.slice(0, 100)
  // The pairs map a query field to its filter key, so both bounds share one parse and one error
  // text. A ten-character end such as 2026-03-04 gets 86,399,999 ms added, one less than a full
  // day, because `matches` treats the end as inclusive.
  for (const [field, key] of [
    ['beginTime', 'begin'],
    ['endTime', 'end'],
  ] as const) {
    const text = textField(query, field)
    if (!text) continue
    const ms = parseTime(text)
    // The test is against null because 0 is a valid time in milliseconds.
    if (ms === null) throw new FlowError(`${field} 時間格式不正確`)
    // A bare date as the end bound covers the whole day.
    filter[key] = key === 'end' && text.length === 10 ? ms + 86_399_999 : ms
  }
  return filter
}

export function registerFlow(api: Api, ctx: ServerContext): void {
  api.get('/flow/runtime/detail', (c) => {
    const query = queryOf(c)
    const processInstanceId = textField(query, 'processInstanceId')
    const businessId = textField(query, 'businessId')
    const businessType = textField(query, 'businessType')
    // The process id is enough by itself. Without it both business fields are needed, since a
    // business id is looked up together with its type.
    if (!processInstanceId && !(businessId && businessType)) {
      return c.json(fail(400, '請提供流程實例 ID，或業務 ID 與業務類型'), 200)
    }
    try {
      const user = currentUser(c)
      // When a request sends both forms of address, the process id wins and the business fields
      // are ignored.
      const detail = processInstanceId
        ? processDetail(ctx, user, { processInstanceId })
        : processDetail(ctx, user, { businessId, businessType })
      return c.json(ok(detail))
    } catch (error) {
      return flowFailure(c, error)
    }
  })

  api.post('/flow/runtime/start', (c) => {
    const body = bodyOf(c)
    const businessId = textField(body, 'businessId')
    const businessType = textField(body, 'businessType')
    if (!businessId || !businessType) return c.json(fail(400, '請提供業務 ID 與業務類型'), 200)
    try {
      return c.json(ok(startProcess(ctx, { businessId, businessType, userId: currentUser(c).id }), '流程已啟動'))
    } catch (error) {
      return flowFailure(c, error)
    }
  })

  api.get('/flow/runtime/timeline', (c) => {
    const processInstanceId = textField(queryOf(c), 'processInstanceId')
    if (!processInstanceId) return c.json(fail(400, '請提供流程實例 ID'), 200)
    try {
      return c.json(ok(processTimeline(ctx, currentUser(c), processInstanceId)))
    } catch (error) {
      return flowFailure(c, error)
    }
  })

  // One route is registered per action. `as const` keeps the literal names, so `action` fits both
  // `actOnTask` and the message table.
  for (const action of ['send', 'reject', 'return', 'withdraw'] as const) {
    api.post(`/flow/task/${action}`, (c) => {
      const body = bodyOf(c)
      const taskId = textField(body, 'taskId')
      if (!taskId) return c.json(fail(400, '請提供任務 ID'), 200)
      try {
        // The acting user comes from the session and not from the body. An empty process id
        // becomes undefined, so the engine sees it as not given.
        const result = actOnTask(ctx, {
          action,
          taskId,
          userId: currentUser(c).id,
          comment: textField(body, 'comment'),
          processInstanceId: textField(body, 'processInstanceId') || undefined,
        })
        return c.json(ok(result, MESSAGE_BY_ACTION[action]))
      } catch (error) {
        return flowFailure(c, error)
      }
    })
  }

  api.post('/flow/task/readCc', (c) => {
    const ccId = textField(bodyOf(c), 'ccId')
    if (!ccId) return c.json(fail(400, '請提供抄送記錄 ID'), 200)
    try {
      readCopy(ctx, currentUser(c).id, ccId)
      return c.json(ok(null))
    } catch (error) {
      return flowFailure(c, error)
    }
  })

  const lists: [string, ListKind][] = [
    ['/flow/runtime/todoTasks', 'todo'],
    ['/flow/runtime/doneTasks', 'done'],
    ['/flow/task/ccPage', 'cc'],
  ]
  for (const [path, kind] of lists) {
    api.get(path, (c) => {
      const query = queryOf(c)
      try {
        // Paging and filter are read inside the `try`, so a filter refusal becomes a normal reply.
        const { pageNo, pageSize } = readPage(query)
        return c.json(ok(taskList(ctx, currentUser(c).id, kind, listFilter(query), pageNo, pageSize)))
      } catch (error) {
        return flowFailure(c, error)
      }
    })
  }

  // No query is read here, so the counts ignore any filter set on the lists.
  api.get('/flow/task/counts', (c) => c.json(ok(taskCounts(ctx, currentUser(c).id))))
}
