/*
 * Checks the calendar's day arithmetic in local time: numbering days, building and shifting
 * ranges, and labelling columns, plus the tone picked for a leave code. Ranges are pairs of
 * timestamps, compared as date keys so that a failure reads as dates. Both ends are inclusive, and
 * weeks begin on Monday.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  dayColumns,
  dayNumber,
  dayStart,
  formatDateKey,
  leaveToneIndex,
  monthRange,
  rangeDayCount,
  shiftRange,
  twoWeekRange,
  weekRange,
} from './calendarDays'

/**
 * Takes the month from 1, unlike Date, and builds local time, so the expectations hold in the time
 * zone of the run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
const keys = (range: readonly [number, number]) => range.map(formatDateKey)

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('day numbers', () => {
  it('counts whole local days and comes back to local midnight', () => {
    expect(dayNumber(local(1970, 1, 1, 23, 59))).toBe(0)
    const t = local(2026, 3, 9, 15, 30)
    expect(dayStart(dayNumber(t))).toBe(local(2026, 3, 9))
    expect(dayNumber(dayStart(dayNumber(t) + 1))).toBe(dayNumber(t) + 1)
  })

  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year 50 has to be set
  // afterwards.
  it('keeps years below 100 as they are', () => {
    const noon = new Date(2000, 0, 2, 12)
    noon.setFullYear(50)
    const d = new Date(dayStart(dayNumber(noon)))
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([50, 0, 2, 0])
  })
})

describe('ranges', () => {
  // A Wednesday.
  const wed = local(2026, 3, 11, 10)

  it('puts a week from Monday to Sunday and two weeks from this Monday on', () => {
    expect(keys(weekRange(wed))).toEqual(['2026-03-09', '2026-03-15'])
    expect(keys(twoWeekRange(wed))).toEqual(['2026-03-09', '2026-03-22'])
    // Late on Sunday still belongs to the week begun on Monday the 9th.
    expect(keys(twoWeekRange(local(2026, 3, 15, 23)))).toEqual(['2026-03-09', '2026-03-22'])
    expect(rangeDayCount(twoWeekRange(wed))).toBe(14)
  })

  it('shifts a fortnight by 14 days and a month by months', () => {
    expect(keys(shiftRange(twoWeekRange(wed), 1))).toEqual(['2026-03-23', '2026-04-05'])
    expect(keys(shiftRange(twoWeekRange(wed), -1))).toEqual(['2026-02-23', '2026-03-08'])
    // Starting from the 31st matters: a plain month step would overflow February into March.
    expect(keys(shiftRange(monthRange(local(2026, 1, 31)), 1))).toEqual(['2026-02-01', '2026-02-28'])
    expect(keys(shiftRange(monthRange(local(2026, 1, 5)), -1))).toEqual(['2025-12-01', '2025-12-31'])
  })

  it('crosses a year', () => {
    expect(keys(twoWeekRange(local(2026, 12, 30)))).toEqual(['2026-12-28', '2027-01-10'])
  })
})

describe('day columns', () => {
  it('labels each day and marks weekends and today', () => {
    // The second argument is the current moment; 11 March is two days after the first column,
    // hence index 2.
    const cols = dayColumns(twoWeekRange(local(2026, 3, 11)), local(2026, 3, 11, 8))
    expect(cols).toHaveLength(14)
    expect(cols[0]).toEqual({ key: '2026-03-09', label: '3/9', weekday: '一', weekend: false, today: false })
    expect(cols[2]!.today).toBe(true)
    expect(cols.filter((c) => c.weekend).map((c) => c.weekday)).toEqual(['六', '日', '六', '日'])
  })
})

describe('leaveToneIndex', () => {
  // Each unit is added to 31 times the running value, modulo 8: 'ab' gives 97 * 31 + 98 = 3105,
  // tone 1.
  it.each([
    ['', 0],
    ['a', 97 % 8],
    ['ab', (97 * 31 + 98) % 8],
  ])('%o gives tone %i', (code, tone) => {
    expect(leaveToneIndex(code)).toBe(tone)
  })

  it('stays within 0–7 for long codes and counts the first unit of a wide character', () => {
    const long = 'annual_leave_carried_over_from_last_year'.repeat(5)
    expect(leaveToneIndex(long)).toBeGreaterThanOrEqual(0)
    expect(leaveToneIndex(long)).toBeLessThan(8)
    // The emoji is two UTF-16 units; the first alone gives tone 5, while hashing both would give
    // 3.
    expect(leaveToneIndex('😀')).toBe(0xd83d % 8)
  })
})
