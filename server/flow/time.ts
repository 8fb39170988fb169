// Times as the group's offices read them: Hong Kong time (UTC+8, no summer
// time), whatever zone the machine running the server is set to.
export const HK_OFFSET_MS = 8 * 3600_000
export const DAY_MS = 24 * 3600_000

/** "YYYY-MM-DD HH:mm:ss" in Hong Kong time. */
export function formatTime(ms: number): string {
  return new Date(ms + HK_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "YYYY-MM-DD" of the Hong Kong day the instant falls on. */
export function dayOf(ms: number): string {
  return formatTime(ms).slice(0, 10)
}

/** Minutes since Hong Kong midnight. */
export function minuteOfDay(ms: number): number {
  const local = new Date(ms + HK_OFFSET_MS)
  return local.getUTCHours() * 60 + local.getUTCMinutes()
}

const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads "YYYY-MM-DD[ HH:mm[:ss]]" as Hong Kong time; null when it is not such a time. */
export function parseTime(text: string): number | null {
  const m = TIME_PATTERN.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  if (hour! > 23 || minute! > 59 || second! > 59) return null
  const wall = Date.UTC(year!, month! - 1, day!, hour!, minute!, second!)
  // Date.UTC rolls 2026-02-30 over to March; such a text is no date.
  if (new Date(wall).toISOString().slice(0, 10) !== `${m[1]}-${m[2]}-${m[3]}`) return null
  return wall - HK_OFFSET_MS
}

const WEEKDAYS = '日一二三四五六'

/** The weekday in Hong Kong, 0 for Sunday. */
export function weekdayOf(ms: number): number {
  return new Date(ms + HK_OFFSET_MS).getUTCDay()
}

/** "週三": the weekday of that day in Hong Kong, for texts that name it. */
export function weekdayText(ms: number): string {
  return `週${WEEKDAYS[weekdayOf(ms)]}`
}

/** Days from `ms` to the next Saturday in Hong Kong, 1 to 7. */
export function daysToSaturday(ms: number): number {
  return 6 - weekdayOf(ms) || 7
}
