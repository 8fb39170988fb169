// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openKit, type Kit, type Who } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { leaveDuration } from './workCalendar'

// Counted through a spy, so a test can tell whether a request's days were counted at all.
vi.mock('./workCalendar', async (original) => {
  const actual = await original<typeof import('./workCalendar')>()
  return { ...actual, leaveDuration: vi.fn(actual.leaveDuration) }
})

type Row = Record<string, unknown> & { id: string; status: string }
type Entry = Record<string, unknown> & { changeType: string; afterAmount: number; personName: string }
const BASE = '/erp/hr/leaveApply'
// The clock stands on Wednesday 4 March 2026; next week's Monday and Tuesday are working days.
const NEXT_WEEK = {
  leaveCode: 'annual_leave',
  startTime: '2026-03-09 09:00',
  endTime: '2026-03-10 18:00',
  reason: '',
  fileIdList: [] as string[],
}

let kit: Kit

beforeEach(async () => {
  kit = await openKit()
})

const validate = (who: Who, body: Record<string, unknown>) =>
  kit.result<Record<string, unknown>>(who, 'POST', `${BASE}/validate`, body)
const add = (who: Who, body: Record<string, unknown> = NEXT_WEEK) => kit.call<string>(who, 'POST', `${BASE}/add`, body)
const read = (who: Who, id: string) => kit.result<Row>(who, 'GET', `${BASE}/queryById`, { id })
const own = (who: Who) =>
  kit.result<PageReply<Row>>(who, 'GET', `${BASE}/list`, { pageNo: 1, pageSize: 50, queryOwnApply: 'true' })
const balance = async (who: Who, code: string) =>
  (
    await kit.result<{ leaveCode: string; remainingAmount?: number }[]>(
      who,
      'GET',
      '/erp/hr/leaveBalance/currentUserRemaining',
    )
  ).find((b) => b.leaveCode === code)?.remainingAmount
const ledger = (who: Who, query: Record<string, unknown> = {}) =>
  kit.result<PageReply<Entry>>(who, 'GET', '/erp/hr/leaveLedger/list', { pageNo: 1, pageSize: 100, ...query })

describe('validation', () => {
  it('counts working days and reports what is left', async () => {
    expect(await validate('demo', NEXT_WEEK)).toEqual({
      result: true,
      error: '',
      duration: 2,
      unit: 'day',
      remainingAmount: 15,
    })
    expect(await validate('demo', { ...NEXT_WEEK, endTime: '2026-03-09 13:00' })).toMatchObject({ duration: 0.5 })
    // Compensatory leave counts hours of working time, lunch left out.
    expect(
      await validate('demo', {
        leaveCode: 'compensatory_leave',
        startTime: '2026-03-09 11:00',
        endTime: '2026-03-09 15:00',
      }),
    ).toMatchObject({ result: true, duration: 3, unit: 'hour', remainingAmount: 3 })
  })

  it.each([
    ['the end before the start', { endTime: '2026-03-09 08:00' }, '結束時間必須大於開始時間'],
    [
      'a weekend only',
      { startTime: '2026-03-07 09:00', endTime: '2026-03-08 18:00' },
      '所選時段沒有工作時間，請選擇工作日',
    ],
    ['more than the balance', { startTime: '2026-03-09 09:00', endTime: '2026-04-10 18:00' }, '年假每次最多 14 天'],
    ['an unknown type', { leaveCode: 'holiday_in_space' }, '請選擇有效的假期類型'],
    ['a type demo may not take', { leaveCode: 'maternity_leave' }, '請選擇有效的假期類型'],
    ['a day that is not a date', { startTime: '2026-02-30 09:00' }, '請選擇有效的開始時間'],
  ])('refuses %s without failing the call', async (_label, change, error) => {
    expect(await validate('demo', { ...NEXT_WEEK, ...change })).toEqual({ result: false, error })
  })

  it.each([
    ['validate', 'POST', `${BASE}/validate`],
    ['add', 'POST', `${BASE}/add`],
  ])('refuses a span beyond the work calendar in %s before counting a day', async (_label, method, path) => {
    const far = { ...NEXT_WEEK, startTime: '1970-01-05 09:00', endTime: '9999-12-31 18:00' }
    // The seed counts its own requests as it is first read.
    await own('demo')
    vi.mocked(leaveDuration).mockClear()
    const { body } = await kit.call('demo', method, path, far)
    const error = path.endsWith('validate') ? (body.result as { error: string }).error : body.message
    expect(error).toBe('只能申請 2026 年至 2027 年內的假期')
    expect(leaveDuration).not.toHaveBeenCalled()
  })

  it('refuses an edit that stretches a draft beyond the work calendar, and counts the last day it knows', async () => {
    const id = (await add('demo')).body.result!
    vi.mocked(leaveDuration).mockClear()
    const edit = await kit.call('demo', 'PUT', `${BASE}/edit`, { id, endTime: '2028-01-03 18:00' })
    expect(edit.body.message).toBe('只能申請 2026 年至 2027 年內的假期')
    expect(leaveDuration).not.toHaveBeenCalled()
    expect(await read('demo', id)).toMatchObject({ endTime: '2026-03-10 18:00' })
    const last = { leaveCode: 'annual_leave', startTime: '2027-12-31 09:00', endTime: '2027-12-31 18:00' }
    expect(await validate('demo', last)).toMatchObject({ result: true, duration: 1 })
    expect(await validate('demo', { ...last, startTime: '2025-12-31 09:00' })).toMatchObject({ result: false })
  })

  it('counts the other waiting requests against the balance, and refuses an overlap', async () => {
    expect(
      await validate('demo', {
        leaveCode: 'birthday_leave',
        startTime: '2026-03-11 09:00',
        endTime: '2026-03-11 18:00',
      }),
    ).toMatchObject({ result: true, remainingAmount: 1 })
    const { body } = await add('demo', {
      ...NEXT_WEEK,
      leaveCode: 'birthday_leave',
      reason: '生日',
      endTime: '2026-03-09 18:00',
    })
    await kit.act('demo', 'send', 'leave', body.result)
    expect(
      await validate('demo', {
        leaveCode: 'birthday_leave',
        startTime: '2026-03-11 09:00',
        endTime: '2026-03-11 18:00',
      }),
    ).toEqual({ result: false, error: '生日假餘額不足：申請 1 天，可用 0 天' })
    const clash = await validate('demo', NEXT_WEEK)
    expect(clash.result).toBe(false)
    expect(clash.error).toMatch(/^與已提交的假期申請（QJ\d+）時間重疊$/)
  })

  it('holds the rules as a draft is sent: two drafts may not both take the same days or balance', async () => {
    const birthday = { ...NEXT_WEEK, leaveCode: 'birthday_leave', reason: '生日', endTime: '2026-03-09 18:00' }
    const first = (await add('demo', birthday)).body.result
    const second = (await add('demo', { ...birthday, startTime: '2026-03-11 09:00', endTime: '2026-03-11 18:00' })).body
      .result
    const overlapping = (await add('demo', NEXT_WEEK)).body.result
    await kit.act('demo', 'send', 'leave', first)
    await expect(kit.act('demo', 'send', 'leave', second)).rejects.toThrow('生日假餘額不足：申請 1 天，可用 0 天')
    await expect(kit.act('demo', 'send', 'leave', overlapping)).rejects.toThrow(/時間重疊/)
    expect((await read('demo', second)).status).toBe('draft')
  })
})

describe('a leave request from filing to 銷假', () => {
  it('deducts on approval and gives the days back on 銷假, each in the ledger', async () => {
    const { body } = await add('demo')
    const id = body.result
    expect(await read('demo', id)).toMatchObject({
      status: 'draft',
      leaveName: '年假',
      durationAmount: 2,
      unit: 'day',
      unit_dictText: '天',
      startTime: '2026-03-09 09:00',
      personId: '1001',
      processInstanceId: expect.any(String),
    })
    await kit.act('demo', 'send', 'leave', id)
    expect(await balance('demo', 'annual_leave')).toBe(15)
    await kit.act('manager', 'send', 'leave', id)
    expect(await balance('demo', 'annual_leave')).toBe(13)
    const [deduct] = (await ledger('demo', { personId: '1001', column: 'createTime', order: 'desc' })).records
    expect(deduct).toMatchObject({
      changeType: 'deduct',
      changeType_dictText: '扣減',
      changeAmount: 2,
      beforeAmount: 15,
      afterAmount: 13,
      businessType: 'leave',
      businessId: id,
      createUserName: '李美玲',
    })

    const other = await kit.call('staff2', 'POST', `${BASE}/cancel`, { id })
    expect(other.status).toBe(403)
    expect((await kit.call('demo', 'POST', `${BASE}/cancel`, { id })).body.message).toBe('銷假成功')
    expect(await read('demo', id)).toMatchObject({ status: 'revoked', status_dictText: '已銷假' })
    expect(await balance('demo', 'annual_leave')).toBe(15)
    const [back] = (await ledger('demo', { personId: '1001' })).records
    expect(back).toMatchObject({ changeType: 'return', changeAmount: 2, afterAmount: 15, businessId: id })
    expect((await kit.call('demo', 'POST', `${BASE}/cancel`, { id })).body).toMatchObject({
      code: 400,
      message: '此假期已銷假',
    })
  })

  it('refuses 銷假 of a leave that is not approved', async () => {
    const { body } = await kit.call('demo', 'POST', `${BASE}/cancel`, { id: '1891000000000000401' })
    expect([body.code, body.message]).toEqual([400, '只有已通過的假期可以銷假'])
  })

  it('saves nothing when the request is longer than what is left', async () => {
    const before = (await own('demo')).total
    const { body } = await add('demo', {
      ...NEXT_WEEK,
      leaveCode: 'paternity_leave',
      endTime: '2026-03-16 18:00',
      reason: '陪產',
    })
    expect([body.code, body.message]).toEqual([400, '侍產假每次最多 5 天'])
    const long = await add('demo', {
      ...NEXT_WEEK,
      leaveCode: 'sick_leave',
      endTime: '2026-03-31 18:00',
      reason: '住院',
    })
    expect(long.body.message).toBe('病假餘額不足：申請 17 天，可用 12 天')
    expect((await own('demo')).total).toBe(before)
  })

  it('asks for a reason except for annual leave, and for an attachment where the type needs one', async () => {
    const sick = { ...NEXT_WEEK, leaveCode: 'sick_leave', endTime: '2026-03-09 18:00' }
    expect((await add('demo', sick)).body.message).toBe('請填寫申請原因')
    expect((await add('demo', { ...sick, reason: '感冒' })).body.message).toBe('此假期類型必須上傳附件')
  })
})

describe('who sees what', () => {
  it('lists the whole ledger only for holders of the ledger right', async () => {
    const all = await ledger('demo')
    expect(new Set(all.records.map((e) => e.personName))).toEqual(new Set(['陳志明', '李美玲', '黃家豪']))
    const asked = await ledger('staff2', { personId: '1001' })
    expect(new Set(asked.records.map((e) => e.personName))).toEqual(new Set(['黃家豪']))
    expect((await ledger('manager')).records.every((e) => e.personName === '李美玲')).toBe(true)
  })

  it('shows the leave calendar to its readers, by range, department and status', async () => {
    const query = { startTimeBegin: '2026-02-23 00:00:00', startTimeEnd: '2026-03-08 23:59:59' }
    expect((await kit.call('manager', 'GET', `${BASE}/gantt`, query)).status).toBe(403)
    const people = await kit.result<{ personId: string; items: Row[] }[]>('demo', 'GET', `${BASE}/gantt`, query)
    expect(people.map((p) => [p.personId, p.items.map((i) => i.id)])).toEqual([['1003', ['1891000000000000402']]])
    const admin = await kit.result<unknown[]>('demo', 'GET', `${BASE}/gantt`, {
      ...query,
      departId: '1870000000000000011',
    })
    expect(admin).toEqual([])
    const rejected = await kit.result<unknown[]>('demo', 'GET', `${BASE}/gantt`, {
      ...query,
      status: 'rejected,revoked',
    })
    expect(rejected).toEqual([])
    // Drafts stay off the calendar: demo's returned request of next week is not there.
    const later = await kit.result<{ personId: string }[]>('demo', 'GET', `${BASE}/gantt`, {
      startTimeBegin: '2026-03-09 00:00:00',
      startTimeEnd: '2026-03-22 23:59:59',
    })
    expect(later).toEqual([])
  })

  it('lets a calendar reader open a sent request of someone else, read-only', async () => {
    expect(await read('demo', '1891000000000000402')).toMatchObject({ personName: '黃家豪', status: 'approved' })
    expect((await kit.call('staff2', 'GET', `${BASE}/queryById`, { id: '1891000000000000404' })).status).toBe(403)
  })
})

describe('work calendar', () => {
  it('pages every day of both areas, with the holidays of each', async () => {
    const page = (pageNo: number) =>
      kit.result<PageReply<Record<string, unknown>>>('demo', 'GET', '/erp/hr/workCalendar/list', {
        startDate: '2026-02-01',
        endDate: '2026-03-31',
        pageNo,
        pageSize: 100,
      })
    const [first, second] = [await page(1), await page(2)]
    expect([first.total, first.records.length, second.records.length]).toEqual([118, 100, 18])
    const rows = [...first.records, ...second.records]
    expect(rows.find((r) => r.calendarDate === '2026-02-17' && r.area === 'HK')).toMatchObject({
      dayType: 'statutory_holiday',
      needAttendance: 0,
      holidayName: '農曆年初一',
    })
    expect(rows.find((r) => r.calendarDate === '2026-02-28' && r.area === 'CN')).toMatchObject({
      isAdjustedWorkday: 1,
      needAttendance: 1,
    })
  })
})

describe('request titles', () => {
  it('name the days as the seeded requests do, "3月9日 至 3月10日"', async () => {
    const id = (await add('demo')).body.result!
    await kit.act('demo', 'send', 'leave', id)
    const todo = await kit.result<PageReply<{ businessId: string; businessTitle: string }>>(
      'manager',
      'GET',
      '/flow/runtime/todoTasks',
      { pageNo: 1, pageSize: 50 },
    )
    expect(todo.records.find((t) => t.businessId === id)?.businessTitle).toBe('年假 3月9日 至 3月10日')
  })
})
