// Records of the payroll family. Amounts are kept in whole cents and written
// out as dollars.

export type PayrollStatus = 'pending_hr' | 'pending_employee' | 'completed' | 'calc_failed'

export interface CalcItem {
  id: string
  itemName: string
  itemType: string
  /**
   * Amounts are stored without a sign for deductions; this field tells how they count.
   */
  direction: 'add' | 'deduct' | 'unchanged'
  sourceType: 'system' | 'manual'
  systemCents: number
  /**
   * Null while no amount has been confirmed; otherwise it takes the place of systemCents, as the
   * seed's contribution base shows.
   */
  confirmedCents: number | null
  quantity: number
  unit: 'month' | 'day' | 'hour' | 'amount' | 'percent'
  /** Dollars per unit, or the fraction of a percent item. */
  rate: number
  /**
   * 1 or 0: whether the item enters the base of the contributions.
   */
  mpfRelevant: number
  adjustmentReason: string
}

export interface DaySnapshot {
  /**
   * Midnight as text, "YYYY-MM-DD 00:00:00", not a timestamp.
   */
  attendanceDate: string
  attendanceStatus: string
  dayType: 'workday' | 'rest_day' | 'statutory_holiday'
  dailyCents: number
  actualAttendanceHours: number
  /**
   * Excludes overtime: 11 hours worked with 3 of overtime are 8 payable.
   */
  payableHours: number
  paidLeaveHours: number
  unpaidLeaveHours: number
  overtimePayHours: number
  hasPunch?: number
  sourceSummary: string
}

export interface Settlement {
  id: string
  personId: string
  payrollNo: string
  /** "YYYY-MM" */
  month: string
  status: PayrollStatus
  lockVersion: number
  currentCalcVersion: number
  launchType: 'auto' | 'manual'
  /**
   * Milliseconds since the epoch, like the other times of this record.
   */
  launchTime: number
  calcTime: number
  manualLaunchReason: string
  calcErrorMessage: string
  bank: string
  cardNo: string
  monthlyCents: number
  overtimeHourlyCents: number
  items: CalcItem[]
  snapshots: DaySnapshot[]
  /**
   * Null when no change of attendance is recorded.
   */
  attendanceChangedAt: number | null
  confirmComment: string
  confirmTime: number | null
}

export interface PayrollData {
  settlements: Settlement[]
}
