// The date kinds of the filter sheet: how a value opens the picker and how a
// choice is written back, always in local time.
import dayjs from 'dayjs'

export type DateKind = 'date' | 'month' | 'datetime'

export const DATE_KINDS: readonly DateKind[] = ['date', 'month', 'datetime']
export const DATE_VALUE_FORMATS: Readonly<Record<DateKind, string>> = {
  month: 'YYYY-MM',
  date: 'YYYY-MM-DD',
  datetime: 'YYYY-MM-DD HH:mm:ss',
}

export const MIN_PICKER_DATE = new Date(1900, 0, 1, 0, 0, 0)
export const MAX_PICKER_DATE = new Date(2100, 11, 31, 23, 59, 59)

export function isDateKind(type: unknown): type is DateKind {
  return typeof type === 'string' && (DATE_KINDS as readonly string[]).includes(type)
}

const PATTERNS: Readonly<Record<DateKind, RegExp>> = {
  month: /^(\d{4})-(\d{1,2})$/,
  date: /^(\d{4})-(\d{1,2})-(\d{1,2})$/,
  datetime: /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/,
}

/**
 * Where the picker opens for a value: a month on its first day and a date at
 * noon, a date-time as written; now for an empty or unreadable value.
 */
export function pickerMoment(kind: DateKind, value: unknown, now: Date = new Date()): Date {
  const match = typeof value === 'string' ? PATTERNS[kind].exec(value.trim()) : null
  if (!match) return now
  const [, y, mo, d = '1', h = '12', mi = '0', s = '0'] = match
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // A day past the month's end (2024-02-31) rolls over in Date: such a value is unreadable.
  if (Number.isNaN(date.getTime()) || date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) return now
  if (date < MIN_PICKER_DATE || date > MAX_PICKER_DATE) return now
  return date
}

/** The picker's columns for a moment: [year, month(, day)] and, for date-time, [hour, minute, second]. */
export function pickerColumns(kind: DateKind, moment: Date): { date: string[]; time: string[] } {
  const m = dayjs(moment)
  return {
    date: kind === 'month' ? [m.format('YYYY'), m.format('MM')] : [m.format('YYYY'), m.format('MM'), m.format('DD')],
    time: [m.format('HH'), m.format('mm'), m.format('ss')],
  }
}

/** The chosen columns written as the kind's value. */
export function formatPicked(kind: DateKind, date: readonly string[], time: readonly string[] = []): string {
  const [y, mo, d = '1'] = date
  const [h = '0', mi = '0', s = '0'] = time
  const moment = dayjs(new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)))
  return moment.format(DATE_VALUE_FORMATS[kind])
}
