// Whole local days for the leave calendar. Days are counted as day numbers
// (days since 1970-01-01 of the local calendar date) and turned back into
// local midnights, never stepped by 86 400 000 ms: across a clock change a
// local day is 23 or 25 hours long, and millisecond steps would drift off
// midnight.

export const DAY_MS = 86_400_000

/** A pair of local midnights: the first and the last day, both included. */
export type CalendarRange = readonly [number, number]

export type TimeInput = number | string | Date

/** The local calendar date of a time as days since 1970-01-01. */
export function dayNumber(time: TimeInput): number {
  const d = new Date(time)
  const utc = new Date(0)
  // Not Date.UTC, which reads years below 100 as 19xx.
  utc.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate())
  return Math.floor(utc.getTime() / DAY_MS)
}

/** Local midnight at the start of that day. */
export function dayStart(day: number): number {
  const utc = new Date(day * DAY_MS)
  const local = new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate())
  // Years below 100 would otherwise be read as 19xx.
  local.setFullYear(utc.getUTCFullYear())
  return local.getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of the local date. */
export function formatDateKey(time: TimeInput): string {
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function monthRange(time: TimeInput = Date.now()): CalendarRange {
  const d = new Date(time)
  const first = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getTime()
  return [first, last]
}

/** Monday to Sunday of the time's week. */
export function weekRange(time: TimeInput = Date.now()): CalendarRange {
  const weekday = new Date(time).getDay()
  const monday = dayNumber(time) - ((weekday + 6) % 7)
  return [dayStart(monday), dayStart(monday + 6)]
}

/** This week's Monday to the Sunday of the following week: 14 days. */
export function twoWeekRange(time: TimeInput = Date.now()): CalendarRange {
  const [monday] = weekRange(time)
  return [monday, dayStart(dayNumber(monday) + 13)]
}

export function rangeDayCount(range: CalendarRange): number {
  return dayNumber(range[1]) - dayNumber(range[0]) + 1
}

function isWholeMonth(range: CalendarRange): boolean {
  const [first, last] = monthRange(range[0])
  return dayNumber(range[0]) === dayNumber(first) && dayNumber(range[1]) === dayNumber(last)
}

/** The range `step` ranges later (earlier when negative); a calendar month moves by months. */
export function shiftRange(range: CalendarRange, step: number): CalendarRange {
  if (isWholeMonth(range)) {
    const d = new Date(range[0])
    return monthRange(new Date(d.getFullYear(), d.getMonth() + step, 1))
  }
  const days = rangeDayCount(range) * step
  return [dayStart(dayNumber(range[0]) + days), dayStart(dayNumber(range[1]) + days)]
}

export const TONE_COUNT = 8

/** A stable colour tone 0–7 of a leave code. */
export function leaveToneIndex(code: string | null | undefined): number {
  let h = 0
  for (const ch of code ?? '') {
    // One code unit per character: the first of a surrogate pair.
    h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0
  }
  return h % TONE_COUNT
}

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface DayColumn {
  /** "YYYY-MM-DD" */
  key: string
  /** "3/9" */
  label: string
  weekday: string
  weekend: boolean
  today: boolean
}

export function dayColumns(range: CalendarRange, now: TimeInput = Date.now()): DayColumn[] {
  const first = dayNumber(range[0])
  const today = dayNumber(now)
  return Array.from({ length: Math.max(0, rangeDayCount(range)) }, (_, i) => {
    const date = new Date(dayStart(first + i))
    const weekday = date.getDay()
    return {
      key: formatDateKey(date),
      label: `${date.getMonth() + 1}/${date.getDate()}`,
      weekday: WEEKDAY_NAMES[weekday]!,
      weekend: weekday === 0 || weekday === 6,
      today: first + i === today,
    }
  })
}
