// Payroll settlements: the records of one month's pay, the status, unit and
// day-type tables, and the pure rules that turn amounts into text. Money is
// added and subtracted in whole cents only, so 0.1 + 0.2 is 0.3 here.
import type { RequestStatusClass } from './flow'

/**
 * Amounts may come as numbers or as texts. Convert them with toCents before calculating: adding
 * two texts with + would join them.
 */
export type Amount = number | string | null | undefined

/**
 * Only personId, status and lockVersion decide whether the employee may confirm, and only the
 * confirmed salary and employee MPF enter the net pay. The index signature lets further fields
 * through as unknown.
 */
export interface PayrollSettlement {
  id?: string | number
  personId?: string | number
  personName?: string
  departName?: string
  payrollNo?: string
  settlementMonth?: string
  periodStartDate?: string
  periodEndDate?: string
  paymentDate?: string
  employmentType?: 'full_time' | 'part_time' | (string & {})
  status?: PayrollStatus | (string & {})
  /** A JSON integer, sent back unchanged with the confirmation. */
  lockVersion?: unknown
  currentCalcVersion?: number | string | null
  launchType?: 'auto' | 'manual' | (string & {})
  launchTime?: string
  calcTime?: string
  manualLaunchReason?: string
  calcErrorMessage?: string
  bank?: string
  cardNo?: string
  systemSalaryAmount?: Amount
  monthlySalary?: Amount
  dailySalary?: Amount
  overtimeHourlySalary?: Amount
  confirmedSalaryAmount?: Amount
  confirmedEmployeeMpfAmount?: Amount
  confirmedEmployerMpfAmount?: Amount
  confirmedMpfRelevantIncome?: Amount
  standardDailyHours?: Amount
  attendanceStartTime?: string
  attendanceEndTime?: string
  mpfEnabled?: number
  mpfRuleVersion?: string
  scheduledWorkDays?: Amount
  attendanceDays?: Amount
  paidLeaveHours?: Amount
  unpaidLeaveHours?: Amount
  overtimePayHours?: Amount
  processInstanceId?: string
  [key: string]: unknown
}

export type PayrollDirection = 'add' | 'deduct' | 'unchanged'

/**
 * The direction picks the total an item counts towards. A null or absent confirmedAmount means
 * nobody adjusted the item, whereas a confirmed 0 is a real amount and replaces systemAmount.
 */
export interface PayrollCalcItem {
  id?: string | number
  itemName?: string
  itemType?: string
  direction?: PayrollDirection | (string & {})
  sourceType?: 'manual' | (string & {})
  systemAmount?: Amount
  confirmedAmount?: Amount
  quantity?: Amount
  unit?: 'month' | 'day' | 'hour' | 'amount' | 'percent' | (string & {})
  rate?: Amount
  mpfRelevant?: number
  adjustmentReason?: string
}

export interface PayrollAttendanceSnapshot {
  attendanceDate?: string
  attendanceStatus?: string
  dayType?: 'workday' | 'rest_day' | 'statutory_holiday' | (string & {})
  systemDailySalaryAmount?: Amount
  actualAttendanceHours?: Amount
  payableHours?: Amount
  paidLeaveHours?: Amount
  unpaidLeaveHours?: Amount
  overtimePayHours?: Amount
  /** 1 a valid punch, 0 none, absent: not provided. */
  hasPunch?: number | null
  sourceSummary?: string
}

export interface PayrollDetail {
  record?: PayrollSettlement | null
  calcDetails?: PayrollCalcItem[] | null
  attendanceSnapshots?: PayrollAttendanceSnapshot[] | null
  attendanceChanged?: boolean
  latestAttendanceChangeTime?: string
  [key: string]: unknown
}

/**
 * Null means the total cannot be known, which differs from 0, the total of no items. Items that
 * are excluded never affect net, even when their own amount is unreadable.
 */
export interface PayrollTotals {
  income: number | null
  deduction: number | null
  excluded: number | null
  net: number | null
}

export type PayrollStatus = 'pending_hr' | 'pending_employee' | 'completed' | 'calc_failed'

/** In the order of the list's status chips. */
export const payrollStatusLabels: Readonly<Record<PayrollStatus, string>> = {
  pending_hr: '待HR確認',
  pending_employee: '待員工確認',
  completed: '已完成',
  calc_failed: '計算失敗',
}

/**
 * Keyed by PayrollStatus like the labels, so a status added to the type does not compile until
 * both tables have it. Both waiting states share one class.
 */
export const payrollStatusClasses: Readonly<Record<PayrollStatus, RequestStatusClass>> = {
  pending_hr: 'pending',
  pending_employee: 'pending',
  completed: 'approved',
  calc_failed: 'rejected',
}

/**
 * 'amount' and 'percent' have no entry, so their label is undefined and the caller must cope with
 * having none.
 */
export const payrollUnitLabels: Readonly<Record<string, string>> = { month: '月', day: '日', hour: '小時' }

export const payrollDayTypeLabels: Readonly<Record<string, string>> = {
  workday: '工作日',
  rest_day: '休息日',
  statutory_holiday: '法定假日',
}

/**
 * Reads own keys only. A plain table[key] with 'toString' from the server would return an
 * inherited function instead of undefined.
 */
const own = <V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined

/**
 * An unknown status is shown as its raw text, and a missing one as an empty text.
 */
export const payrollStatusLabel = (status: unknown) => own(payrollStatusLabels, status) ?? String(status ?? '')
/**
 * A status outside the table gets the class 'draft', so a caller always has a class to use.
 */
export const payrollStatusClass = (status: unknown) => own(payrollStatusClasses, status) ?? 'draft'
export const payrollUnitLabel = (unit: unknown) => own(payrollUnitLabels, unit)
export const payrollDayTypeLabel = (type: unknown) => own(payrollDayTypeLabels, type)

// ------------------------------------------------------------ amounts

export const MASK = '**'
/**
 * Stands for a non-numeric amount and also for a missing attendance status.
 */
export const NO_VALUE = '-'

/** A present value whose whole text is a finite number (blanks around it are ignored). */
export function isNumericValue(value: unknown): boolean {
  if (value === null || value === undefined) return false
  if (typeof value === 'number') return Number.isFinite(value)
  // Number('') is 0, so blank text has to be refused here or it would count as a zero amount.
  if (typeof value !== 'string' || value.trim() === '') return false
  // The whole text must convert: '1e3' passes, while '12 HKD' gives NaN and 'Infinity' is not
  // finite.
  return Number.isFinite(Number(value.trim()))
}

/** "HK$ 150.00" for the text 150.00, "HK$ 12.5" for the number; "-" when not numeric, "**" while masked. */
export function formatHkdAmount(value: unknown, visible: boolean): string {
  // The mask comes before the numeric check; otherwise a hidden missing amount would show '-' and
  // stand out from the hidden real ones.
  if (!visible) return MASK
  if (!isNumericValue(value)) return NO_VALUE
  return `HK$ ${typeof value === 'string' ? value : String(value)}`
}

/** Whole cents of an amount, a half cent going upwards; null when not numeric. */
export function toCents(value: unknown): number | null {
  // Null, not 0, lets the callers tell an unreadable amount from a real zero and pass the doubt on
  // to their totals.
  if (!isNumericValue(value)) return null
  const n = Number(typeof value === 'string' ? value.trim() : value)
  // 1.005 * 100 is 100.49999…: correct the binary error before rounding.
  const scaled = Number((n * 100).toPrecision(15))
  // 100.5 + 0.5 floors to 101. For negatives, -0.5 + 0.5 is 0, so -0.005 becomes 0 cents and not
  // -1.
  return Math.floor(scaled + 0.5)
}

/**
 * Divide once, after all adding is done: 10 + 20 cents gives 0.3, while 0.1 + 0.2 gives
 * 0.30000000000000004.
 */
const fromCents = (cents: number) => cents / 100

/** Confirmed salary minus the employee's MPF: the expected take-home pay. */
export function netPayAmount(settlement: PayrollSettlement | null | undefined): number | null {
  // A missing salary or MPF amount makes the result null, so an absent MPF is not taken as 0. With
  // 100 and 5 the cents are 10000 - 500 = 9500, hence 95.
  const salary = toCents(settlement?.confirmedSalaryAmount)
  const mpf = toCents(settlement?.confirmedEmployeeMpfAmount)
  return salary === null || mpf === null ? null : fromCents(salary - mpf)
}

/**
 * True only for the settlement's own employee while it waits for that employee. The version must
 * be an integer number, as it goes back unchanged: the text '3' and 3.5 are both refused.
 */
export function canConfirmPayroll(settlement: PayrollSettlement | null | undefined, userId: string): boolean {
  // The user id '0' counts as no user, so it is refused even when personId is 0 as well.
  if (!settlement || !userId || userId === '0') return false
  // Without this check String(undefined) would be compared, and a user id of 'undefined' would
  // match a settlement that has no person.
  if (settlement.personId === null || settlement.personId === undefined) return false
  return (
    String(settlement.personId) === userId &&
    settlement.status === 'pending_employee' &&
    typeof settlement.lockVersion === 'number' &&
    Number.isInteger(settlement.lockVersion)
  )
}

const DIRECTIONS: readonly string[] = ['add', 'deduct', 'unchanged']
/**
 * Narrows a server text to a key of the sums; any other text would index a total that does not
 * exist.
 */
const isDirection = (value: unknown): value is PayrollDirection =>
  typeof value === 'string' && DIRECTIONS.includes(value)

export type SumMode = 'confirmed' | 'system'

/**
 * Adds up the items in cents, one running sum per direction. The 'confirmed' mode prefers adjusted
 * amounts; the 'system' mode reads systemAmount alone and leaves manual items out. For 15000
 * added, 750.5 deducted and 300 unchanged, net is 1500000 - 75050 = 1424950 cents, or 14249.5.
 */
export function sumPayrollItems(
  items: readonly PayrollCalcItem[] | null | undefined,
  mode: SumMode = 'confirmed',
): PayrollTotals {
  const sums: Record<PayrollDirection, number | null> = { add: 0, deduct: 0, unchanged: 0 }
  let directionsKnown = true
  for (const item of items ?? []) {
    // Manual items are skipped before their direction is read, so one with an unknown direction
    // does not clear net in system mode.
    if (mode === 'system' && item.sourceType === 'manual') continue
    const direction = item.direction
    if (!isDirection(direction)) {
      // The amount cannot be placed in any total, so income and deduction stand but net is given
      // up as null.
      directionsKnown = false
      continue
    }
    // Compared with null and undefined rather than tested for truth, so that a confirmed 0 or an
    // empty text still counts as an adjustment.
    const adjusted = item.confirmedAmount !== null && item.confirmedAmount !== undefined
    const amount = mode === 'confirmed' && adjusted ? item.confirmedAmount : item.systemAmount
    const cents = toCents(amount)
    const sum = sums[direction]
    // Null sticks: after one unreadable amount the total stays null whatever follows, while the
    // other directions go on adding.
    sums[direction] = sum === null || cents === null ? null : sum + cents
  }
  const { add, deduct, unchanged } = sums
  return {
    income: add === null ? null : fromCents(add),
    deduction: deduct === null ? null : fromCents(deduct),
    excluded: unchanged === null ? null : fromCents(unchanged),
    net: directionsKnown && add !== null && deduct !== null ? fromCents(add - deduct) : null,
  }
}

/** Whether two amounts differ in whole cents; false when either is not numeric. */
export function amountsDiffer(a: unknown, b: unknown): boolean {
  const x = toCents(a)
  const y = toCents(b)
  // Amounts that round to the same cent are equal: 1.001 and 1.004 are both 100 cents. The number
  // 150 also equals the text '150.00'.
  return x !== null && y !== null && x !== y
}

// ------------------------------------------------------------ attendance

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  normal: '正常',
  abnormal: '異常',
  noneed: '毋須出勤',
  leave: '請假',
  reissue: '補卡',
  voided: '已作廢',
}

/**
 * The part-time wording is chosen before the table is consulted, since the table holds just one
 * text for abnormal.
 */
export function attendanceStatusText(status: string | null | undefined, employmentType?: string | null): string {
  if (status === 'abnormal' && employmentType === 'part_time') return '未出勤'
  if (!status) return NO_VALUE
  return own(STATUS_TEXTS, status) ?? status
}

/** Theme tokens of the palette; the view turns them into `var(--erp-…)`. */
export interface AttendanceStatusStyle {
  text: string
  color: string
  background: string
  icon: string
}

/**
 * Keep the keys in step with STATUS_TEXTS; a status listed there but not here would show its label
 * with the help icon.
 */
const STATUS_STYLES: Readonly<Record<string, Omit<AttendanceStatusStyle, 'text'>>> = {
  normal: { color: 'success', background: 'successSoft', icon: 'i-carbon-checkmark-outline' },
  abnormal: { color: 'danger', background: 'dangerSoft', icon: 'i-carbon-warning-alt' },
  leave: { color: 'warning', background: 'warningSoft', icon: 'i-carbon-calendar' },
  noneed: { color: 'textSecondary', background: 'subtle', icon: 'i-carbon-subtract-alt' },
  reissue: { color: 'purpleText', background: 'purpleSoft', icon: 'i-carbon-renew' },
  voided: { color: 'textSecondary', background: 'subtle', icon: 'i-carbon-close-outline' },
}
const OTHER_STYLE = { color: 'textSecondary', background: 'subtle', icon: 'i-carbon-help' }

/**
 * The style is looked up by status alone, so a part-time abnormal day reads 未出勤 but keeps the
 * danger colours and warning icon.
 */
export function attendanceStatusStyle(
  status: string | null | undefined,
  employmentType?: string | null,
): AttendanceStatusStyle {
  return { text: attendanceStatusText(status, employmentType), ...(own(STATUS_STYLES, status) ?? OTHER_STYLE) }
}

/** "--erp-" + the token in kebab case. */
export function themeVar(token: string): string {
  // 'purpleText' becomes var(--erp-purple-text), while a token without capitals, such as 'danger',
  // is used unchanged.
  return `var(--erp-${token.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())})`
}
