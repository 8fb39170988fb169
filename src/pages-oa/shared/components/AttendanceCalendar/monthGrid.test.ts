/*
 * Checks the calendar's month arithmetic without mounting anything. Days go through buildDayMap
 * into a map, buildMonthGrid lays that map over whole weeks, and the cells are compared by
 * position or date key. Today and "now" are passed in, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { buildDayMap, buildMonthGrid, parseMonth, stepMonth } from './monthGrid'

/**
 * The empty selected and today keys match no day of the month, because each of those has a full
 * date key; a test sets only the options it is about.
 */
const grid = (year: number, month: number, extra: Partial<Parameters<typeof buildMonthGrid>[1]> = {}) =>
  buildMonthGrid({ year, month }, { dayMap: new Map(), selectedKey: '', todayKey: '', snapshot: false, ...extra })

describe('buildMonthGrid', () => {
  it.each([
    ['a 28-day February beginning on a Sunday', 2015, 1, 0, 4],
    ['a month beginning on a Sunday', 2025, 5, 0, 5],
    ['a 31-day month beginning on a Saturday', 2025, 2, 6, 6],
    ['a 30-day month beginning on a Saturday', 2024, 10, 5, 5],
  ])('%s: %i leading cells, %i rows', (_name, year, month, leading, rows) => {
    const cells = grid(year, month)
    expect(cells.length).toBe(rows * 7)
    expect(cells.findIndex((c) => !c.isOtherMonth)).toBe(leading)
  })

  it('fills the first week with the previous month’s last days and the last one from 1', () => {
    // February 2025 has 28 days, so the six leading cells run from 23 to 28. With the 31 days of
    // March that makes 37 cells, and five more complete the sixth week.
    const cells = grid(2025, 2) // March 2025 begins on a Saturday
    expect(cells.slice(0, 6).map((c) => c.day)).toEqual([23, 24, 25, 26, 27, 28])
    expect(cells.slice(0, 6).every((c) => c.isOtherMonth && c.isDisabled && !c.dateKey && !c.status)).toBe(true)
    expect(cells.slice(-5).map((c) => c.day)).toEqual([1, 2, 3, 4, 5])
    expect(cells[6]).toMatchObject({ day: 1, dateKey: '2025-03-01', isOtherMonth: false, isDisabled: false })
  })

  it('marks statuses, today and the selection; snapshot mode disables days without an entry', () => {
    // The 4th is listed twice and must end up as "reissue", the later entry. The 5th is absent,
    // which in snapshot mode disables it.
    const dayMap = buildDayMap([
      { date: '2025-03-03', status: 'normal' },
      { date: '2025-03-04', status: 'abnormal' },
      { date: '2025-03-04', status: 'reissue' },
    ])
    const cells = grid(2025, 2, { dayMap, todayKey: '2025-03-04', selectedKey: '2025-03-03', snapshot: true })
    const day = (key: string) => cells.find((c) => c.dateKey === key)!
    expect(day('2025-03-03')).toMatchObject({ status: 'normal', isSelected: true, isToday: false, isDisabled: false })
    expect(day('2025-03-04')).toMatchObject({ status: 'reissue', isToday: true, isDisabled: false })
    expect(day('2025-03-05')).toMatchObject({ status: '', isDisabled: true })
  })
})

describe('month arithmetic', () => {
  it('wraps month steps into the neighbouring year', () => {
    // Counted in months, 2025 times 12 minus 1 is 24299, which divides into year 2024 with
    // remainder 11.
    expect(stepMonth({ year: 2025, month: 0 }, -1)).toEqual({ year: 2024, month: 11 })
    expect(stepMonth({ year: 2024, month: 11 }, 1)).toEqual({ year: 2025, month: 0 })
  })

  // Only the beginning of the text has to match, so a full date with a time is accepted. "2025-13"
  // fits the pattern but not the range 1 to 12, and like the empty text it gives June 2024, the
  // month passed as now.
  it.each([
    ['2025-03', { year: 2025, month: 2 }],
    ['2025-12-31 10:00', { year: 2025, month: 11 }],
    ['2025-13', { year: 2024, month: 5 }],
    ['', { year: 2024, month: 5 }],
  ])('reads %j', (text, expected) => {
    expect(parseMonth(text, new Date(2024, 5, 15))).toEqual(expected)
  })
})
