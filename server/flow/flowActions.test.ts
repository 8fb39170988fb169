// @vitest-environment node
// Acting on tasks (send, return, reject, withdraw), process details and
// starting a process, as each demo person may.
import { beforeEach, describe, expect, it } from 'vitest'
import type { ServerContext } from '../lib/context'
import { TASK_HANDLED_MESSAGE, WITHDRAW_TOO_LATE_MESSAGE } from './core'
import type { ProcessDetailView } from './details'
import { businessStatus, createDraft, removeBusiness, startProcess } from './engine'
import { defineBusiness, type StatusChange } from './registry'
import {
  DEMO_DRAFT_LEAVE,
  DEMO_DRAFT_OUTING,
  DEMO_EXPENSE,
  DEMO_OUTING,
  flowCalls,
  STAFF_REISSUE,
  STAFF_REISSUE_2,
  T0,
} from './testing'

/**
 * Filled by the hook below and shared by the whole file, so the test that reads it empties it
 * first.
 */
const changes: StatusChange[] = []
// Registered when the module loads, before a server starts. It sets neither `canView` nor
// `checkSend`, so reading depends on being involved and nothing of its own can stop a send.
defineBusiness('asset_transfer', {
  processName: '資產調撥',
  categoryName: '資產管理',
  // `void` drops the new length that `push` returns, so the hook returns undefined.
  onStatus: (_ctx, change) => void changes.push(change),
})

const flow = flowCalls()
// Several tests act on the same seeded records, so each needs them back in their first state.
beforeEach(() => flow.startServer())
const { get, post, list, idsOf, detail, taskOf, act, timeline } = flow

describe('task actions', () => {
  it('lets only the assignee act, once, and passes an approval on to the next approver', async () => {
    const taskId = await taskOf('demo', 'reissue', STAFF_REISSUE)
    // These attempts come before the real send, while the task is still open, so the 403 is about
    // the person and not about a handled task.
    for (const who of ['manager', 'staff2'] as const) {
      const { status, body } = await act(who, 'send', taskId)
      expect([status, body.message]).toEqual([403, '您不是該任務的處理人'])
    }
    // `actOnTask` trims the comment before it measures and stores it; the timeline check below
    // expects the bare text.
    expect((await act('demo', 'send', taskId, { comment: '  情況屬實  ' })).body.code).toBe(200)
    // A handled task stays in the latest state's task list, so `findTask` still finds it and the
    // answer is 400, not 404.
    const again = await act('demo', 'send', taskId)
    expect([again.body.code, again.body.message]).toEqual([400, TASK_HANDLED_MESSAGE])

    const seen = (await detail('manager', 'reissue', STAFF_REISSUE)).body.result
    expect(seen.instanceStatus).toBe('pending')
    expect(seen.currentActivityTaskInfo).toMatchObject({ currentUserHandleable: true, taskName: '部門經理審批' })
    // An approval opens a new task for the next approver instead of handing over the old one, so
    // task ids must be read again after every step.
    expect(seen.currentActivityTaskInfo!.taskId).not.toBe(taskId)
    expect(idsOf(await list('manager', 'todo'))).toContain(STAFF_REISSUE)
    expect(idsOf(await list('demo', 'todo'))).not.toContain(STAFF_REISSUE)
    expect(idsOf(await list('demo', 'done'))).toContain(STAFF_REISSUE)
    const steps = await timeline('staff2', seen.processInstanceId!)
    // The last node is the pending one made from the open task, so the latest recorded step stands
    // second from the end.
    expect(steps.at(-2)).toMatchObject({ actionType: 'APPROVE', operatorUserName: '陳志明', commentText: '情況屬實' })
    expect(steps.at(-1)).toMatchObject({ status: 'PENDING', operatorUserName: '李美玲' })
  })

  it.each([
    ['send', 'approved'],
    ['reject', 'rejected'],
  ])('the last approver’s %s ends the process as %s', async (action, status) => {
    // This request already waits on its last approver, so a single send is enough to approve it.
    const taskId = await taskOf('manager', 'reissue', STAFF_REISSUE_2)
    expect((await act('manager', action, taskId)).body.result).toMatchObject({ instanceStatus: status, ended: true })
    // Approver and applicant see the same closed view: with no open task there are no buttons, and
    // the stage test behind `editableForm` fails as well.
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

  // A return does not end the process. It sets the status back to draft and opens a task for the
  // applicant, which unlocks the form.
  it('a return hands the form back to the applicant, editable, until it is sent again', async () => {
    const taskId = await taskOf('manager', 'outing', DEMO_OUTING)
    expect((await act('manager', 'return', taskId, { comment: '請補充外出時間' })).body.code).toBe(200)

    const mine = (await detail('demo', 'outing', DEMO_OUTING)).body.result
    expect(mine).toMatchObject({ editableForm: true, instanceStatus: 'draft', ended: false })
    expect(mine.currentActivityTaskInfo).toMatchObject({ currentUserHandleable: true, taskName: '修改後重新提交' })
    expect(mine.buttons.map((b) => [b.code, b.label])).toEqual([['APPROVE', '提交']])
    // The manager may still read the request because `canRead` looks at all its tasks, handled
    // ones included, but gets no buttons.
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

    // The return created this task, so the resend needs its id and not the one the manager acted
    // on.
    const resend = mine.currentActivityTaskInfo!.taskId
    expect((await act('demo', 'send', resend, { processInstanceId: mine.processInstanceId })).body.code).toBe(200)
    // An outing under approval reports `pending_review`, where a reissue reports `pending`.
    expect((await detail('demo', 'outing', DEMO_OUTING)).body.result).toMatchObject({
      editableForm: false,
      instanceStatus: 'pending_review',
    })
    expect((await timeline('demo', mine.processInstanceId!)).at(-2)).toMatchObject({ statusText: '重新提交' })
  })

  it('the applicant may withdraw only while the next task is untouched', async () => {
    const before = (await detail('demo', 'outing', DEMO_OUTING)).body.result
    expect(before.buttons.map((b) => b.code)).toEqual(['WITHDRAW'])
    // A withdrawal names the task that is open now, which is the approver's and not one of the
    // applicant's own.
    const taskId = before.currentActivityTaskInfo!.taskId
    // Even the manager, who holds this task, is refused: withdrawing belongs to the applicant
    // alone.
    for (const who of ['manager', 'staff2'] as const) expect((await act(who, 'withdraw', taskId)).status).toBe(403)
    expect((await act('demo', 'withdraw', taskId)).body.result).toMatchObject({
      instanceStatus: 'revoked',
      ended: true,
    })
    // The process has ended, so no pending node follows and the last node is a recorded step.
    expect((await timeline('demo', before.processInstanceId!)).at(-1)).toMatchObject({ actionType: 'WITHDRAW' })
    expect(idsOf(await list('manager', 'todo'))).not.toContain(DEMO_OUTING)

    // An approver has acted on this one already.
    const started = (await detail('staff2', 'reissue', STAFF_REISSUE_2)).body.result
    expect(started.buttons).toEqual([])
    // The detail already leaves the button out, but a direct call has to be refused too.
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
    // The length is checked before the task is looked up, and 501 characters are over
    // `COMMENT_MAX`.
    expect((await act('demo', 'send', taskId, { comment: 'x'.repeat(501) })).body.code).toBe(400)
    // Finding the same task still open shows that the refused calls committed nothing.
    expect(await taskOf('demo', 'reissue', STAFF_REISSUE)).toBe(taskId)
  })
})

describe('process detail and start', () => {
  it('a draft without a process is editable by its applicant only, and starts once', async () => {
    // The record is registered but has no instance, so the detail is built from a null state.
    expect((await detail('demo', 'outing', DEMO_DRAFT_OUTING)).body.result).toMatchObject({
      editableForm: true,
      ended: false,
      currentActivityTaskInfo: null,
      buttons: [],
    })
    expect((await detail('manager', 'outing', DEMO_DRAFT_OUTING)).status).toBe(403)
    const data = { businessId: DEMO_DRAFT_OUTING, businessType: 'outing' }
    // Refused before anything is created, so the applicant can still start the process on the next
    // line.
    expect((await post('manager', '/flow/runtime/start', data)).status).toBe(403)
    expect((await post('demo', '/flow/runtime/start', data)).body.code).toBe(200)
    // The first start stored `instanceId` on the entry, which keeps a record from getting a second
    // process.
    expect((await post('demo', '/flow/runtime/start', data)).body.message).toBe('流程已啟動')

    const started = (await detail('demo', 'outing', DEMO_DRAFT_OUTING)).body.result
    // Starting is not sending: the status stays draft, but there is now a task of the applicant's,
    // and with it the submit button.
    expect(started).toMatchObject({ editableForm: true, instanceStatus: 'draft' })
    expect(started.currentActivityTaskInfo).toMatchObject({ currentUserHandleable: true })
    expect(started.buttons).toEqual([{ code: 'APPROVE', label: '提交', enabled: true, visible: true, confirm: false }])
    // The applicant holds the open task, yet an unsent draft is not listed as work to do. A
    // returned request is, as the test of the return shows.
    expect(idsOf(await list('demo', 'todo'))).not.toContain(DEMO_DRAFT_OUTING)
    // The same detail by instance id.
    const byInstance = await get<ProcessDetailView>('demo', '/flow/runtime/detail', {
      processInstanceId: started.processInstanceId,
    })
    // Both forms of the query must lead to the same entry and state, so the whole views are
    // compared.
    expect(byInstance.body.result).toEqual(started)
  })

  // The last column is the HTTP status. With no key at all the refusal arrives under HTTP 200 and
  // shows only in `body.code`, so the test looks at both.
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
    // A context over the running server's state and clock lets engine functions be called directly
    // between the HTTP calls. The cast hides the fields that are not set, so code reached from
    // here that needs another one would find undefined.
    const ctx = { state: flow.server().state, now: flow.server().now, visibilityDelayMs: 0 } as ServerContext
    createDraft(ctx, {
      businessType: 'asset_transfer',
      businessId: 'AT-1',
      applicantId: '1003',
      title: '電鑽調撥至觀塘',
    })
    // Without `approvers` the engine takes the applicant's line managers, here demo and then
    // manager. The applicant 1003 is among the copied users on purpose: the last check expects
    // 1002 alone.
    const { processInstanceId, taskId } = startProcess(ctx, {
      businessType: 'asset_transfer',
      businessId: 'AT-1',
      userId: '1003',
      ccUserIds: ['1002', '1003'],
    })
    expect((await act('staff2', 'send', taskId)).body.code).toBe(200)
    // The manager's copy is there after the applicant's send, before any approval.
    expect((await list('manager', 'cc', { readFlag: '0' })).records[0]).toMatchObject({
      businessId: 'AT-1',
      categoryName: '資產管理',
      processDefinitionName: '資產調撥',
    })
    // The request has recorded steps by now. `removeBusiness` checks this before it deletes
    // anything, so the record is intact for the approvals below.
    expect(() => removeBusiness(ctx, 'asset_transfer', 'AT-1')).toThrow('已提交的申請不可刪除')
    for (const who of ['demo', 'manager'] as const) {
      // The task is looked up inside the loop because the manager's does not exist until demo has
      // approved.
      expect((await act(who, 'send', await taskOf(who, 'asset_transfer', 'AT-1'))).body.code).toBe(200)
    }
    // Three sends give two changes: demo's approval leaves the status at pending, and `notify`
    // skips an unchanged status. `visibleAt` is T0 because the clock has not moved and no delay is
    // added.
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
