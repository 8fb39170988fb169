// What the monthly attendance page says about one picked day: its
// description, the badges of requests and punches, and the cards of its
// records by the day's status.
import type { OutingApply } from '@/types/outing'
import type { LeaveApply } from '@/types/leave'
import type { PunchRecord, ReissueDayRecord } from '@/types/attendance'

/**
 * Each tone is spliced into CSS variable names by recordBadge, so a new one needs matching
 * --erp-record-…-color and -bg variables.
 */
export type RecordTone = 'success' | 'warning' | 'danger' | 'neutral'

export interface RecordBadge {
  text: string
  color: string
  background: string
}

export interface DayRecordItem {
  label: string
  value: string
}

export interface DayRecordCard {
  title: string
  /**
   * Null when a punch has neither status nor label; request cards carry a badge in every case.
   */
  statusBadge: RecordBadge | null
  items: DayRecordItem[]
}

export const DAY_TEXTS = {
  loadFailed: '未能載入當日記錄，請重試。',
  noRecords: '當日暫無相關記錄。',
  noStatus: '未提供狀態',
} as const

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** "2026-03-09 星期一" of a "YYYY-MM-DD" local date. */
export function dayLabel(date: string): string {
  // Splitting the parts keeps the date local. A date-only string given to new Date is read as UTC,
  // which falls on the previous weekday in zones west of it.
  const [y, m, d] = date.split('-').map(Number)
  const weekday = new Date(y!, (m ?? 1) - 1, d ?? 1).getDay()
  // An unreadable date gives NaN from getDay, so no weekday is found and trim leaves the input
  // alone.
  return `${date} ${WEEKDAYS[weekday] ?? ''}`.trim()
}

/**
 * The count matters only for "abnormal", where 0 means nothing was punched at all. An unknown
 * status gives an empty string.
 */
export function dayDescription(status: string, punchCount = 0): string {
  switch (status) {
    case 'normal':
      return '當日打卡記錄'
    case 'abnormal':
      return punchCount > 0 ? '打卡記錄異常，可提交補卡申請。' : '當日沒有打卡記錄，可提交補卡申請。'
    case 'noneed':
      return '今日無需打卡（休息日或假期）。'
    case 'leave':
      return '請假期間無需打卡。'
    case 'reissue':
      return '補卡記錄'
    case 'outing':
      return '當日外出記錄'
    default:
      return ''
  }
}

export function recordBadge(text: string, tone: RecordTone): RecordBadge {
  return { text, color: `var(--erp-record-${tone}-color)`, background: `var(--erp-record-${tone}-bg)` }
}

/**
 * Status to its fallback text and its tone.
 */
type BadgeTable = Readonly<Record<string, [string, RecordTone]>>

const REQUEST_BADGES: BadgeTable = {
  draft: ['待申請', 'neutral'],
  pending: ['審批中', 'warning'],
  pending_review: ['審批中', 'warning'],
  approved: ['已通過', 'success'],
  rejected: ['已駁回', 'danger'],
  revoked: ['已撤回', 'neutral'],
}

const PUNCH_BADGES: BadgeTable = {
  normal: ['正常', 'success'],
  abnormal: ['異常', 'danger'],
  late: ['遲到', 'warning'],
  early: ['早退', 'warning'],
  absent: ['缺勤', 'danger'],
}

function badgeFrom(table: BadgeTable, status: string | undefined, label: string | undefined): RecordBadge {
  // The own-property check keeps a status such as "constructor" from picking up a member inherited
  // from Object.prototype.
  const known = status && Object.prototype.hasOwnProperty.call(table, status) ? table[status] : undefined
  // The server's label wins over the table's text, but the tone still follows the status:
  // "pending" with a label of its own shows that label in the warning tone. An unlisted status
  // such as "archived" shows itself in neutral.
  const text = label || known?.[0] || status || DAY_TEXTS.noStatus
  return recordBadge(text, known?.[1] ?? 'neutral')
}

export function requestStatusBadge(status?: string, label?: string): RecordBadge {
  return badgeFrom(REQUEST_BADGES, status, label)
}

export function punchStatusBadge(status?: string, label?: string): RecordBadge | null {
  // Lets punchCards drop a punch that has nothing to show, instead of giving it a "no status"
  // badge.
  if (!status && !label) return null
  return badgeFrom(PUNCH_BADGES, status, label)
}

/**
 * Only null and undefined become blank, so a duration of 0 still reads "0".
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

export function outingCards(records: readonly OutingApply[]): DayRecordCard[] {
  return records.map((r) => ({
    title: r.location || '外出記錄',
    statusBadge: requestStatusBadge(r.status, r.status_dictText),
    items: [
      { label: '外出地區', value: text(r.area_dictText || r.area) },
      { label: '開始時間', value: text(r.startTime) },
      { label: '結束時間', value: text(r.endTime) },
      { label: '外出事由', value: text(r.reason) },
    ],
  }))
}

export function leaveCards(records: readonly LeaveApply[]): DayRecordCard[] {
  // The duration joins amount and unit, so 1 and "天" give "1 天"; trim removes the stray blank when
  // either is missing.
  return records.map((r) => ({
    title: r.leaveName || '假期記錄',
    statusBadge: requestStatusBadge(r.status, r.status_dictText),
    items: [
      { label: '假期類型', value: text(r.leaveName) },
      { label: '開始時間', value: text(r.startTime) },
      { label: '結束時間', value: text(r.endTime) },
      { label: '時長', value: `${text(r.durationAmount)} ${text(r.unit_dictText)}`.trim() },
    ],
  }))
}

export function reissueCards(records: readonly ReissueDayRecord[]): DayRecordCard[] {
  return records.map((r) => ({
    title: r.punchType_dictText || '補卡記錄',
    statusBadge: requestStatusBadge(r.status, r.status_dictText),
    items: [
      { label: '補卡時間', value: text(r.punchTime) },
      { label: '補卡類型', value: text(r.punchType_dictText) },
      { label: '補卡原因', value: r.reason || '———' },
    ],
  }))
}

/**
 * Times are compared as strings. "T" sorts after a blank, so without the replacement
 * "2026-03-09T18:00" would count as later than "2026-03-09 18:05". A missing time gives an empty
 * key.
 */
const timeKey = (record: PunchRecord) => (record.punchTime ?? '').trim().replace('T', ' ')

/** The earliest clock-in, the latest clock-out, then every other punch in the order they came. */
export function punchCards(records: readonly PunchRecord[]): DayRecordCard[] {
  let clockIn: PunchRecord | undefined
  let clockOut: PunchRecord | undefined
  // Takes only punches that are neither "in" nor "out"; surplus clock-ins and clock-outs get no
  // card.
  const others: PunchRecord[] = []
  for (const r of records) {
    if (r.punchType === 'in') {
      // An untimed clock-in holds the place only until a timed one comes, and never displaces
      // another. With equal times the first stays: 08:55 then 08:50 ends at 08:50.
      if (!clockIn || (timeKey(r) && (!timeKey(clockIn) || timeKey(r) < timeKey(clockIn)))) clockIn = r
    } else if (r.punchType === 'out') {
      // The mirror of the clock-in rule, except that >= lets the last of equal times win.
      if (!clockOut || (timeKey(r) && (!timeKey(clockOut) || timeKey(r) >= timeKey(clockOut)))) clockOut = r
    } else others.push(r)
  }
  // Drops an absent clock-in or clock-out, so the positions used in the titles below close up.
  const ordered = [clockIn, clockOut, ...others].filter((r): r is PunchRecord => !!r)
  const cards: DayRecordCard[] = []
  ordered.forEach((r, index) => {
    const items: DayRecordItem[] = []
    if (r.punchTime) items.push({ label: '打卡時間', value: r.punchTime })
    if (r.siteName) items.push({ label: '地點', value: r.siteName })
    const badge = punchStatusBadge(r.status, r.status_dictText)
    // A skipped punch still uses up its index, so the number in a later title is the place in this
    // order, not the count of cards shown.
    if (!items.length && !badge) return
    const title =
      r.punchType === 'in'
        ? '上班打卡'
        : r.punchType === 'out'
          ? '下班打卡'
          : r.punchType_dictText || `打卡記錄 ${index + 1}（類型未提供）`
    cards.push({ title, statusBadge: badge, items })
  })
  return cards
}

/** The statuses whose day shows "當日暫無相關記錄。" when nothing came back. */
export const EMPTY_LINE_STATUSES = new Set(['outing', 'leave', 'reissue', 'normal', 'voided'])
