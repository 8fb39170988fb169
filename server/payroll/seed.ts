// Demo settlements of demo and manager: this month waiting for HR, last
// month waiting for the employee, two months back confirmed and one whose
// calculation failed. demo's last two months run on the seeded processes
// 1891000000000000301 and …302.
import { DAY_MS, dayOf, parseTime } from '../flow/time'
import type { ServerContext } from '../lib/context'
import { isHkWorkingDay } from '../leave/workCalendar'
import type { CalcItem, DaySnapshot, PayrollData, PayrollStatus, Settlement } from './types'

const MPF_RATE = 0.05
/**
 * Reached once relevant pay is 30,000 dollars, since 5% of that is 150,000 cents.
 */
const MPF_CAP_CENTS = 150_000
/**
 * Used for every month, however many workdays it holds: 32,000 dollars gives 3,200,000 / 22,
 * rounded to 145,455 cents a day.
 */
const WORK_DAYS_DIVISOR = 22

interface Person {
  id: string
  /**
   * In dollars, unlike the stored records, so it is multiplied by 100 before any division.
   */
  monthly: number
  bank: string
  cardNo: string
}

const PEOPLE: Person[] = [
  { id: '1001', monthly: 32_000, bank: '滙豐銀行', cardNo: '004-123456-838' },
  { id: '1002', monthly: 45_600, bank: '中國銀行（香港）', cardNo: '012-875-1-064521-7' },
]

/** "YYYY-MM" of the Hong Kong month `back` months before now's. */
export function monthBefore(now: number, back: number): string {
  const [year, month] = dayOf(now).slice(0, 7).split('-').map(Number)
  // Counting in whole months lets the year roll over by itself: 2026-03 less 4 is 24,310, which is
  // year 2025 with remainder 10, so "2025-11". A negative `back` moves forward, which seedPayroll
  // uses to find the following month.
  const index = year! * 12 + (month! - 1) - back
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
}

function daysOf(month: string): string[] {
  const first = parseTime(`${month}-01`)!
  const out: string[] = []
  // A fixed 24-hour step meets each day once because Hong Kong keeps no daylight saving time. The
  // loop stops at the first day outside the month, so no month length is needed.
  for (let at = first; dayOf(at).startsWith(month); at += DAY_MS) out.push(dayOf(at))
  return out
}

/**
 * Written and read as UTC, so the host's time zone cannot shift the day; 0 is Sunday and 6 is
 * Saturday.
 */
const weekday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay()

/**
 * Nothing here is random: the month, the seed and the working-day calendar settle each day, so the
 * same input gives the same attendance.
 */
function snapshotsOf(month: string, dailyCents: number, seed: number): DaySnapshot[] {
  let workIndex = 0
  return daysOf(month).map((day) => {
    const rest = weekday(day) === 0 || weekday(day) === 6
    // The weekend is tested first, so a public holiday falling on a Saturday is a rest day, not a
    // statutory holiday.
    const dayType = rest ? 'rest_day' : isHkWorkingDay(day) ? 'workday' : 'statutory_holiday'
    const base = {
      attendanceDate: `${day} 00:00:00`,
      dayType,
      dailyCents: 0,
      actualAttendanceHours: 0,
      payableHours: 0,
      paidLeaveHours: 0,
      unpaidLeaveHours: 0,
      overtimePayHours: 0,
    } as const
    if (dayType !== 'workday') {
      return {
        ...base,
        attendanceStatus: 'noneed',
        hasPunch: 0,
        sourceSummary: dayType === 'rest_day' ? '休息日' : '公眾假期',
      }
    }
    // Reached by workdays alone, so weekends and holidays do not use up a step of the 11-step
    // cycle. With seed 1001, a multiple of 11, the 4th and 15th workdays are leave and the 8th and
    // 19th half days; a seed one higher brings each forward by one workday.
    workIndex += 1
    const plan = (workIndex + seed) % 11
    // Paid leave keeps the full day's cents and 8 payable hours with no attendance, so it adds
    // nothing to the unpaid deduction.
    if (plan === 4) {
      return {
        ...base,
        attendanceStatus: 'leave',
        dailyCents,
        payableHours: 8,
        paidLeaveHours: 8,
        hasPunch: 0,
        sourceSummary: '年假（已批核）',
      }
    }
    // Half a day is paid and the other 4 hours go to unpaidLeaveHours, from which itemsOf works
    // out the deduction.
    if (plan === 8) {
      return {
        ...base,
        attendanceStatus: 'abnormal',
        dailyCents: Math.round(dailyCents / 2),
        actualAttendanceHours: 4,
        payableHours: 4,
        unpaidLeaveHours: 4,
        hasPunch: 1,
        sourceSummary: '上班 09:02，缺下班打卡',
      }
    }
    const overtime = plan === 2 ? 3 : plan === 6 ? 3 : 0
    // Overtime raises the actual hours but not payableHours, so it is paid through the overtime
    // item alone. Step 10 leaves hasPunch out instead of setting 0, so readers must cope with its
    // absence.
    return {
      ...base,
      attendanceStatus: plan === 9 ? 'reissue' : 'normal',
      dailyCents,
      actualAttendanceHours: 8 + overtime,
      payableHours: 8,
      overtimePayHours: overtime,
      ...(plan === 10 ? {} : { hasPunch: 1 }),
      sourceSummary: plan === 9 ? '補卡 18:00（已批核）' : `上班 08:5${plan} / 下班 18:0${plan}`,
    }
  })
}

/**
 * Rounds half a cent up: 1,010 cents at 5% is 50.5, which becomes 51.
 */
const percentCents = (cents: number, rate: number) => Math.floor(cents * rate + 0.5)

/**
 * Builds the items in dependency order: the contributions come last because they rest on the pay
 * items before them. Of the snapshots only the overtime and unpaid hours are used; base salary is
 * the full monthly sum, not a total of the daily cents.
 */
function itemsOf(id: string, person: Person, snapshots: DaySnapshot[], adjusted: boolean): CalcItem[] {
  const monthlyCents = person.monthly * 100
  const dailyCents = Math.round(monthlyCents / WORK_DAYS_DIVISOR)
  // Time and a half on an 8-hour day, rounded before it is multiplied by the hours: 145,455 cents
  // a day gives 27,273 an hour, so 12 hours come to 327,276.
  const hourlyOt = Math.round((dailyCents / 8) * 1.5)
  const overtime = snapshots.reduce((sum, s) => sum + s.overtimePayHours, 0)
  // Hours become days and may be fractional: one half day is 0.5, two make a whole day's
  // deduction.
  const unpaidDays = snapshots.reduce((sum, s) => sum + s.unpaidLeaveHours, 0) / 8
  // `fields` is spread last, so an item can replace the defaults, as the manual bonus does.
  const item = (
    n: number,
    fields: Omit<CalcItem, 'id' | 'confirmedCents' | 'adjustmentReason' | 'sourceType'> &
      Partial<Pick<CalcItem, 'confirmedCents' | 'adjustmentReason' | 'sourceType'>>,
  ): CalcItem => ({
    id: `${id}-${n}`,
    sourceType: 'system',
    confirmedCents: null,
    adjustmentReason: '',
    ...fields,
  })
  const items: CalcItem[] = [
    item(1, {
      itemName: '基本薪金',
      itemType: 'base_salary',
      direction: 'add',
      systemCents: monthlyCents,
      quantity: 1,
      unit: 'month',
      rate: person.monthly,
      mpfRelevant: 1,
    }),
    item(2, {
      itemName: '加班費',
      itemType: 'overtime',
      direction: 'add',
      systemCents: hourlyOt * overtime,
      quantity: overtime,
      unit: 'hour',
      rate: hourlyOt / 100,
      mpfRelevant: 1,
    }),
    item(3, {
      itemName: '交通津貼',
      itemType: 'allowance',
      direction: 'add',
      systemCents: 80_000,
      quantity: 1,
      unit: 'amount',
      rate: 800,
      mpfRelevant: 1,
      ...(adjusted ? { confirmedCents: 95_050, adjustmentReason: '本月調派屯門地盤，交通津貼按實報實銷上調' } : {}),
    }),
    item(4, {
      itemName: '無薪假扣款',
      itemType: 'unpaid_leave',
      direction: 'deduct',
      systemCents: Math.round(dailyCents * unpaidDays),
      quantity: unpaidDays,
      unit: 'day',
      rate: dailyCents / 100,
      mpfRelevant: 1,
    }),
  ]
  // Must come before the contributions are worked out, so that the bonus counts towards them.
  // Number 5 is left unused otherwise, which keeps the contribution ids at -6 and -7 either way.
  if (adjusted) {
    items.push(
      item(5, {
        itemName: '項目完工獎金',
        itemType: 'bonus',
        direction: 'add',
        sourceType: 'manual',
        systemCents: 150_000,
        confirmedCents: 150_000,
        quantity: 1,
        unit: 'amount',
        rate: 1500,
        mpfRelevant: 1,
        adjustmentReason: '觀塘項目按期完工',
      }),
    )
  }
  // Only null falls back to the system amount; a confirmed 0 would stand.
  const amount = (i: CalcItem) => i.confirmedCents ?? i.systemCents
  const relevant = items
    .filter((i) => i.mpfRelevant)
    .reduce((sum, i) => sum + (i.direction === 'deduct' ? -amount(i) : amount(i)), 0)
  // For 32,000 dollars plus the 800 allowance, 5% of 3,280,000 is 164,000 cents, cut to 150,000.
  const mpf = Math.min(MPF_CAP_CENTS, percentCents(relevant, MPF_RATE))
  // Both sides carry the same amount, but only the employee's is a deduction; the employer's is
  // "unchanged". Neither is relevant pay itself.
  items.push(
    item(6, {
      itemName: '僱員強積金供款',
      itemType: 'mpf_employee',
      direction: 'deduct',
      systemCents: mpf,
      quantity: relevant / 100,
      unit: 'percent',
      rate: MPF_RATE,
      mpfRelevant: 0,
    }),
    item(7, {
      itemName: '僱主強積金供款',
      itemType: 'mpf_employer',
      direction: 'unchanged',
      systemCents: mpf,
      quantity: relevant / 100,
      unit: 'percent',
      rate: MPF_RATE,
      mpfRelevant: 0,
    }),
  )
  return items
}

interface Plan {
  id: string
  back: number
  status: PayrollStatus
  adjusted?: boolean
  /**
   * Sets attendanceChangedAt, marking attendance that changed after the launch.
   */
  changed?: boolean
}

/**
 * Keyed by the ids in PEOPLE; a person without an entry gets no settlements.
 */
const PLANS: Record<string, Plan[]> = {
  '1001': [
    { id: '1892000000000000300', back: 0, status: 'pending_hr' },
    { id: '1891000000000000301', back: 1, status: 'pending_employee', adjusted: true, changed: true },
    { id: '1891000000000000302', back: 2, status: 'completed' },
    { id: '1892000000000000303', back: 3, status: 'completed' },
    { id: '1892000000000000304', back: 4, status: 'calc_failed' },
  ],
  '1002': [
    { id: '1892000000000000310', back: 0, status: 'pending_hr' },
    { id: '1892000000000000311', back: 1, status: 'pending_employee' },
    { id: '1892000000000000312', back: 2, status: 'completed', adjusted: true },
    { id: '1892000000000000313', back: 3, status: 'calc_failed' },
  ],
}

export function seedPayroll(ctx: ServerContext): PayrollData {
  const now = ctx.now()
  const settlements: Settlement[] = []
  for (const person of PEOPLE) {
    for (const plan of PLANS[person.id] ?? []) {
      const month = monthBefore(now, plan.back)
      // itemsOf repeats this formula, so both must change together or the daily records and the
      // items will disagree.
      const dailyCents = Math.round((person.monthly * 100) / WORK_DAYS_DIVISOR)
      const failed = plan.status === 'calc_failed'
      // A failed calculation leaves neither snapshots nor items. Adding `back` to the seed shifts
      // the attendance cycle from one month to the next.
      const snapshots = failed ? [] : snapshotsOf(month, dailyCents, Number(person.id) + plan.back)
      // Launched at 09:00 on the 3rd of the following month: "2026-02" gives 2026-03-03. For the
      // current month that is still ahead, so an hour before now is taken, which also leaves the
      // calculation 20 minutes later in the past.
      const launched = Math.min(now - HOUR_MS, parseTime(`${monthBefore(parseTime(`${month}-15`)!, -1)}-03 09:00`)!)
      settlements.push({
        id: plan.id,
        personId: person.id,
        payrollNo: `PR${month.replace('-', '')}${person.id}`,
        month,
        status: plan.status,
        lockVersion: plan.status === 'completed' ? 4 : 3,
        currentCalcVersion: plan.adjusted ? 2 : 1,
        launchType: failed ? 'manual' : 'auto',
        launchTime: launched,
        calcTime: launched + 20 * 60_000,
        manualLaunchReason: failed ? '補錄考勤後重新計算' : '',
        calcErrorMessage: failed ? '加班記錄未完成審批，無法計算加班費' : '',
        bank: person.bank,
        cardNo: person.cardNo,
        monthlyCents: person.monthly * 100,
        overtimeHourlyCents: Math.round((dailyCents / 8) * 1.5),
        items: failed ? [] : itemsOf(plan.id, person, snapshots, !!plan.adjusted),
        snapshots,
        attendanceChangedAt: plan.changed ? launched + 2 * DAY_MS : null,
        confirmComment: '',
        confirmTime: plan.status === 'completed' ? launched + 3 * DAY_MS : null,
      })
    }
  }
  return { settlements }
}

/**
 * Initialised after seedPayroll is defined, which works as long as nobody calls it while this
 * module is still loading.
 */
const HOUR_MS = 3600_000
