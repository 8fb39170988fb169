// The clock-in dialog's texts and the labels derived from a check or a punch.
import dayjs from 'dayjs'
import type { DictItem } from '@/api/dict'
import type { PunchCheckResult } from '@/api/punch'
import { MESSAGE_FIRST, replyText } from '@/http/errors'

/**
 * Doubles as a marker: actionLabel compares against it to find out that a type has no label.
 */
export const NO_LABEL = '--'

export const MSG = {
  switchOff: '手機定位服務已關閉，請在手機系統設定開啟後重試。',
  authorizeReadFailed: '無法確認定位權限，請重試或檢查 APP 安裝包。',
  invalidFix: '未能取得有效位置，請稍後重試。',
  mapKey: '定位服務驗證失敗，請聯絡管理員檢查 APP 地圖服務設定。',
  locateFailed: '無法取得位置，請確認定位權限、手機定位服務及網絡後重試。',
  locateThrew: '無法取得位置，請檢查定位權限及手機定位服務後重試。',
  locateTimeout: '取得位置逾時，請確認手機定位服務及網絡後重試。',
  checkFallback: '未能完成打卡檢查或確認結果，請重新查詢記錄。',
  confirmFallback: '本次打卡結果待確認，請重新查詢記錄，避免重複提交。',
  fieldWorkFallback: '本次外勤打卡結果待確認，請重新查詢記錄，避免重複提交。',
  noRecord: '未能確認打卡結果，請重新查詢記錄。',
  refreshFailed: '記錄更新失敗，已確認的打卡結果不受影響。',
  settingsFailed: '請在手機設定中開啟本 APP 的定位權限及手機定位服務',
  dictFailed: '打卡字典加载失败',
} as const

/** Authorisation words with which locating may go on (the platform asks the user itself where it must). */
export const LOCATABLE_STATUSES: readonly string[] = [
  'authorized',
  'unknown',
  'not determined',
  'denied',
  'unsupported',
  'error',
]

export interface UnavailableNotice {
  message: string
  offersSettings: boolean
}

/**
 * Keyed by authorisation word. "denied" is also a locatable status, so its entry is reached from
 * locate() only when a silent run meets a denial after an earlier ask.
 */
const STOPPING_STATUS: Record<string, UnavailableNotice> = {
  denied: { message: '尚未允許定位權限，請點擊重試並允許使用位置。', offersSettings: false },
  blocked: { message: '定位權限已被拒絕，請前往系統設定允許本 APP 使用位置。', offersSettings: true },
  settings: { message: '請前往系統設定允許本 APP 使用位置。', offersSettings: true },
  restricted: { message: '定位權限受系統限制，請由裝置管理員解除。', offersSettings: false },
  disabled: { message: '手機定位服務已關閉，請先在手機系統設定開啟。', offersSettings: true },
  'config error': { message: '此安裝包未配置定位權限，請更新 APP 安裝包。', offersSettings: false },
  timeout: { message: '等待定位授權逾時，請重試。', offersSettings: false },
}
const OTHER_STATUS: UnavailableNotice = { message: '未能取得定位授權，請重試或檢查系統設定。', offersSettings: false }

export function stoppingStatusNotice(status: string): UnavailableNotice {
  // The own-property check keeps inherited names such as "toString" from returning a function
  // instead of a notice.
  return Object.hasOwn(STOPPING_STATUS, status) ? STOPPING_STATUS[status] : OTHER_STATUS
}

const DEFAULT_TYPE_LABEL: Record<string, string> = { in: '上班', out: '下班' }

/**
 * Looks in the dictionary first, then in the built-in words, then gives NO_LABEL. The dictionary
 * may be empty, for instance before it has loaded, and "in" and "out" still read properly.
 */
export function typeLabel(type: unknown, items: readonly DictItem[]): string {
  const item = type == null ? undefined : items.find((i) => i.value === type)
  // An entry with an empty text counts as no entry, so the built-in word takes over.
  if (item?.text) return item.text
  return typeof type === 'string' && Object.hasOwn(DEFAULT_TYPE_LABEL, type) ? DEFAULT_TYPE_LABEL[type] : NO_LABEL
}

export function statusLabel(status: unknown, items: readonly DictItem[]): string {
  if (status == null || status === '') return NO_LABEL
  // Unlike types, statuses have no built-in words; an unknown status or an empty text reads --.
  return items.find((i) => i.value === status)?.text || NO_LABEL
}

/**
 * null, undefined and the empty string count as no time; the format of any other value is not
 * checked.
 */
export const hasTime = (value: unknown) => value != null && value !== ''

/** The next punch would replace a time already recorded today. */
export function nextTypeHasTime(check: PunchCheckResult | null | undefined): boolean {
  // Without a check nothing is known to be recorded, so the action reads as a first punch, not an
  // update.
  if (!check) return false
  return (
    (check.nextPunchType === 'in' && hasTime(check.inPunchTime)) ||
    (check.nextPunchType === 'out' && hasTime(check.outPunchTime))
  )
}

export function hasRecordsToday(check: PunchCheckResult | null | undefined): boolean {
  return !!check && (hasTime(check.inPunchTime) || hasTime(check.outPunchTime))
}

export function actionLabel(check: PunchCheckResult | null | undefined, items: readonly DictItem[]): string {
  const label = typeLabel(check?.nextPunchType, items)
  // For the next type "in" with inPunchTime "08:59" and an empty dictionary this gives 更新上班打卡;
  // with no time it gives 確認上班打卡.
  return `${nextTypeHasTime(check) ? '更新' : '確認'}${label === NO_LABEL ? '' : label}打卡`
}

export function distanceText(check: PunchCheckResult | null | undefined): string {
  const metres = check?.distanceMeter
  // Refuses a missing distance as well as NaN and infinity, which would otherwise end up in the
  // text.
  if (typeof metres !== 'number' || !Number.isFinite(metres)) return '--米'
  // Whole hundreds of metres first, so the one decimal rounds half up like the metres do.
  if (metres >= 1000) return `${(Math.round(metres / 100) / 10).toFixed(1)}公里`
  // Reached below 1000 only, but rounding can still produce 1000米, as 999.6 does.
  return `${Math.round(metres)}米`
}

export function timeCell(value: unknown): string {
  // null and undefined are kept apart on purpose: null is a known absence of a punch, undefined a
  // field the reply did not carry.
  if (value === null) return '尚未打卡'
  if (value === undefined || value === '') return '未提供記錄'
  // Replaces the first T only, turning 2024-05-02T08:59:00 into 2024-05-02 08:59:00; text without
  // a T passes unchanged.
  return String(value).replace('T', ' ')
}

export const runStartText = (at: Date | null) => (at ? dayjs(at).format('YYYY-MM-DD HH:mm') : '')

/** A failure's own text: the server's message first, the fallback last. */
export function failureText(failure: unknown, fallback: string): string {
  // The failure's own message is read as well as the reply's fields, so new Error('boom') gives
  // "boom" instead of the fallback.
  return replyText(failure, { fields: MESSAGE_FIRST, own: ['message'], spaces: 'skip-blank', fallback })
}

/** The dictionary failure toast reads no `data.msg`. */
export function dictFailureText(failure: unknown): string {
  return replyText(failure, { fields: ['message'], own: ['message'], spaces: 'skip-blank', fallback: MSG.dictFailed })
}

/** How long the result's button ignores taps after the result appears. */
export const RESULT_TAP_GUARD_MS = 700
