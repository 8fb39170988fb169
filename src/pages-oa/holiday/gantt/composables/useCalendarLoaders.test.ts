/*
 * Exercises the three loaders behind the leave calendar with mocked API modules: holiday markers
 * fetched page by page, calendar data tied to the signed-in user, and a delayed employee search.
 * Replies are queued per call, so the number and order of requests decide which reply a loader
 * sees. The search test runs on fake timers, and real ones are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { twoWeekRange } from '@/pages-oa/shared/utils/calendarDays'
import { useEmployeeSearch, useHolidayMarkers, useLeaveCalendarData } from './useCalendarLoaders'
import { deferred } from '@/test/deferred'

/**
 * One object backs three mocked modules, so a single reset covers them all.
 */
const api = vi.hoisted(() => ({
  listWorkCalendar: vi.fn(),
  searchDepartmentUsers: vi.fn(),
  getDepartmentTree: vi.fn(),
  getLeaveGantt: vi.fn(),
}))
vi.mock('@/api/workCalendar', () => ({ listWorkCalendar: api.listWorkCalendar }))
vi.mock('@/api/directory', () => ({
  searchDepartmentUsers: api.searchDepartmentUsers,
  getDepartmentTree: api.getDepartmentTree,
}))
vi.mock('@/api/leave', () => ({ getLeaveGantt: api.getLeaveGantt }))

/**
 * 11 March 2026 is a Wednesday; the two weeks run from Monday 9 March to Sunday 22 March, as the
 * request checked below shows.
 */
const RANGE = twoWeekRange(new Date(2026, 2, 11))
/**
 * Every row has the same date, because the paging tests depend on how many entries arrive and not
 * on distinct days.
 */
const rows = (n: number) =>
  Array.from({ length: n }, () => ({ calendarDate: '2026-03-10', area: 'HK', enabled: 1, dayType: 'workday' }))

beforeEach(() => {
  vi.resetAllMocks()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useHolidayMarkers', () => {
  it('asks for the pages one after another until the total is reached', async () => {
    // 100 + 100 + 50 reaches 250 on the third page, so no fourth request may follow.
    api.listWorkCalendar
      .mockResolvedValueOnce({ records: rows(100), total: 250 })
      .mockResolvedValueOnce({ records: rows(100), total: 250 })
      .mockResolvedValueOnce({ records: rows(50), total: 250 })
    const m = useHolidayMarkers(() => '1001')
    await m.load(RANGE)
    expect(api.listWorkCalendar.mock.calls.map((c) => c[0].pageNo)).toEqual([1, 2, 3])
    expect(api.listWorkCalendar.mock.calls[0]).toEqual([
      { startDate: '2026-03-09', endDate: '2026-03-22', pageNo: 1, pageSize: 100 },
      { hideErrorToast: true },
    ])
    expect([m.error.value, m.empty.value, m.loading.value]).toEqual(['', false, false])
  })

  it('counts an entry that is no row toward the total instead of asking a page past it', async () => {
    // The null counts as an entry: 99 + 1 + 1 = 101 after two pages. Skipping it would leave the
    // count at 100 and cause a third request.
    api.listWorkCalendar
      .mockResolvedValueOnce({ records: [...rows(99), null], total: 101 })
      .mockResolvedValueOnce({ records: rows(1), total: 101 })
    const m = useHolidayMarkers(() => '1001')
    await m.load(RANGE)
    expect(api.listWorkCalendar).toHaveBeenCalledTimes(2)
    expect([m.error.value, m.loading.value]).toEqual(['', false])
  })

  it.each([
    ['a total sent as text', [{ records: rows(1), total: '1' }]],
    [
      'a page empty before the total',
      [
        { records: rows(100), total: 250 },
        { records: [], total: 250 },
      ],
    ],
  ])('fails the load for %s', async (_label, replies) => {
    // In the first case the one row matches the total, yet '1' is text and the load fails. In the
    // second, 100 of 250 entries have arrived when an empty page comes, and the partial list is
    // treated as a failure.
    for (const reply of replies) api.listWorkCalendar.mockResolvedValueOnce(reply)
    const m = useHolidayMarkers(() => '1001')
    await m.load(RANGE)
    expect(m.error.value).toBe('節假日資料載入失敗，請重新載入')
  })

  it('ends after the first page of a total of 0 and reads as empty', async () => {
    api.listWorkCalendar.mockResolvedValueOnce({ records: [], total: 0 })
    const m = useHolidayMarkers(() => '1001')
    await m.load(RANGE)
    expect(api.listWorkCalendar).toHaveBeenCalledTimes(1)
    expect(m.empty.value).toBe(true)
  })
})

describe('useLeaveCalendarData', () => {
  it('drops a reply that comes after the signed-in user changed', async () => {
    let user = '1001'
    const reply = deferred<unknown>()
    api.getLeaveGantt.mockReturnValue(reply.promise)
    const d = useLeaveCalendarData(() => user)
    const load = d.load({ startTimeBegin: 'a', startTimeEnd: 'b' })
    // The user changes between the request and its reply, so the row that arrives belongs to the
    // earlier user and the data stays empty.
    user = '1002'
    reply.resolve([{ personId: '1', items: [] }])
    await load
    expect(d.data.value).toEqual([])
  })
})

describe('useEmployeeSearch', () => {
  it('sends one search 300 ms after the last keystroke, and none once cancelled', async () => {
    vi.useFakeTimers()
    // The second person has no name and is left out of the result; the first gets a text id and an
    // empty department.
    api.searchDepartmentUsers.mockResolvedValue([{ id: 1, realname: '陳' }, { id: 2 }])
    const s = useEmployeeSearch()
    s.search('c', 'A01')
    s.search('ch', 'A01')
    s.search('che', 'A01')
    // The fake clock stands still during the three keystrokes, so 299 ms is just short of the
    // delay and one more millisecond sends the last text.
    await vi.advanceTimersByTimeAsync(299)
    expect(api.searchDepartmentUsers).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.searchDepartmentUsers).toHaveBeenCalledTimes(1)
    expect(api.searchDepartmentUsers).toHaveBeenCalledWith('che', 'A01')
    expect(s.people.value).toEqual([{ id: '1', realname: '陳', departName: '' }])

    // Cancelling before the delay has passed must drop the waiting search, so the call count stays
    // at 1 even after a full second.
    s.search('x')
    s.cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.searchDepartmentUsers).toHaveBeenCalledTimes(1)
    expect(s.loading.value).toBe(false)
  })
})
