// The colours of attendance statuses: the calendar's dots, the legends and
// the badges of the monthly page and the payroll detail. A dictionary may
// give a status its own colour; it reaches a style only when it is one CSS
// colour (hex, a name, rgb()/hsl() of plain numbers, a theme variable), so a
// server text never writes anything else into a style.
import cssColorNames from 'color-name'
import type { DictItem } from '@/types/dict'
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
/** The control kit's own theme variables, which the pages' colours also come from. */
const KIT_VARIABLE = /^var\(--van-[a-z0-9]+(?:-[a-z0-9]+)*\)$/
const COLOR_FUNCTION = /^(rgba?|hsla?)\((.*)\)$/i
/** One argument of rgb()/hsl(): a plain number, a percentage, or a hue with its unit. */
const COLOR_ARGUMENT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg|grad|rad|turn)?$/i

function own(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
}

const isNamedColor = (text: string) =>
  Object.prototype.hasOwnProperty.call(cssColorNames, text.toLowerCase()) || /^(transparent|currentcolor)$/i.test(text)

/** rgb(), rgba(), hsl() or hsla() of three or four plain numbers, with commas or blanks and "/" before the alpha. */
function isColorFunction(text: string): boolean {
  const match = COLOR_FUNCTION.exec(text)
  if (!match) return false
  const args = match[2].trim().split(/\s*,\s*|\s*\/\s*|\s+/)
  return args.length >= 3 && args.length <= 4 && args.every((arg) => COLOR_ARGUMENT.test(arg))
}

/** A colour text that may go into a style, trimmed; anything that is not one CSS colour is none. */
export function safeStatusColor(color: unknown): string | undefined {
  if (typeof color !== 'string') return undefined
  const text = color.trim()
  const safe =
    HEX_COLOR.test(text) ||
    THEME_VARIABLES.has(text) ||
    KIT_VARIABLE.test(text) ||
    isNamedColor(text) ||
    isColorFunction(text)
  return safe ? text : undefined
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
