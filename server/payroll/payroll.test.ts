// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit } from '../requests/testing'
import type { PageReply } from '../lib/reply'

/**
 * The trailing underscore keeps the built-in Record type usable, which this very line needs.
 */
type Record_ = Record<string, unknown> & { id: string; status: string; lockVersion: number }
interface Detail {
  record: Record_
  calcDetails: Record<string, unknown>[]
  attendanceSnapshots: Record<string, unknown>[]
  attendanceChanged: boolean
}
/**
 * The one settlement of demo's that awaits the employee, for February 2026, at lock version 3. The
 * tests below depend on both its status and its version.
 */
const WAITING = '1891000000000000301'
const CONFIRM = '/erp/hr/payroll/employeeConfirm'

let kit: Kit

beforeEach(async () => {
  kit = await openKit()
})

/**
 * Reads as demo, the settlement's own employee, so it also serves to look at the state after
 * another call.
 */
const detail = (id: string) => kit.result<Detail>('demo', 'GET', '/erp/hr/payroll/queryById', { id })

describe('payroll settlements', () => {
  it('lists the employee’s own months, newest first, in every status', async () => {
    const page = await kit.result<PageReply<Record_>>('demo', 'GET', '/erp/hr/payroll/list', {
      pageNo: 1,
      pageSize: 20,
    })
    expect(page.records.map((r) => [String(r.settlementMonth).slice(0, 7), r.status])).toEqual([
      ['2026-03', 'pending_hr'],
      ['2026-02', 'pending_employee'],
      ['2026-01', 'completed'],
      ['2025-12', 'completed'],
      ['2025-11', 'calc_failed'],
    ])
    // The manager's list under the status that demo also has still shows only the manager's own
    // settlement.
    const waiting = await kit.result<PageReply<Record_>>('manager', 'GET', '/erp/hr/payroll/list', {
      pageNo: 1,
      pageSize: 20,
      status: 'pending_employee',
    })
    expect(waiting.records.map((r) => r.personId)).toEqual(['1002'])
  })

  it('reads one settlement with its items, days and process, only for its employee or HR', async () => {
    const d = await detail(WAITING)
    expect(d.record).toMatchObject({ personId: '1001', lockVersion: 3, processInstanceId: expect.any(String) })
    expect(d.calcDetails.map((i) => i.itemType)).toContain('mpf_employee')
    // February 2026 has 28 days, hence the lower bound.
    expect(d.attendanceSnapshots.length).toBeGreaterThanOrEqual(28)
    expect(d.attendanceChanged).toBe(true)
    expect((await kit.call('staff2', 'GET', '/erp/hr/payroll/queryById', { id: WAITING })).status).toBe(403)
    // The right is put straight onto the user record, and the same request that got 403 then
    // passes, so the code alone makes the difference.
    kit.server.state.users.get('1003')!.codes.push('payroll:view')
    expect((await kit.call('staff2', 'GET', '/erp/hr/payroll/queryById', { id: WAITING })).status).toBe(200)
  })

  it('confirms with the version read, completes the process, and refuses the same version again', async () => {
    // The spaces around the remark are there on purpose: the timeline below must show it trimmed.
    const first = await kit.call('demo', 'POST', CONFIRM, { id: WAITING, lockVersion: 3, comment: '  已核對  ' })
    expect(first.body.code).toBe(200)
    const after = await detail(WAITING)
    // The version rises by exactly one, although both the process and the route are able to
    // complete a settlement.
    expect(after.record).toMatchObject({ status: 'completed', lockVersion: 4 })
    const again = await kit.call('demo', 'POST', CONFIRM, { id: WAITING, lockVersion: 3 })
    expect([again.body.code, again.body.message]).toEqual([400, '薪酬結算已更新，請重新載入後再確認'])
    // With the current version the call gets past the stale check and is stopped by the status
    // instead, which gives a different message from the one above.
    const current = await kit.call('demo', 'POST', CONFIRM, { id: WAITING, lockVersion: 4 })
    expect(current.body.message).toBe('此薪酬結算目前不可確認')
    const timeline = await kit.result<{ commentText: string }[]>('demo', 'GET', '/flow/runtime/timeline', {
      processInstanceId: after.record.processInstanceId,
    })
    expect(timeline.map((n) => n.commentText)).toContain('已核對')
  })

  // The columns are the change to the body, the HTTP status, the code inside the body and its
  // message. These refusals travel with HTTP 200 and code 400. The remark is one character over
  // the limit.
  it.each([
    ['a stale version', { lockVersion: 2 }, 200, 400, '薪酬結算已更新，請重新載入後再確認'],
    ['no version', { lockVersion: undefined }, 200, 400, '缺少有效的版本號'],
    ['a remark over 500 characters', { lockVersion: 3, comment: '好'.repeat(501) }, 200, 400, '備註最多 500 字'],
  ])('refuses %s and changes nothing', async (_label, change, status, code, message) => {
    const res = await kit.call('demo', 'POST', CONFIRM, { id: WAITING, ...change })
    expect([res.status, res.body.code, res.body.message]).toEqual([status, code, message])
    // Reading back shows that neither the status nor the version moved.
    expect((await detail(WAITING)).record).toMatchObject({ status: 'pending_employee', lockVersion: 3 })
  })

  it('refuses another person’s confirmation with 403', async () => {
    // The version sent is the current one, so only the person can be the cause of the refusal.
    const res = await kit.call('manager', 'POST', CONFIRM, { id: WAITING, lockVersion: 3 })
    expect(res.status).toBe(403)
  })
})
