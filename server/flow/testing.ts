// The process engine's tests sign in the three demo people on a server of
// their own (with the visibility delay a test asks for) and call the flow
// routes as the app does.
import { expect } from 'vitest'
import { createServer, type StandInServer } from '../app'
import type { PageReply } from '../lib/reply'
import { loginAs, signedJson } from '../test-client'
import type { ProcessDetailView, TimelineNodeView } from './details'
import type { TaskRecordView } from './taskLists'

// Wednesday 4 March 2026, 10:00 in Hong Kong.
export const T0 = Date.UTC(2026, 2, 4, 2, 0, 0)
export const HOUR = 3600_000
const PASSWORDS = { demo: 'Demo@1234', manager: 'Manager@1234', staff2: 'Staff2@1234' }
export type Who = keyof typeof PASSWORDS
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
export const PATHS = { todo: '/flow/runtime/todoTasks', done: '/flow/runtime/doneTasks', cc: '/flow/task/ccPage' }

// Seeded requests by their business ids.
export const STAFF_REISSUE = '1891000000000000101' // staff2 → demo → manager, waiting for demo
export const STAFF_REISSUE_2 = '1891000000000000102' // staff2, demo approved, waiting for manager
export const DEMO_OUTING = '1891000000000000501' // demo → manager, untouched; copied to staff2
export const DEMO_EXPENSE = '1891000000000000601'
export const DEMO_DRAFT_OUTING = '1891000000000000504' // registered, no process yet
export const DEMO_DRAFT_LEAVE = '1891000000000000403' // process open at demo's submit task

/** The calls, on the server the last `startServer` opened. */
export function flowCalls() {
  let server: StandInServer
  let tokens: Record<Who, string>

  async function startServer(visibilityDelayMs = 0) {
    server = createServer({ mode: 'test', visibilityDelayMs })
    server.control.setClock(T0)
    tokens = {
      demo: await loginAs(server, 'demo', PASSWORDS.demo),
      manager: await loginAs(server, 'manager', PASSWORDS.manager),
      staff2: await loginAs(server, 'staff2', PASSWORDS.staff2),
    }
  }

  const get = <T>(who: Who, path: string, query: Record<string, unknown> = {}) =>
    signedJson<T>(server, 'GET', path, { token: tokens[who], query, headers: FORM })
  const post = <T = unknown>(who: Who, path: string, data: Record<string, unknown>, form = false) =>
    signedJson<T>(server, 'POST', path, { token: tokens[who], data, form })

  async function list(who: Who, kind: keyof typeof PATHS, query: Record<string, unknown> = {}) {
    const { body } = await get<PageReply<TaskRecordView>>(who, PATHS[kind], { pageNo: 1, pageSize: 50, ...query })
    expect(body.code, body.message).toBe(200)
    return body.result
  }
  const idsOf = (page: PageReply<TaskRecordView>) => page.records.map((r) => r.businessId).sort()
  const detail = (who: Who, businessType: string, businessId: string) =>
    get<ProcessDetailView>(who, '/flow/runtime/detail', { businessType, businessId })
  async function taskOf(who: Who, type: string, id: string) {
    const { body } = await detail(who, type, id)
    return body.result.currentActivityTaskInfo!.taskId
  }
  const act = (who: Who, action: string, taskId: string, extra: Record<string, unknown> = {}) =>
    post<{ instanceStatus: string; ended: boolean }>(who, `/flow/task/${action}`, { taskId, ...extra })
  const counts = async (who: Who) =>
    (await get<{ todoCount: number; unreadCcCount: number }>(who, '/flow/task/counts')).body.result
  const timeline = async (who: Who, processInstanceId: string) =>
    (await get<TimelineNodeView[]>(who, '/flow/runtime/timeline', { processInstanceId })).body.result

  return { server: () => server, startServer, get, post, list, idsOf, detail, taskOf, act, counts, timeline }
}
