// How a record reads on the default card, through the page's card mapping.
import dayjs from 'dayjs'
import {
  DEFAULT_STATUS_CLASS_MAP,
  DEFAULT_STATUS_TEXT_MAP,
  statusClassOf,
  statusTextOf,
  statusToneColor,
  type StatusClassMap,
  type StatusTextMap,
} from '@/types/flow'
import type { CardMapping, RecordField } from './types'

export const APPLY_TIME_FORMAT = 'YYYY/MM/DD HH:mm'

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The value of one mapping entry: the named field, or the function's result. */
export function readField<T>(record: T, entry: RecordField<T> | undefined): unknown {
  if (typeof entry === 'function') return entry(record)
  if (!entry || record === null || typeof record !== 'object') return undefined
  return (record as Record<string, unknown>)[entry]
}

const text = (value: unknown) => (isBlank(value) ? '' : String(value))

/** The record's key as text; "" when it has none. */
export function recordId<T>(record: T, mapping: CardMapping<T> | undefined): string {
  return text(readField(record, mapping?.id ?? 'id'))
}

/** "申請時間" as the card writes it; a text that reads as no time is shown as it comes. */
export function formatApplyTime(value: unknown): string {
  if (isBlank(value)) return ''
  const source = typeof value === 'string' ? value.trim().replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T') : value
  const moment = dayjs(source as string | number | Date)
  return moment.isValid() ? moment.format(APPLY_TIME_FORMAT) : String(value)
}

export interface StatusPill {
  text: string
  statusClass: string
  /** A theme variable; never a colour text taken from a record. */
  tone: string
}

export function statusPill<T>(
  record: T,
  mapping: CardMapping<T> | undefined,
  classMap: StatusClassMap = DEFAULT_STATUS_CLASS_MAP,
  textMap: StatusTextMap = DEFAULT_STATUS_TEXT_MAP,
): StatusPill | null {
  if (!mapping) return null
  const status = readField(record, mapping.status)
  let shown = ''
  if (typeof mapping.statusText === 'function') shown = text(mapping.statusText(record))
  else if (mapping.statusText) shown = text(readField(record, mapping.statusText))
  // The text map is looked up only by a named status field.
  if (!shown && typeof mapping.status === 'string') shown = statusTextOf(text(status), textMap)
  if (!shown) shown = text(status)
  if (!shown) return null
  const statusClass = statusClassOf(text(status), classMap)
  return { text: shown, statusClass, tone: statusToneColor(statusClass) }
}

/** The duration pill's text, or "" when the duration is empty or zero. */
export function durationText<T>(record: T, mapping: CardMapping<T> | undefined): string {
  const value = readField(record, mapping?.duration)
  if (isBlank(value) || Number(value) === 0) return ''
  const entry = mapping?.durationUnit
  let unit = ''
  if (typeof entry === 'function') unit = text(entry(record))
  else if (entry) {
    const own = readField(record, entry)
    unit = isBlank(own) ? entry : String(own)
  }
  return `${String(value)}${unit}`
}

export interface CardMeta {
  label: string
  value: string
}

/** The meta lines that have a value, in their order. */
export function cardMeta<T>(record: T, mapping: CardMapping<T> | undefined): CardMeta[] {
  const lines: CardMeta[] = [
    { label: '補償方式', value: text(readField(record, mapping?.compensationType)) },
    { label: '申請人', value: text(readField(record, mapping?.applicant)) },
    { label: '申請時間', value: formatApplyTime(readField(record, mapping?.applyTime)) },
  ]
  return lines.filter((line) => line.value !== '')
}

export function cardText<T>(record: T, entry: RecordField<T> | undefined): string {
  return text(readField(record, entry))
}

/** A blank that keeps a text line's height in a loading card. */
const BLANK = '\u00a0'

/**
 * The lines of a loading card: those the mapping can fill, and `extra` more
 * for what the page adds, so that the card takes the room a real one will.
 */
export function skeletonMeta<T>(mapping: CardMapping<T> | undefined, extra = 0): CardMeta[] {
  const mapped: [keyof CardMapping<T>, string][] = [
    ['compensationType', '補償方式'],
    ['applicant', '申請人'],
    ['applyTime', '申請時間'],
  ]
  const lines = mapped.filter(([key]) => mapping?.[key]).map(([, label]) => ({ label, value: BLANK }))
  for (let n = 0; n < extra; n++) lines.push({ label: `${BLANK.repeat(n + 1)}`, value: BLANK })
  return lines
}

export const SKELETON_TEXT = BLANK
