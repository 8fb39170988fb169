// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { openKit, type Kit, type Who } from '../requests/testing'
import type { PageReply } from '../lib/reply'
import { overtimeHours } from './duration'

type Row = Record<string, unknown> & { id: string; status: string }
const BASE = '/erp/hr/overtimeApply'
/**
 * 18:00 to 21:30 is 210 minutes, which stays short of the meal break, so this form counts 3.5
 * hours. Tests spread it and override single fields.
 */
const FORM = {
  overtimeType: 'workday',
  compensationType: 'leave',
  startTime: '2026-03-05 18:00',
  endTime: '2026-03-05 21:30',
  reason: '趕工 完成圖則',
  fileIdList: [] as string[],
}

let kit: Kit

// A kit is opened for each test, since the tests below add, edit and approve requests and compare
// whole lists.
beforeEach(async () => {
  kit = await openKit()
})

const read = (who: Who, id: string) => kit.result<Row>(who, 'GET', `${BASE}/queryById`, { id })
/**
 * Keys in query override the default page, because they are spread last.
 */
const list = (who: Who, query: Record<string, unknown> = {}) =>
  kit.result<PageReply<Row>>(who, 'GET', `${BASE}/list`, { pageNo: 1, pageSize: 20, ...query })

describe('overtime hours', () => {
  // Every time falls on 5 March 2026 (month 2 counts from 0). overtimeHours uses only the
  // difference between the instants, so reading them as UTC does not affect the result.
  const at = (hhmm: string) => Date.UTC(2026, 2, 5, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)))
  // For 08:00 to 14:30 the span is 390 minutes, 90 past the fifth hour. The break takes at most 60
  // of them, leaving 330 paid minutes, or 5.5 hours.
  it.each([
    ['18:00', '21:30', 3.5],
    ['18:00', '18:20', 0],
    ['18:00', '18:45', 0.5],
    ['08:00', '13:00', 5],
    // Past five hours the meal break takes the time beyond the fifth hour, up to one hour.
    ['08:00', '13:01', 5],
    ['08:00', '13:30', 5],
    ['08:00', '14:00', 5],
    ['08:00', '14:30', 5.5],
    ['08:00', '15:00', 6],
    ['08:00', '18:00', 9],
  ])('%s to %s counts %d hours', (start, end, hours) => {
    expect(overtimeHours(at(start), at(end))).toBe(hours)
  })

  // Steps minute by minute across the stretch from 300 to 389 minutes, where the count stays at 5
  // hours; a break taken whole at minute 301 would drop it to 4 and fail here.
  it('never counts a longer span for fewer hours', () => {
    const start = at('08:00')
    let before = 0
    for (let minutes = 1; minutes <= 12 * 60; minutes += 1) {
      // The cast holds because 1 to 720 minutes lies inside the accepted range, so no refusal text
      // comes back.
      const hours = overtimeHours(start, start + minutes * 60_000) as number
      expect(hours, `${minutes} min`).toBeGreaterThanOrEqual(before)
      before = hours
    }
  })

  it('refuses an end before or at the start, and a span beyond a day', async () => {
    const calc = (startTime: string, endTime: string) =>
      kit.call('demo', 'POST', `${BASE}/calculateDuration`, { startTime, endTime })
    expect((await calc('2026-03-05 18:00', '2026-03-05 18:00')).body.message).toBe('結束時間必須大於開始時間')
    // This span is 25 hours, 1500 minutes against the limit of 1440.
    expect((await calc('2026-03-05 18:00', '2026-03-06 19:00')).body.message).toBe('單次加班不可超過 24 小時')
    expect((await calc('2026-03-05 18:00', '2026-03-05 20:00')).body.result).toBe(2)
  })
})

describe('an overtime request through its process', () => {
  it('opens its process when added, is sent by its first task, and is approved by the manager', async () => {
    const id = await kit.result<string>('demo', 'POST', `${BASE}/add`, FORM)
    // The hours come from the server, as FORM carries none. Compensation by leave also gives the
    // converted amount, one hour for each hour.
    expect(await read('demo', id)).toMatchObject({
      status: 'draft',
      durationHours: 3.5,
      convertedLeaveAmount: 3.5,
      overtimeType_dictText: '工作日加班',
      compensationType_dictText: '補假',
      reason: '趕工 完成圖則',
      applyNo: expect.stringMatching(/^JB\d{12}$/),
    })
    const detail = await kit.detail('demo', 'overtime', id)
    expect(detail).toMatchObject({ editableForm: true, currentActivityTaskInfo: { currentUserHandleable: true } })

    await kit.result('demo', 'PUT', `${BASE}/edit`, {
      ...FORM,
      id,
      endTime: '2026-03-05 20:00',
      compensationType: 'pay',
    })
    const edited = await read('demo', id)
    expect(edited).toMatchObject({ durationHours: 2, compensationType: 'pay' })
    // Changing to pay must remove the converted leave, so its absence is checked apart from the
    // matching fields.
    expect(edited.convertedLeaveAmount).toBeUndefined()

    await kit.act('demo', 'send', 'overtime', id)
    // Once the applicant's task is sent the request has left their hands, and the same edit that
    // worked above is refused.
    expect((await kit.call('demo', 'PUT', `${BASE}/edit`, { ...FORM, id })).body.message).toBe('當前流程狀態不允許修改')
    const waiting = await list('manager', { overtimeType: 'workday' })
    expect(waiting.records.map((r) => r.id)).toContain(id)
    await kit.act('manager', 'send', 'overtime', id)
    expect(await read('demo', id)).toMatchObject({ status: 'approved', status_dictText: '已通過' })
  })

  it('filters the approval list by type, compensation, status, person and day', async () => {
    const ids = async (query: Record<string, unknown>) => (await list('demo', query)).records.map((r) => r.id)
    const staff2 = '1891000000000000201'
    // Without queryOwnApply, demo's list holds only the other person's request; demo's own two
    // appear in the last check of this test.
    expect(await ids({})).toEqual([staff2])
    expect(
      await ids({ overtimeType: 'weekend', compensationType: 'pay', status: 'pending', personId: '1003' }),
    ).toEqual([staff2])
    expect(await ids({ compensationType: 'leave' })).toEqual([])
    // The seeded weekend pour is on the coming Saturday.
    expect(await ids({ beginTime: '2026-03-07' })).toEqual([staff2])
    expect(await ids({ beginTime: '2026-03-08' })).toEqual([])
    // Sorted by id here, because the list itself puts the newest first and would give 203 before
    // 202.
    expect((await list('demo', { queryOwnApply: true })).records.map((r) => r.id).sort()).toEqual([
      '1891000000000000202',
      '1891000000000000203',
    ])
  })
})

describe('the seeded weekend pour', () => {
  // From Monday 28 December 2026 on, seven days in turn.
  it.each([0, 1, 2, 3, 4, 5, 6])('names the weekday of its date, a Saturday, %i days into the week', async (day) => {
    // The clock starts at 02:00 UTC and moves on a day per case. The week crosses the year's end,
    // day 4 being 1 January 2027, so month and year changes are covered too.
    const week = await openKit(Date.UTC(2026, 11, 28, 2, 0, 0) + day * 86_400_000)
    const seeded = await week.result<Row>('staff2', 'GET', `${BASE}/queryById`, { id: '1891000000000000201' })
    const date = String(seeded.startTime).slice(0, 10)
    // Noon UTC keeps the parsed date on its own day, and getUTCDay gives 6 for a Saturday.
    expect(new Date(`${date}T12:00:00Z`).getUTCDay()).toBe(6)
    expect(seeded.reason).toMatch(/^週六/)
    const todo = await week.result<PageReply<{ businessId: string; businessTitle: string }>>(
      'demo',
      'GET',
      '/flow/runtime/todoTasks',
      { pageNo: 1, pageSize: 50 },
    )
    // Number drops the leading zeros, as the title does: 2027-01-02 becomes 1 and 2, hence 1月2日.
    const [month, dayOfMonth] = date.slice(5).split('-').map(Number)
    expect(todo.records.find((t) => t.businessId === '1891000000000000201')?.businessTitle).toBe(
      `${month}月${dayOfMonth}日 週六混凝土澆築加班`,
    )
  })
})
