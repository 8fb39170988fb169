// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createServer, type StandInServer } from '../app'
import type { ServerContext } from '../lib/context'
import type { PageReply } from '../lib/reply'
import { loginAs, signedJson } from '../test-client'
import { TASK_HANDLED_MESSAGE, WITHDRAW_TOO_LATE_MESSAGE } from './core'
import type { ProcessDetailView, TimelineNodeView } from './details'
import { businessStatus, createDraft, removeBusiness, startProcess } from './engine'
import type { TaskRecordView } from './taskLists'
import { defineBusiness, type StatusChange } from './registry'
import { formatTime } from './time'

const changes: StatusChange[] = []
defineBusiness('asset_transfer', {
  processName: '資產調撥',
  categoryName: '資產管理',
  onStatus: (_ctx, change) => void changes.push(change),
})

// Wednesday 4 March 2026, 10:00 in Hong Kong.
const T0 = Date.UTC(2026, 2, 4, 2, 0, 0)
const HOUR = 3600_000
const PASSWORDS = { demo: 'Demo@1234', manager: 'Manager@1234', staff2: 'Staff2@1234' }
type Who = keyof typeof PASSWORDS
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const PATHS = { todo: '/flow/runtime/todoTasks', done: '/flow/runtime/doneTasks', cc: '/flow/task/ccPage' }

// Seeded requests by their business ids.
const STAFF_REISSUE = '1891000000000000101' // staff2 → demo → manager, waiting for demo
const STAFF_REISSUE_2 = '1891000000000000102' // staff2, demo approved, waiting for manager
const DEMO_OUTING = '1891000000000000501' // demo → manager, untouched; copied to staff2
const DEMO_EXPENSE = '1891000000000000601'
const DEMO_DRAFT_OUTING = '1891000000000000504' // registered, no process yet
const DEMO_DRAFT_LEAVE = '1891000000000000403' // process open at demo's submit task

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

beforeEach(() => startServer())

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

describe('task lists', () => {
  it.each([
    ['demo', 'todo', ['101', '201', '301', '401', '502', '802']],
    [
      'demo',
      'done',
      [
        '102',
        '202',
        '302',
        '401',
        '402',
        '404',
        '501',
        '601',
        '604',
        '606',
        '607',
        '608',
        '701',
        '702',
        '706',
        '801',
        '805',
      ],
    ],
    ['demo', 'cc', ['503', '602']],
    ['manager', 'todo', ['102', '501', '601', '602', '701']],
    [
      'manager',
      'done',
      ['202', '301', '302', '401', '404', '503', '604', '606', '607', '608', '702', '706', '801', '802', '805'],
    ],
    ['manager', 'cc', ['402', '502']],
    ['staff2', 'todo', []],
  ] as const)('%s %s lists exactly their entries, newest first', async (who, kind, suffixes) => {
    const page = await list(who, kind)
    expect(idsOf(page)).toEqual(suffixes.map((s) => '1891000000000000' + s))
    expect(page.total).toBe(suffixes.length)
    const times = page.records.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
  })

  it('gives the home tab several categories, each entry with its kind and route fields', async () => {
    const page = await list('demo', 'todo', { pageSize: 5 })
    expect(new Set(page.records.map((r) => r.categoryName))).toEqual(new Set(['考勤管理', '報銷管理', '假期管理']))
    expect(page.records.find((r) => r.businessId === STAFF_REISSUE)).toMatchObject({
      businessType: 'reissue',
      processDefinitionName: '補卡申請',
      categoryCode: 'daily',
      businessTitle: expect.stringContaining('上班補卡'),
      description: expect.stringContaining('黃家豪'),
      taskId: expect.any(String),
      processInstanceId: expect.any(String),
    })
  })

  it('counts open tasks and unread copies as the lists do', async () => {
    expect(await counts('demo')).toEqual({ todoCount: 6, unreadCcCount: 1 })
    expect(await counts('manager')).toEqual({ todoCount: 5, unreadCcCount: 1 })
    expect((await list('demo', 'cc', { readFlag: '0' })).total).toBe(1)
  })

  it('pages through the list with total, size, current and pages', async () => {
    const all = (await list('demo', 'done')).records.map((r) => r.id)
    const pages = []
    for (const pageNo of [1, 2, 3, 4, 5, 6]) pages.push(await list('demo', 'done', { pageNo, pageSize: 4 }))
    expect(pages.map((p) => [p.total, p.size, p.current, p.pages, p.records.length])).toEqual([
      [17, 4, 1, 5, 4],
      [17, 4, 2, 5, 4],
      [17, 4, 3, 5, 4],
      [17, 4, 4, 5, 4],
      [17, 4, 5, 5, 1],
      [17, 4, 6, 5, 0],
    ])
    expect(pages.flatMap((p) => p.records.map((r) => r.id))).toEqual(all)
  })

  it.each([
    ['unread copies', 'cc', { readFlag: '0' }, ['602']],
    ['read copies', 'cc', { readFlag: '1' }, ['503']],
    ['one kind', 'todo', { businessType: 'reissue' }, ['101']],
    [
      '"報銷申請" covers every expense kind',
      'done',
      { businessType: 'expense' },
      ['601', '604', '606', '607', '608', '701', '702', '706', '801', '805'],
    ],
    ['keyword in the title', 'todo', { keyword: '混凝土' }, ['201']],
    ['keyword in the applicant', 'todo', { keyword: '黃家豪' }, ['101', '201', '502']],
    [
      'time window on the action time',
      'done',
      { beginTime: formatTime(T0 - 30 * HOUR), endTime: formatTime(T0 - 10 * HOUR) },
      ['601', '701'],
    ],
    ['end before begin', 'done', { beginTime: formatTime(T0), endTime: formatTime(T0 - HOUR) }, []],
  ] as const)('filters: %s', async (_label, kind, query, suffixes) => {
    const page = await list('demo', kind, query)
    expect(idsOf(page)).toEqual(suffixes.map((s) => '1891000000000000' + s))
    expect(page.total).toBe(suffixes.length)
  })

  it.each([
    [{ readFlag: '2' }, '閱讀狀態只能為 0 或 1'],
    [{ beginTime: 'yesterday' }, 'beginTime 時間格式不正確'],
    [{ endTime: '2026-02-30 23:59:59' }, 'endTime 時間格式不正確'],
  ])('refuses a malformed filter %o', async (query, message) => {
    const { body } = await get('demo', PATHS.cc, { pageNo: 1, pageSize: 10, ...query })
    expect([body.code, body.message]).toEqual([400, message])
  })
})

describe('copies', () => {
  it('marks only the reader’s own copy read', async () => {
    const [copy] = (await list('demo', 'cc', { readFlag: '0' })).records
    const other = await post('manager', '/flow/task/readCc', { ccId: copy!.id }, true)
    expect([other.status, other.body.message]).toEqual([404, '抄送記錄不存在'])
    expect((await counts('demo')).unreadCcCount).toBe(1)

    for (let i = 0; i < 2; i++)
      expect((await post('demo', '/flow/task/readCc', { ccId: copy!.id }, true)).body.code).toBe(200)
    expect((await counts('demo')).unreadCcCount).toBe(0)
    expect((await list('demo', 'cc', { readFlag: '1' })).records.map((r) => r.id)).toContain(copy!.id)
  })
})

describe('task actions', () => {
  it('lets only the assignee act, once, and passes an approval on to the next approver', async () => {
    const taskId = await taskOf('demo', 'reissue', STAFF_REISSUE)
    for (const who of ['manager', 'staff2'] as const) {
      const { status, body } = await act(who, 'send', taskId)
      expect([status, body.message]).toEqual([403, '您不是該任務的處理人'])
    }
    expect((await act('demo', 'send', taskId, { comment: '  情況屬實  ' })).body.code).toBe(200)
    const again = await act('demo', 'send', taskId)
    expect([again.body.code, again.body.message]).toEqual([400, TASK_HANDLED_MESSAGE])

    const seen = (await detail('manager', 'reissue', STAFF_REISSUE)).body.result
    expect(seen.instanceStatus).toBe('pending')
    expect(seen.currentActivityTaskInfo).toMatchObject({ currentUserHandleable: true, taskName: '部門經理審批' })
    expect(seen.currentActivityTaskInfo!.taskId).not.toBe(taskId)
    expect(idsOf(await list('manager', 'todo'))).toContain(STAFF_REISSUE)
    expect(idsOf(await list('demo', 'todo'))).not.toContain(STAFF_REISSUE)
    expect(idsOf(await list('demo', 'done'))).toContain(STAFF_REISSUE)
    const steps = await timeline('staff2', seen.processInstanceId!)
    expect(steps.at(-2)).toMatchObject({ actionType: 'APPROVE', operatorUserName: '陳志明', commentText: '情況屬實' })
    expect(steps.at(-1)).toMatchObject({ status: 'PENDING', operatorUserName: '李美玲' })
  })

  it.each([
    ['send', 'approved'],
    ['reject', 'rejected'],
  ])('the last approver’s %s ends the process as %s', async (action, status) => {
    const taskId = await taskOf('manager', 'reissue', STAFF_REISSUE_2)
    expect((await act('manager', action, taskId)).body.result).toMatchObject({ instanceStatus: status, ended: true })
    for (const who of ['manager', 'staff2'] as const) {
      expect((await detail(who, 'reissue', STAFF_REISSUE_2)).body.result).toMatchObject({
        ended: true,
        instanceStatus: status,
        currentActivityTaskInfo: null,
        buttons: [],
        editableForm: false,
      })
    }
    expect((await act('manager', 'return', taskId)).body.message).toBe(TASK_HANDLED_MESSAGE)
  })

  it('a return hands the form back to the applicant, editable, until it is sent again', async () => {
    const taskId = await taskOf('manager', 'outing', DEMO_OUTING)
    expect((await act('manager', 'return', taskId, { comment: '請補充外出時間' })).body.code).toBe(200)

    const mine = (await detail('demo', 'outing', DEMO_OUTING)).body.result
    expect(mine).toMatchObject({ editableForm: true, instanceStatus: 'draft', ended: false })
    expect(mine.currentActivityTaskInfo).toMatchObject({ currentUserHandleable: true, taskName: '修改後重新提交' })
    expect(mine.buttons.map((b) => [b.code, b.label])).toEqual([['APPROVE', '提交']])
    expect((await detail('manager', 'outing', DEMO_OUTING)).body.result).toMatchObject({
      editableForm: false,
      buttons: [],
    })
    expect(idsOf(await list('demo', 'todo'))).toContain(DEMO_OUTING)
    const steps = await timeline('demo', mine.processInstanceId!)
    expect(steps.at(-2)).toMatchObject({
      actionType: 'RETURN',
      operatorUserName: '李美玲',
      commentText: '請補充外出時間',
    })
    expect(steps.at(-1)).toMatchObject({ status: 'PENDING', statusText: '待提交', operatorUserName: '陳志明' })

    const resend = mine.currentActivityTaskInfo!.taskId
    expect((await act('demo', 'send', resend, { processInstanceId: mine.processInstanceId })).body.code).toBe(200)
    expect((await detail('demo', 'outing', DEMO_OUTING)).body.result).toMatchObject({
      editableForm: false,
      instanceStatus: 'pending_review',
    })
    expect((await timeline('demo', mine.processInstanceId!)).at(-2)).toMatchObject({ statusText: '重新提交' })
  })

  it('the applicant may withdraw only while the next task is untouched', async () => {
    const before = (await detail('demo', 'outing', DEMO_OUTING)).body.result
    expect(before.buttons.map((b) => b.code)).toEqual(['WITHDRAW'])
    const taskId = before.currentActivityTaskInfo!.taskId
    for (const who of ['manager', 'staff2'] as const) expect((await act(who, 'withdraw', taskId)).status).toBe(403)
    expect((await act('demo', 'withdraw', taskId)).body.result).toMatchObject({
      instanceStatus: 'revoked',
      ended: true,
    })
    expect((await timeline('demo', before.processInstanceId!)).at(-1)).toMatchObject({ actionType: 'WITHDRAW' })
    expect(idsOf(await list('manager', 'todo'))).not.toContain(DEMO_OUTING)

    // An approver has acted on this one already.
    const started = (await detail('staff2', 'reissue', STAFF_REISSUE_2)).body.result
    expect(started.buttons).toEqual([])
    const late = await act('staff2', 'withdraw', started.currentActivityTaskInfo!.taskId)
    expect([late.body.code, late.body.message]).toEqual([400, WITHDRAW_TOO_LATE_MESSAGE])
    // Nothing to withdraw on a draft that was never sent.
    const draftTask = await taskOf('demo', 'leave', DEMO_DRAFT_LEAVE)
    expect((await act('demo', 'withdraw', draftTask)).body.message).toBe('申請尚未提交，無需撤回')
  })

  it('refuses unknown tasks, mismatched instances and overlong comments without changing anything', async () => {
    const taskId = await taskOf('demo', 'reissue', STAFF_REISSUE)
    expect((await act('demo', 'send', 'task-none')).status).toBe(404)
    expect((await act('demo', 'send', taskId, { processInstanceId: 'pi-other' })).body.message).toBe(
      '任務與流程實例不符',
    )
    expect((await act('demo', 'send', taskId, { comment: 'x'.repeat(501) })).body.code).toBe(400)
    expect(await taskOf('demo', 'reissue', STAFF_REISSUE)).toBe(taskId)
  })
})

describe('process detail and start', () => {
  it('a draft without a process is editable by its applicant only, and starts once', async () => {
    expect((await detail('demo', 'outing', DEMO_DRAFT_OUTING)).body.result).toMatchObject({
      editableForm: true,
      ended: false,
      currentActivityTaskInfo: null,
      buttons: [],
    })
    expect((await detail('manager', 'outing', DEMO_DRAFT_OUTING)).status).toBe(403)
    const data = { businessId: DEMO_DRAFT_OUTING, businessType: 'outing' }
    expect((await post('manager', '/flow/runtime/start', data)).status).toBe(403)
    expect((await post('demo', '/flow/runtime/start', data)).body.code).toBe(200)
    expect((await post('demo', '/flow/runtime/start', data)).body.message).toBe('流程已啟動')

    const started = (await detail('demo', 'outing', DEMO_DRAFT_OUTING)).body.result
    expect(started).toMatchObject({ editableForm: true, instanceStatus: 'draft' })
    expect(started.currentActivityTaskInfo).toMatchObject({ currentUserHandleable: true })
    expect(started.buttons).toEqual([{ code: 'APPROVE', label: '提交', enabled: true, visible: true, confirm: false }])
    expect(idsOf(await list('demo', 'todo'))).not.toContain(DEMO_DRAFT_OUTING)
    // The same detail by instance id.
    const byInstance = await get<ProcessDetailView>('demo', '/flow/runtime/detail', {
      processInstanceId: started.processInstanceId,
    })
    expect(byInstance.body.result).toEqual(started)
  })

  it.each([
    ['someone uninvolved', 'staff2', { businessType: 'expense', businessId: DEMO_EXPENSE }, 403],
    ['an unknown record', 'demo', { businessType: 'expense', businessId: '42' }, 404],
    ['an unknown instance', 'demo', { processInstanceId: 'pi-none' }, 404],
    ['no key at all', 'demo', {}, 200],
  ] as const)('refuses the detail of %s', async (_label, who, query, status) => {
    const res = await get(who, '/flow/runtime/detail', query)
    expect(res.status).toBe(status)
    expect(res.body.code).not.toBe(200)
  })

  it('runs a family’s own kind: status hooks, copies and the timeline', async () => {
    changes.length = 0
    const ctx = { state: server.state, now: server.now, visibilityDelayMs: 0 } as ServerContext
    createDraft(ctx, {
      businessType: 'asset_transfer',
      businessId: 'AT-1',
      applicantId: '1003',
      title: '電鑽調撥至觀塘',
    })
    const { processInstanceId, taskId } = startProcess(ctx, {
      businessType: 'asset_transfer',
      businessId: 'AT-1',
      userId: '1003',
      ccUserIds: ['1002', '1003'],
    })
    expect((await act('staff2', 'send', taskId)).body.code).toBe(200)
    expect((await list('manager', 'cc', { readFlag: '0' })).records[0]).toMatchObject({
      businessId: 'AT-1',
      categoryName: '資產管理',
      processDefinitionName: '資產調撥',
    })
    expect(() => removeBusiness(ctx, 'asset_transfer', 'AT-1')).toThrow('已提交的申請不可刪除')
    for (const who of ['demo', 'manager'] as const) {
      expect((await act(who, 'send', await taskOf(who, 'asset_transfer', 'AT-1'))).body.code).toBe(200)
    }
    expect(changes.map((c) => [c.status, c.operatorId, c.visibleAt])).toEqual([
      ['pending', '1003', T0],
      ['approved', '1002', T0],
    ])
    expect(businessStatus(ctx, 'asset_transfer', 'AT-1')).toBe('approved')
    expect((await timeline('manager', processInstanceId)).map((n) => [n.actionType, n.operatorUserName])).toEqual([
      ['START', '黃家豪'],
      ['CC', '黃家豪'],
      ['APPROVE', '陳志明'],
      ['APPROVE', '李美玲'],
    ])
    expect((await timeline('manager', processInstanceId))[1]!.ccUsers).toEqual([{ userId: '1002', userName: '李美玲' }])
  })
})

describe('visibility delay', () => {
  it('shows an action to reads only after the delay, while a second action fails at once', async () => {
    await startServer(1500)
    const taskId = await taskOf('demo', 'reissue', STAFF_REISSUE)
    expect((await act('demo', 'send', taskId)).body.code).toBe(200)
    expect((await act('demo', 'send', taskId)).body.message).toBe(TASK_HANDLED_MESSAGE)
    expect(await taskOf('demo', 'reissue', STAFF_REISSUE)).toBe(taskId)
    expect(idsOf(await list('manager', 'todo'))).not.toContain(STAFF_REISSUE)

    server.control.setClock(T0 + 1500)
    expect(await taskOf('manager', 'reissue', STAFF_REISSUE)).not.toBe(taskId)
    expect(idsOf(await list('manager', 'todo'))).toContain(STAFF_REISSUE)
    expect(idsOf(await list('demo', 'todo'))).not.toContain(STAFF_REISSUE)
  })
})
