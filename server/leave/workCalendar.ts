// The group's work calendar: every day of this year and the next for Hong
// Kong and for mainland China, with the public holidays of each and the
// mainland's working days moved in exchange for them. Leave is counted on
// Hong Kong working days: Monday to Friday except Hong Kong's holidays.
import { DAY_MS, dayOf, parseTime } from '../flow/time'

export type Area = 'HK' | 'CN'

export interface CalendarRow {
  calendarDate: string
  area: Area
  enabled: number
  isAdjustedWorkday: number
  needAttendance: number
  dayType: 'workday' | 'rest_day' | 'statutory_holiday'
  holidayName: string
}

type Holidays = Record<string, string>

const HK_HOLIDAYS: Record<number, Holidays> = {
  2026: {
    '01-01': '一月一日',
    '02-17': '農曆年初一',
    '02-18': '農曆年初二',
    '02-19': '農曆年初三',
    '04-03': '耶穌受難節',
    '04-04': '耶穌受難節翌日',
    '04-06': '清明節翌日',
    '04-07': '復活節星期一翌日',
    '05-01': '勞動節',
    '05-25': '佛誕翌日',
    '06-19': '端午節',
    '07-01': '香港特別行政區成立紀念日',
    '09-26': '中秋節翌日',
    '10-01': '國慶日',
    '10-19': '重陽節翌日',
    '12-25': '聖誕節',
    '12-26': '聖誕節後第一個周日',
  },
  2027: {
    '01-01': '一月一日',
    '02-06': '農曆年初一',
    '02-08': '農曆年初三',
    '02-09': '農曆年初四',
    '03-26': '耶穌受難節',
    '03-27': '耶穌受難節翌日',
    '03-29': '復活節星期一',
    '04-05': '清明節',
    '05-01': '勞動節',
    '05-13': '佛誕',
    '06-09': '端午節',
    '07-01': '香港特別行政區成立紀念日',
    '09-16': '中秋節翌日',
    '10-01': '國慶日',
    '10-08': '重陽節',
    '12-25': '聖誕節',
    '12-27': '聖誕節後第一個周日',
  },
}

function span(from: string, to: string, name: string): Holidays {
  const out: Holidays = {}
  const [m1, d1] = from.split('-').map(Number)
  const [, d2] = to.split('-').map(Number)
  for (let d = d1!; d <= d2!; d++) out[`${String(m1).padStart(2, '0')}-${String(d).padStart(2, '0')}`] = name
  return out
}

const CN_HOLIDAYS: Record<number, Holidays> = {
  2026: {
    ...span('01-01', '01-03', '元旦'),
    ...span('02-15', '02-23', '春節'),
    ...span('04-04', '04-06', '清明節'),
    ...span('05-01', '05-05', '勞動節'),
    ...span('06-19', '06-21', '端午節'),
    ...span('09-25', '09-27', '中秋節'),
    ...span('10-01', '10-07', '國慶節'),
  },
  2027: {
    ...span('01-01', '01-03', '元旦'),
    ...span('02-05', '02-11', '春節'),
    ...span('04-03', '04-05', '清明節'),
    ...span('05-01', '05-05', '勞動節'),
    ...span('06-09', '06-11', '端午節'),
    ...span('09-15', '09-17', '中秋節'),
    ...span('10-01', '10-07', '國慶節'),
  },
}

const CN_ADJUSTED: Record<number, string[]> = {
  2026: ['01-04', '02-14', '02-28', '05-09', '09-20', '10-10'],
  2027: ['01-31', '02-20', '04-25', '09-26', '10-09'],
}

function isWeekend(day: string): boolean {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
  return weekday === 0 || weekday === 6
}

function rowOf(day: string, area: Area): CalendarRow {
  const year = Number(day.slice(0, 4))
  const md = day.slice(5)
  const holiday = (area === 'HK' ? HK_HOLIDAYS : CN_HOLIDAYS)[year]?.[md]
  const adjusted = area === 'CN' && (CN_ADJUSTED[year] ?? []).includes(md)
  const base = { calendarDate: day, area, enabled: 1, holidayName: '' }
  if (holiday)
    return { ...base, isAdjustedWorkday: 0, needAttendance: 0, dayType: 'statutory_holiday', holidayName: holiday }
  if (adjusted) return { ...base, isAdjustedWorkday: 1, needAttendance: 1, dayType: 'workday', holidayName: '調休補班' }
  if (isWeekend(day)) return { ...base, isAdjustedWorkday: 0, needAttendance: 0, dayType: 'rest_day' }
  return { ...base, isAdjustedWorkday: 0, needAttendance: 1, dayType: 'workday' }
}

/** The calendar's years: the current one and the next. */
export function calendarYears(now: number): [number, number] {
  const year = Number(dayOf(now).slice(0, 4))
  return [year, year + 1]
}

/**
 * Whether every day that [start, end) touches lies in the calendar's years.
 * Outside them there is nothing to count a leave by, and counting a span of
 * centuries day by day would hold up every other caller of the server.
 */
export function calendarHolds(now: number, start: number, end: number): boolean {
  const [from, to] = calendarYears(now)
  return dayOf(start) >= `${from}-01-01` && dayOf(Math.max(start, end - 1)) <= `${to}-12-31`
}

/** The rows between two days inclusive, by date and then Hong Kong before the mainland. */
export function calendarRows(now: number, first: string, last: string): CalendarRow[] {
  const [from, to] = calendarYears(now)
  const start = parseTime(first < `${from}-01-01` ? `${from}-01-01` : first)
  const end = parseTime(last > `${to}-12-31` ? `${to}-12-31` : last)
  const rows: CalendarRow[] = []
  if (start === null || end === null) return rows
  for (let at = start; at <= end; at += DAY_MS) {
    const day = dayOf(at)
    rows.push(rowOf(day, 'HK'), rowOf(day, 'CN'))
  }
  return rows
}

/** A Hong Kong working day: Monday to Friday and no Hong Kong holiday. */
export function isHkWorkingDay(day: string): boolean {
  return rowOf(day, 'HK').dayType === 'workday'
}

/** Working hours of a Hong Kong day, in minutes after midnight: 09:00–13:00 and 14:00–18:00. */
export const WORK_PERIODS: readonly [number, number][] = [
  [9 * 60, 13 * 60],
  [14 * 60, 18 * 60],
]
export const WORK_MINUTES_PER_DAY = 8 * 60

/** Working minutes of each Hong Kong working day that [start, end) touches. */
export function workingMinutesByDay(start: number, end: number): number[] {
  const out: number[] = []
  if (!(end > start)) return out
  for (let dayAt = parseTime(dayOf(start))!; dayAt < end; dayAt += DAY_MS) {
    const day = dayOf(dayAt)
    if (!isHkWorkingDay(day)) continue
    let minutes = 0
    for (const [from, to] of WORK_PERIODS) {
      const a = Math.max(start, dayAt + from * 60_000)
      const b = Math.min(end, dayAt + to * 60_000)
      if (b > a) minutes += (b - a) / 60_000
    }
    if (minutes > 0) out.push(minutes)
  }
  return out
}

/** Half units, rounding up: a request never counts less than it takes. */
const halves = (value: number) => Math.ceil(value * 2 - 1e-9) / 2

/** The length of a leave in its unit, counted on Hong Kong working time only. */
export function leaveDuration(start: number, end: number, unit: string): number {
  const days = workingMinutesByDay(start, end)
  if (unit === 'hour') return halves(days.reduce((sum, m) => sum + m, 0) / 60)
  return days.reduce((sum, m) => sum + halves(m / WORK_MINUTES_PER_DAY), 0)
}
