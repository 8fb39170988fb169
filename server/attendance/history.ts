// Seeded attendance history: six weeks of punches for the demo people,
// counted back from the clock when the punches are first read, with the
// abnormal days a real month has (late, early, a missing punch, a day away)
// and one day the personnel office voided. demo's last three working days
// come from the clock-in seed itself and are left as they are.
import { DAY_MS, dayOf, parseTime } from '../flow/time'
import { defineSlice } from '../lib/context'
import { addPunchSeed, PUNCH_SITES, type PunchSite, type SeedPunch } from './punch'

export type DayPlan = 'normal' | 'late' | 'early' | 'noIn' | 'noOut' | 'absent' | 'field' | 'voided'

interface PersonHistory {
  userId: string
  site: PunchSite
  /** Working days from the latest back. */
  workdays: DayPlan[]
  /** Calendar days before today that go their own way, weekends included. */
  daysAgo?: Record<number, DayPlan>
}

const n = (count: number): DayPlan[] => Array<DayPlan>(count).fill('normal')

const HISTORY: PersonHistory[] = [
  {
    userId: '1001',
    site: PUNCH_SITES[0]!,
    workdays: [
      ...n(4),
      'noOut',
      'normal',
      'early',
      'field',
      'absent',
      'normal',
      'voided',
      ...n(2),
      'late',
      ...n(2),
      'noIn',
      ...n(4),
      'late',
      ...n(2),
      'noOut',
      ...n(9),
    ],
  },
  {
    userId: '1002',
    site: PUNCH_SITES[1]!,
    workdays: ['normal', 'late', ...n(3), 'noOut', ...n(3), 'absent', ...n(4), 'early', ...n(5), 'noIn', ...n(13)],
  },
  // staff2's seeded corrections and his approved trip to Tuen Mun fall on these days.
  { userId: '1003', site: PUNCH_SITES[0]!, workdays: n(34), daysAgo: { 1: 'noIn', 4: 'noOut', 6: 'absent' } },
]

export const VOIDED_REASON = '打卡定位異常，經人事部核實作廢'
const FIELD_REASON = '到分判商辦公室開會'

export interface PlannedDay {
  day: string
  dayStart: number
  plan: DayPlan
  /** Place among the person's planned days, for varying the times. */
  index: number
}

export function isWeekendDay(dayStart: number): boolean {
  const weekday = new Date(dayStart + 8 * 3600_000).getUTCDay()
  return weekday === 0 || weekday === 6
}

/** The person's planned days before today, latest first. */
export function plannedDays(now: number, userId: string): PlannedDay[] {
  const person = HISTORY.find((h) => h.userId === userId)
  if (!person) return []
  const today = parseTime(dayOf(now))!
  const out: PlannedDay[] = []
  let workday = 0
  for (let ago = 1; workday < person.workdays.length; ago += 1) {
    const dayStart = today - ago * DAY_MS
    const weekend = isWeekendDay(dayStart)
    const special = person.daysAgo?.[ago]
    const plan = special ?? (weekend ? undefined : person.workdays[workday])
    if (!weekend) workday += 1
    if (plan) out.push({ day: dayOf(dayStart), dayStart, plan, index: out.length })
  }
  return out
}

/** Days the personnel office voided, by "userId day"; filled when the punches are seeded. */
export const voidedDays = defineSlice('attendance.voided', () => new Map<string, string>())

const minute = (m: number) => m * 60_000

function punchesOf(person: PersonHistory, planned: PlannedDay): SeedPunch[] {
  const { dayStart, plan, index: i } = planned
  const base = { userId: person.userId, site: person.site }
  const normalIn = minute(8 * 60 + 40 + ((i * 7) % 18))
  const normalOut = minute(18 * 60 + ((i * 13) % 35))
  const clockIn = (at: number): SeedPunch => ({ ...base, punchType: 'in', at: dayStart + at })
  const clockOut = (at: number): SeedPunch => ({ ...base, punchType: 'out', at: dayStart + at })
  switch (plan) {
    case 'late':
      return [clockIn(minute(9 * 60 + 12 + ((i * 5) % 30))), clockOut(normalOut)]
    case 'early':
      return [clockIn(normalIn), clockOut(minute(17 * 60 + 20 + ((i * 3) % 25)))]
    case 'noIn':
      return [clockOut(normalOut)]
    case 'noOut':
      return [clockIn(normalIn)]
    case 'absent':
      return []
    case 'field':
      return [
        { ...clockIn(normalIn), fieldWorkReason: FIELD_REASON, address: '九龍灣宏照道', distanceMeter: 2380 },
        clockOut(normalOut),
      ]
    default:
      return [clockIn(normalIn), clockOut(normalOut)]
  }
}

addPunchSeed((ctx, seeded) => {
  const now = ctx.now()
  const marks = voidedDays(ctx)
  const out: SeedPunch[] = []
  for (const person of HISTORY) {
    for (const planned of plannedDays(now, person.userId)) {
      if (seeded.some((r) => r.userId === person.userId && r.day === planned.day)) continue
      if (planned.plan === 'voided') marks.set(`${person.userId} ${planned.day}`, VOIDED_REASON)
      out.push(...punchesOf(person, planned))
    }
  }
  return out
})
