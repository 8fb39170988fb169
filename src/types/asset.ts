// The pure rules the asset pages share: photo ids, status labels and their
// classes, request ids and command times, rights. The register's records are
// in `assetRecords.ts`, exported from here too.
import type { DictItem } from './dict'
import { labelAffirmsAny } from './statusWords'

export * from './assetRecords'

// ---------------------------------------------------------------------------
// Photo ids

/**
 * The photo ids of `imageFileId`, as text: a list entry by entry, the text of
 * a JSON array, or ids separated by commas. Empty entries are dropped.
 */
export function parseImageFileIds(value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (Array.isArray(value)) return value.map(idText).filter(Boolean)
  if (typeof value === 'number') return Number.isFinite(value) ? [String(value)] : []
  if (typeof value !== 'string') return []
  const text = value.trim()
  if (!text) return []
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (Array.isArray(parsed)) return parsed.map(idText).filter(Boolean)
    } catch {
      // Not JSON after all: read it as a comma list below.
    }
  }
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean)
}

function idText(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

export const ASSET_PHOTO_NAME = '資產圖片'
export const SERIAL_PHOTO_NAME = '廠商序列號圖片'
export const ASSET_NO_PHOTO_NAME = '資產自訂編號圖片'

/** "資產圖片 1", "資產圖片 2", … */
export function assetPhotoName(index: number): string {
  return `${ASSET_PHOTO_NAME} ${index + 1}`
}

// ---------------------------------------------------------------------------
// Status labels

export const STATUS_UNSET = '狀態未設定'
export const VALUE_UNSET = '未設定'

/** The display text of a dictionary item: text, else label, else title, else the value. */
export function dictItemText(item: DictItem | null | undefined): string {
  if (!item) return ''
  return item.text || item.label || item.title || String(item.value ?? '')
}

/** The label of a code in a dictionary; the code itself when it is missing there. */
export function codeLabel(code: unknown, items: readonly DictItem[] | null | undefined): string {
  if (code === undefined || code === null || code === '') return ''
  const text = String(code)
  const item = (items ?? []).find((entry) => String(entry.value) === text)
  return (item && (item.text || item.label || item.title)) || text
}

/** The status label of an asset: "狀態未設定" without a status. */
export function assetStatusLabel(status: unknown, items: readonly DictItem[] | null | undefined): string {
  return codeLabel(status, items) || STATUS_UNSET
}

/**
 * `assetStatusLabel` over one dictionary, looked up once per code: a list
 * labels every card by the same few statuses.
 */
export function assetStatusLabeller(items: readonly DictItem[] | null | undefined): (status: unknown) => string {
  const known = new Map<string, string>()
  return (status) => {
    const code = status === undefined || status === null ? '' : String(status)
    let label = known.get(code)
    if (label === undefined) {
      label = assetStatusLabel(status, items)
      known.set(code, label)
    }
    return label
  }
}

/**
 * loanable: exactly 閒置, 闲置 or idle (the loan wizard and the selector);
 * idle: 閒置, 可用 or 正常 (actions and tones); available: 閒置 or 可用 (the
 * workbench counter); borrowed, repair, lost, scrapped.
 */
export type StatusClass = 'loanable' | 'idle' | 'available' | 'borrowed' | 'repair' | 'lost' | 'scrapped'
export type StatusTone = 'success' | 'warning' | 'danger'

// Negated labels ("不可用", "未被借出", "not yet borrowed") never read as the
// class of the word they deny.
const holdsAny = labelAffirmsAny

const LOANABLE_LABELS = new Set(['閒置', '闲置', 'idle'])

/**
 * Whether a status label is of a class. The one classifier of the register:
 * the workbench, the detail, the wizard and the selector all ask it.
 */
export function statusIs(label: string, kind: StatusClass): boolean {
  const text = (label ?? '').trim()
  switch (kind) {
    case 'loanable':
      return LOANABLE_LABELS.has(text.toLowerCase())
    case 'idle':
      return holdsAny(text, ['閒置', '可用', '正常'])
    case 'available':
      return holdsAny(text, ['閒置', '可用'])
    case 'borrowed':
      return holdsAny(text, ['借出', '出借', 'borrowed'])
    case 'repair':
      return holdsAny(text, ['維修', '送修'])
    case 'lost':
      return holdsAny(text, ['遺失'])
    case 'scrapped':
      return holdsAny(text, ['報廢'])
  }
}

/** success for idle labels, danger for lost, scrapped or abnormal ones, else warning. */
export function statusTone(label: string): StatusTone {
  if (statusIs(label, 'idle')) return 'success'
  if (statusIs(label, 'lost') || statusIs(label, 'scrapped') || holdsAny(label ?? '', ['異常'])) return 'danger'
  return 'warning'
}

/** The selector's variant: success for 閒置, 闲置 or idle. */
export function selectorStatusTone(label: string): StatusTone {
  const text = label ?? ''
  if (holdsAny(text, ['閒置', '闲置', 'idle'])) return 'success'
  if (holdsAny(text, ['報廢', '遺失', '異常'])) return 'danger'
  return 'warning'
}

/** The value of the first status item of a class, or '' when none is. */
export function findStatusValue(items: readonly DictItem[] | null | undefined, kind: StatusClass): string {
  const item = (items ?? []).find((entry) => statusIs(dictItemText(entry), kind))
  return item ? String(item.value) : ''
}

// ---------------------------------------------------------------------------
// Commands

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** The device's local time as "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(at: Date = new Date()): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  )
}

/**
 * A server time read as an instant: a number of milliseconds, or a text such
 * as "2026-03-01 08:00:00" (local) or an ISO time. Null when it reads as neither.
 */
export function timeOf(value: unknown): Date | null {
  let at: Date
  if (typeof value === 'number') at = new Date(value)
  else if (typeof value === 'string' && value.trim()) {
    const text = value.trim()
    at = new Date(text.includes('T') ? text : text.replace(' ', 'T'))
  } else return null
  return Number.isNaN(at.getTime()) ? null : at
}

/** The device's local date as "YYYY-MM-DD". */
export function localDate(at: Date = new Date()): string {
  return localDateTime(at).slice(0, 10)
}

/** Up to `length` random base-36 characters. */
export function randomBase36(length: number, random: () => number = Math.random): string {
  return random()
    .toString(36)
    .slice(2, 2 + length)
}

/** The action page's key: "asset-{action}-{ms}-{r}". */
export function actionRequestId(action: string, now = Date.now(), random: () => number = Math.random): string {
  return `asset-${action}-${now}-${randomBase36(6, random)}`
}

/** A page's key, reused by its retries: "{prefix}{ms}-{r}" with prefix "asset-action-", "asset-intake-" or "stock-in-". */
export function pageRequestId(prefix: string, now = Date.now(), random: () => number = Math.random): string {
  return `${prefix}${now}-${randomBase36(8, random)}`
}

/** The command remark: the trimmed reason and supplement joined by "；"; absent when both are empty. */
export function commandRemark(...parts: Array<string | null | undefined>): string | undefined {
  const kept = parts.map((part) => (part ?? '').trim()).filter(Boolean)
  return kept.length ? kept.join('；') : undefined
}

// ---------------------------------------------------------------------------
// Permissions

/** The asset permission codes; the server refuses a call without its code. */
export const ASSET_PERMISSION = {
  /** Reading the register, the catalogue and the purchase receipts. */
  read: 'asset:read',
  /** The nine commands and the correction of an asset's data. */
  command: 'asset:command',
  /** Taking assets in. */
  intake: 'asset:intake',
  /** Brands, types, models and locations. */
  catalogue: 'asset:catalogue',
  /** Writing purchase receipts. */
  purchase: 'asset:purchase',
} as const

export const NO_ASSET_PERMISSION = '你沒有此資產操作的權限'

/** The label of a value in a dictionary; "未設定" for an empty value. */
export function dictLabel(value: unknown, items: readonly DictItem[] | null | undefined): string {
  return codeLabel(value, items) || VALUE_UNSET
}

export type SelectorMode = 'loan' | 'return' | 'stock-in' | string

/** Whether an asset of this status may be picked for a loan or a return; any other mode allows all. */
export function statusAllowsMode(
  status: unknown,
  items: readonly DictItem[] | null | undefined,
  mode: SelectorMode | null | undefined,
): boolean {
  if (mode !== 'loan' && mode !== 'return') return true
  const label = dictLabel(status, items)
  return statusIs(label, mode === 'loan' ? 'loanable' : 'borrowed')
}
