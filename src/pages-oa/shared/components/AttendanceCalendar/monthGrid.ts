// The month grid of the attendance calendar: weeks begin on Sunday, the days
// of the neighbouring months fill the first and the last week.
import type { AttendanceDayStatus } from '@/types/attendance'

export interface CalendarCell {
  day: number
  /** "YYYY-MM-DD"; empty for cells outside the month. */
  dateKey: string
  /** Empty when the day has none. */
  status: string
  isToday: boolean
  isSelected: boolean
  isOtherMonth: boolean
  isDisabled: boolean
}

export interface ShownMonth {
  year: number
  /** 0 to 11 */
  month: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date as "YYYY-MM-DD". */
export function getDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** "YYYY-MM" of a shown month. */
export function monthKey({ year, month }: ShownMonth): string {
  return `${year}-${pad(month + 1)}`
}

export function currentMonth(now = new Date()): ShownMonth {
  return { year: now.getFullYear(), month: now.getMonth() }
}

/** The month a text beginning with "YYYY-MM" names, else the current one. */
export function parseMonth(text: string | null | undefined, now = new Date()): ShownMonth {
  const match = /^(\d{4})-(\d{2})/.exec(text ?? '')
  const month = match ? Number(match[2]) : 0
  if (!match || month < 1 || month > 12) return currentMonth(now)
  return { year: Number(match[1]), month: month - 1 }
}

/** One month step, wrapping into the neighbouring year. */
export function stepMonth({ year, month }: ShownMonth, by: 1 | -1): ShownMonth {
  const index = year * 12 + month + by
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 }
}

/** Date key → status; a later entry for the same date replaces an earlier one. */
export function buildDayMap(days: readonly AttendanceDayStatus[] | null | undefined): Map<string, string> {
  const map = new Map<string, string>()
  for (const day of days ?? []) {
    if (day && typeof day.date === 'string' && day.date) map.set(day.date, day.status == null ? '' : String(day.status))
  }
  return map
}

export interface GridOptions {
  dayMap: ReadonlyMap<string, string>
  selectedKey: string
  todayKey: string
  /** Only days present in the day map can be picked. */
  snapshot: boolean
}

const otherMonthCell = (day: number): CalendarCell => ({
  day,
  dateKey: '',
  status: '',
  isToday: false,
  isSelected: false,
  isOtherMonth: true,
  isDisabled: true,
})

export function buildMonthGrid(shown: ShownMonth, options: GridOptions): CalendarCell[] {
  const { year, month } = shown
  const leading = new Date(year, month, 1).getDay()
  const daysInMonth = new Date(year, month + 1, 0).getDate()
  const daysInPrevious = new Date(year, month, 0).getDate()
  const cells: CalendarCell[] = []
  for (let i = leading - 1; i >= 0; i--) cells.push(otherMonthCell(daysInPrevious - i))
  for (let day = 1; day <= daysInMonth; day++) {
    const dateKey = `${year}-${pad(month + 1)}-${pad(day)}`
    cells.push({
      day,
      dateKey,
      status: options.dayMap.get(dateKey) ?? '',
      isToday: dateKey === options.todayKey,
      isSelected: dateKey === options.selectedKey,
      isOtherMonth: false,
      isDisabled: options.snapshot && !options.dayMap.has(dateKey),
    })
  }
  for (let day = 1; cells.length % 7 !== 0; day++) cells.push(otherMonthCell(day))
  return cells
}
