/*
 * Mounts the attendance calendar with a stubbed month summary and status dictionary, and checks
 * what it draws, calls and emits. The clock stands on 12 March 2025, which decides the first month
 * loaded, the day selected by default and the 200 ms window between taps. Without snapshot days
 * the calendar loads each month through the API; with them it must work from the given list alone.
 * Each test sets its replies before mounting, because the first load starts with the mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AttendanceCalendar from './index.vue'
import { deferred } from '@/test/deferred'
import { flush } from '@/test/settle'

/**
 * vi.mock is moved above the imports, so the stubs its factory returns must be created in
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getAttendanceMonthSummary: vi.fn() }))
vi.mock('@/api/attendance', () => api)
const dict = vi.hoisted(() => ({ dictItemsByCode: vi.fn() }))
vi.mock('@/api/dict', () => dict)

/**
 * Built from local parts with a zero-based month, so the calendar's "today" is 2025-03-12 in
 * whichever time zone the tests run.
 */
const TODAY = new Date(2025, 2, 12, 10, 0, 0) // Wednesday 12 March 2025

let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Fake timers must be in place before the mount: they fix today's date and let the tests step
  // through the tap window exactly.
  vi.useFakeTimers({ now: TODAY })
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The default month: today has a status and is therefore selected on load, and the 14th onwards
  // has no entry. Tests that need another reply override this one before mounting.
  api.getAttendanceMonthSummary.mockReset().mockResolvedValue({
    attendanceDays: 8,
    abnormalDays: 1,
    reissueCount: 0,
    lateCount: 0,
    earlyCount: 0,
    dayList: [
      { date: '2025-03-10', status: 'normal' },
      { date: '2025-03-11', status: 'noneed' },
      { date: '2025-03-12', status: 'abnormal' },
      { date: '2025-03-13', status: 'outing' },
    ],
  })
  dict.dictItemsByCode.mockReset().mockResolvedValue([])
})
afterEach(() => {
  // The wrapper is unmounted before the body is emptied, so that Vue still finds its own nodes
  // when it removes them. Real timers come back last.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

async function calendar(props: Record<string, unknown> = {}) {
  wrapper = mount(AttendanceCalendar, { props, attachTo: document.body })
  await flush()
  return wrapper
}
const cell = (w: VueWrapper, key: string) => w.find(`[data-date="${key}"]`)
const dotOf = (w: VueWrapper, key: string) => cell(w, key).find('[data-test="status-dot"]')
/**
 * A grid that is not made of whole weeks gives a fraction here and fails the row checks.
 */
const rows = (w: VueWrapper) => w.findAll('[role="gridcell"]').length / 7

describe('AttendanceCalendar: the shown month', () => {
  it('loads the month for the person and selects today when it has a status', async () => {
    const w = await calendar({ personId: 'P7' })
    expect(api.getAttendanceMonthSummary).toHaveBeenCalledWith('2025-03', 'P7')
    expect(w.find('[data-test="calendar-title"]').text()).toBe('2025年3月')
    // March 2025 begins on a Saturday: 6 leading cells and 31 days make 37, filled up to 42, or
    // six rows.
    expect(rows(w)).toBe(6)
    expect(w.emitted('select')).toEqual([['2025-03-12', 'abnormal']])
    expect(w.emitted('update:selectedDate')).toEqual([['2025-03-12']])
    // Two reports are expected: the all-zero month first, then the loaded one with its 8
    // attendance days. A parent showing these totals sees the zeros until the reply arrives.
    expect(w.emitted('dataChange')!.map(([s]) => (s as { attendanceDays: number }).attendanceDays)).toEqual([0, 8])
    expect(cell(w, '2025-03-12').classes()).toEqual(expect.arrayContaining(['is-today', 'is-selected']))
  })

  it('selects nothing when today has no status', async () => {
    api.getAttendanceMonthSummary.mockResolvedValue({ dayList: [{ date: '2025-03-10', status: 'normal' }] })
    const w = await calendar()
    expect(w.emitted('select')).toBeUndefined()
  })

  // The colour for "abnormal" carries a second declaration after the semicolon, so it is refused
  // and the theme's danger colour stands in. "noneed" stays transparent even though the dictionary
  // gives it red, and "outing" has no colour from either source and so no dot.
  it('draws dots by status: dictionary colours when safe, none for noneed or a status without colour', async () => {
    dict.dictItemsByCode.mockResolvedValue([
      { value: 'normal', text: '正常', color: '#07C160' },
      { value: 'noneed', text: '無需打卡', color: '#FF0000' },
      { value: 'abnormal', text: '異常', color: 'red;background:url(x)' },
    ])
    const w = await calendar()
    expect(dotOf(w, '2025-03-10').attributes('style')).toContain('#07C160')
    expect(dotOf(w, '2025-03-11').exists()).toBe(false)
    expect(dotOf(w, '2025-03-12').attributes('style')).toContain('var(--erp-danger)')
    expect(dotOf(w, '2025-03-13').exists()).toBe(false)
    expect(w.emitted('statusDictReady')![0][0]).toEqual({
      normal: '#07C160',
      noneed: 'transparent',
      abnormal: 'var(--erp-danger)',
    })
  })

  it('stays on the all-zero month without an error when the reply is empty or lacks its day list', async () => {
    // The first load gets null and the step to April gets a reply without its day list. The
    // missing counts must become 0 and the list an empty array, while the 3 attendance days are
    // kept.
    api.getAttendanceMonthSummary.mockResolvedValueOnce(null).mockResolvedValueOnce({ attendanceDays: 3 })
    const w = await calendar()
    expect(w.find('[data-test="calendar-error"]').exists()).toBe(false)
    expect(w.findAll('[data-test="status-dot"]')).toHaveLength(0)
    await w.find('[data-test="next-month"]').trigger('click')
    await flush()
    expect(w.emitted('dataChange')!.at(-1)![0]).toEqual({
      attendanceDays: 3,
      abnormalDays: 0,
      reissueCount: 0,
      lateCount: 0,
      earlyCount: 0,
      dayList: [],
    })
  })

  it('drops the reply of a load that a newer load overtook', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.getAttendanceMonthSummary.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const w = await calendar()
    // The second load is started through the component's own method because the arrows are
    // disabled while a month loads. The newer reply is then delivered first and the older one
    // last.
    void (w.vm as unknown as { fetchMonthData: () => Promise<void> }).fetchMonthData()
    second.resolve({ dayList: [{ date: '2025-03-10', status: 'normal' }] })
    await flush()
    first.resolve({ dayList: [{ date: '2025-03-10', status: 'abnormal' }] })
    await flush()
    // The newer "normal" must survive the late "abnormal", and the late reply must not leave the
    // grid marked as busy either.
    expect(dotOf(w, '2025-03-10').attributes('style')).toContain('var(--erp-success)')
    expect(w.find('[data-test="calendar-grid"]').attributes('aria-busy')).toBe('false')
  })
})

describe('AttendanceCalendar: moving between months', () => {
  it('steps back into the previous year, clears the selection and loads that month', async () => {
    vi.setSystemTime(new Date(2025, 0, 12))
    const w = await calendar()
    await w.find('[data-test="prev-month"]').trigger('click')
    await flush()
    // The event carries the zero-based month, so December 2024 is 2024 and 11, while the API is
    // asked for "2024-12". Without a personId prop the second argument is an empty string.
    expect(w.emitted('monthChange')).toEqual([[2024, 11]])
    expect(w.emitted('update:selectedDate')!.at(-1)).toEqual([''])
    expect(api.getAttendanceMonthSummary).toHaveBeenLastCalledWith('2024-12', '')
  })

  it('ignores the arrows and the title while a month loads', async () => {
    // A promise that never settles keeps the month loading for the whole test.
    api.getAttendanceMonthSummary.mockReturnValue(new Promise(() => {}))
    const w = await calendar()
    expect(w.find('[data-test="calendar-grid"]').attributes()).toMatchObject({
      'aria-busy': 'true',
      'aria-label': '正在載入本月考勤',
    })
    await w.find('[data-test="calendar-title"]').trigger('click')
    expect(document.querySelector('[data-test="month-picker"]')).toBeNull()
    expect(w.find('[data-test="next-month"]').attributes('disabled')).toBeDefined()
  })

  it('picks a month in the picker; confirming the shown month clears the selection but loads nothing', async () => {
    const w = await calendar()
    await w.find('[data-test="calendar-title"]').trigger('click')
    const years = [...document.querySelectorAll<HTMLElement>('[data-test="picker-years"] [data-row]')]
    // The list runs ten years to either side of the shown year: 2025 gives 2015 to 2035, 21 rows.
    expect(years).toHaveLength(21)
    expect([years[0].textContent?.trim(), years[20].textContent?.trim()]).toEqual(['2015年', '2035年'])
    document.querySelector<HTMLElement>('[data-test="picker-confirm"]')!.click()
    await flush()
    expect(api.getAttendanceMonthSummary).toHaveBeenCalledTimes(1)
    // Confirming the same month still emits monthChange and clears the day, yet the call count
    // stays at the one load from the mount.
    expect(w.emitted('monthChange')).toEqual([[2025, 2]])
    expect(w.emitted('update:selectedDate')!.at(-1)).toEqual([''])

    await w.find('[data-test="calendar-title"]').trigger('click')
    const yearRow = [...document.querySelectorAll<HTMLElement>('[data-test="picker-years"] [data-row]')].find(
      (el) => el.textContent?.trim() === '2023年',
    )!
    yearRow.click()
    await flush()
    // Picking 2023 moves the window to 2013 to 2033, so the rows are queried afresh, and index 10,
    // the middle of 21, is the picked year. Month row 6 is July.
    const recentred = document.querySelectorAll<HTMLElement>('[data-test="picker-years"] [data-row]')
    expect(recentred[10].textContent?.trim()).toBe('2023年')
    document.querySelectorAll<HTMLElement>('[data-test="picker-months"] [data-row]')[6].click()
    document.querySelector<HTMLElement>('[data-test="picker-confirm"]')!.click()
    await flush()
    expect(api.getAttendanceMonthSummary).toHaveBeenLastCalledWith('2023-07', '')
    expect(document.querySelector('[data-test="month-picker"]')).toBeNull()
  })
})

describe('AttendanceCalendar: picking a day', () => {
  it('reports a tapped day and drops a second tap within 200 ms', async () => {
    const w = await calendar()
    await cell(w, '2025-03-10').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    await cell(w, '2025-03-13').trigger('click')
    await flush()
    // The first entry, today's selection on load, is sliced off. The tap at 150 ms is dropped and
    // must not restart the window: the next tap at 250 ms is only 100 ms after it and still
    // counts.
    expect(w.emitted('select')!.slice(1)).toEqual([['2025-03-10', 'normal']])
    await vi.advanceTimersByTimeAsync(100)
    await cell(w, '2025-03-13').trigger('click')
    expect(w.emitted('select')!.slice(1)).toEqual([
      ['2025-03-10', 'normal'],
      ['2025-03-13', 'outing'],
    ])
  })

  it('reloads a failed month on a tap and selects only when the reload succeeds', async () => {
    // The two rejections serve the mount and the first tap's reload; the third call falls back to
    // the default reply. The tapped day may be reported only once its month is there, so the first
    // tap emits nothing.
    api.getAttendanceMonthSummary.mockRejectedValueOnce({ errMsg: 'request:fail' }).mockRejectedValueOnce({})
    const w = await calendar()
    expect(w.find('[data-test="calendar-error"]').text()).toContain('未能載入本月考勤資料。')
    await cell(w, '2025-03-05').trigger('click')
    await flush()
    expect(api.getAttendanceMonthSummary).toHaveBeenCalledTimes(2)
    expect(w.emitted('select')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(250)
    await cell(w, '2025-03-05').trigger('click')
    await flush()
    expect(api.getAttendanceMonthSummary).toHaveBeenCalledTimes(3)
    // The reload selected today (it has a status); the tap then picks the tapped day.
    expect(w.emitted('select')).toEqual([
      ['2025-03-12', 'abnormal'],
      ['2025-03-05', ''],
    ])
  })

  it('ignores other-month cells', async () => {
    const w = await calendar()
    // The first cell is 23 February, since March starts on a Saturday. The one select event left
    // is today's, emitted on load.
    await w.findAll('[role="gridcell"]')[0].trigger('click')
    expect(w.emitted('select')).toHaveLength(1)
  })
})

describe('AttendanceCalendar: snapshot mode', () => {
  it('with an empty list: no call, no loading, every day disabled', async () => {
    // An empty list still means snapshot mode, unlike a missing prop, so nothing may be fetched.
    // February 2015 starts on a Sunday and has 28 days, which gives exactly four rows.
    const w = await calendar({ snapshotDays: [], initialMonth: '2015-02-01' })
    expect(api.getAttendanceMonthSummary).not.toHaveBeenCalled()
    expect(w.find('[data-test="calendar-grid"]').attributes('aria-busy')).toBe('false')
    expect(rows(w)).toBe(4)
    expect(w.findAll('[role="gridcell"]').every((c) => c.classes('is-disabled'))).toBe(true)
  })

  it('shows the given days and lets only those be picked, also after a month step', async () => {
    // One list spans both months, so stepping to March finds its day without a call. The 4th of
    // February has no entry and cannot be picked.
    const w = await calendar({
      snapshotDays: [
        { date: '2025-02-03', status: 'leave' },
        { date: '2025-03-04', status: 'reissue' },
      ],
      initialMonth: '2025-02',
    })
    expect(dotOf(w, '2025-02-03').attributes('style')).toContain('var(--erp-warning)')
    await cell(w, '2025-02-04').trigger('click')
    expect(w.emitted('select')).toBeUndefined()
    await w.find('[data-test="next-month"]').trigger('click')
    // Moves the clock past the 200 ms tap window, so the earlier tap on the disabled day cannot
    // affect this one.
    await vi.advanceTimersByTimeAsync(250)
    await cell(w, '2025-03-04').trigger('click')
    expect(w.emitted('select')).toEqual([['2025-03-04', 'reissue']])
    expect(api.getAttendanceMonthSummary).not.toHaveBeenCalled()
  })
})
