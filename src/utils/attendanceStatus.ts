// The colours of attendance statuses: the calendar's dots, the legends and
// the badges of the monthly page and the payroll detail. A dictionary may
// give a status its own colour; it reaches a style only as a hex colour or
// one of the theme's own variables, so a server text never writes CSS.
import type { DictItem } from '@/api/dict'
import { THEME_TOKENS } from '@/theme/palettes'
import { erpVarName } from '@/theme/cssVars'

export const TRANSPARENT = 'transparent'
/** The status of a day without a punch obligation: never marked. */
export const NO_PUNCH_NEEDED = 'noneed'

const DEFAULT_STATUS_COLORS: Readonly<Record<string, string>> = {
  normal: 'var(--erp-success)',
  abnormal: 'var(--erp-danger)',
  leave: 'var(--erp-warning)',
  reissue: 'var(--erp-purple)',
  voided: 'var(--erp-text-secondary)',
}

const SOFT_BACKGROUNDS: Readonly<Record<string, string>> = {
  'var(--erp-success)': 'var(--erp-success-soft)',
  'var(--erp-danger)': 'var(--erp-danger-soft)',
  'var(--erp-warning)': 'var(--erp-warning-soft)',
  'var(--erp-purple)': 'var(--erp-purple-soft)',
}
const NEUTRAL_BACKGROUND = 'var(--erp-surface-raised)'

const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const SOFT_HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i
const THEME_VARIABLES: ReadonlySet<string> = new Set(THEME_TOKENS.map((token) => `var(${erpVarName(token)})`))

function own(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
}

/** A colour text that may go into a style: a hex colour, a theme variable or "transparent", trimmed; anything else is none. */
export function safeStatusColor(color: unknown): string | undefined {
  if (typeof color !== 'string') return undefined
  const text = color.trim()
  if (HEX_COLOR.test(text) || THEME_VARIABLES.has(text) || text === TRANSPARENT) return text
  return undefined
}

/** The colour of a status: none for `noneed`, else the dictionary's own colour, else the default. */
export function attendanceStatusColor(status: string | null | undefined, dictColor?: string | null): string {
  const value = status ?? ''
  if (value === NO_PUNCH_NEEDED) return TRANSPARENT
  return safeStatusColor(dictColor) ?? own(DEFAULT_STATUS_COLORS, value) ?? TRANSPARENT
}

export type AttendanceColorMap = Record<string, string>

/** Status value → colour, for every dictionary item. */
export function attendanceStatusColorMap(items: readonly DictItem[]): AttendanceColorMap {
  const map: AttendanceColorMap = {}
  for (const item of items) {
    if (item && typeof item.value === 'string') map[item.value] = attendanceStatusColor(item.value, item.color)
  }
  return map
}

/** Copies of the dictionary items with their colours made safe, for legends. */
export function withAttendanceStatusColors(items: readonly DictItem[]): DictItem[] {
  return items.map((item) => ({ ...item, color: attendanceStatusColor(item.value, item.color) }))
}

/** A pale background for a status colour. */
export function statusSoftBackground(color: string | null | undefined): string {
  const text = (color ?? '').trim()
  if (SOFT_HEX.test(text)) {
    let digits = text.slice(1)
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('')
    const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16))
    return `rgba(${r}, ${g}, ${b}, 0.12)`
  }
  return own(SOFT_BACKGROUNDS, text) ?? NEUTRAL_BACKGROUND
}
