/*
 * Checks that filter text and picker columns convert both ways in local time, against a fixed
 * current time so fallbacks compare exactly.
 */
import { describe, expect, it } from 'vitest'
import { formatPicked, pickerColumns, pickerMoment } from './filterDates'

const now = new Date(2025, 5, 15, 8, 30, 0)

describe('filter dates', () => {
  // 2023-02-29 fits the date pattern but rolls over to 1 March, so the month check returns now;
  // 1899-12-31 parses but lies below the 1900 minimum.
  it.each([
    ['month', '2024-02', new Date(2024, 1, 1, 12, 0, 0)],
    ['date', '2024-02-29', new Date(2024, 1, 29, 12, 0, 0)],
    ['datetime', '2024-02-29 23:05:09', new Date(2024, 1, 29, 23, 5, 9)],
    ['date', '2023-02-29', now],
    ['date', '', now],
    ['datetime', 'soon', now],
    ['date', '1899-12-31', now],
  ] as const)('opens a %s picker for "%s" at the value read as local time, else now', (kind, value, moment) => {
    expect(pickerMoment(kind, value, now)).toEqual(moment)
  })

  it('writes a date-time with seconds and a blank, and opens again where it was', () => {
    const written = formatPicked('datetime', ['2025', '03', '04'], ['07', '08', '09'])
    expect(written).toBe('2025-03-04 07:08:09')
    // Text the datetime pattern could not read would reopen at now, 08:30:00, and fail here.
    expect(pickerColumns('datetime', pickerMoment('datetime', written, now))).toEqual({
      date: ['2025', '03', '04'],
      time: ['07', '08', '09'],
    })
  })

  // A month has no day column, so the day defaults to 1 before formatting.
  it.each([
    ['month', ['2025', '03'], '2025-03'],
    ['date', ['2025', '03', '04'], '2025-03-04'],
  ] as const)('writes a %s as zero-padded text', (kind, parts, text) => {
    expect(formatPicked(kind, parts)).toBe(text)
  })
})
