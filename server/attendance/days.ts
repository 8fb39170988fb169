// A person's attendance by day, read from the punches and the requests that
// concern the day. Work hours run 09:00–18:00, Hong Kong time. A day is:
// - voided when the personnel office voided its punches;
// - leave when an approved or pending leave covers it;
// - noneed on a weekend without punches;
// - normal when it has a clock-in that is not late and a clock-out that is
//   not early (today only counts what has happened: the clock-out may come);
// - reissue when each of its faults is asked for by a live correction;
// - outing when a live going-out request covers it and explains the faults;
// - abnormal otherwise.
// Days before the person's first punch show only their requests: no start
// date is kept, so those days are not taken as absences.
// Leave and going out report their days through `defineDaySource`, so this
// module never needs to know their records.
import { DAY_MS, dayOf, formatTime, parseTime } from '../flow/time'
import { currentUser, forbidden, refuse, textField, type Api, type ServerContext } from '../lib/context'
import { dictText } from '../lib/dicts'
import { ok } from '../lib/reply'
import { isWeekendDay, voidedDays } from './history'
import { daySummary, firstPunchDay, type PunchRecord, type PunchType } from './punch'
import { correctionCovers, correctionsOf } from './reissue'
import { readDay } from '../requests/fields'
import { isLive, mayViewPerson } from '../requests/status'

export type SourceStatus = 'leave' | 'outing'
/** Whether the person has a request of this kind covering part of [dayStart, dayEnd]. */
export type DaySource = (ctx: ServerContext, userId: string, dayStart: number, dayEnd: number) => boolean

const sources: { status: SourceStatus; covers: DaySource }[] = []

/** At module level, by the family that owns the requests. */
export function defineDaySource(status: SourceStatus, covers: DaySource): void {
  sources.push({ status, covers })
}

export type IssueKind = 'missing' | 'late' | 'early'

export interface Issue {
  punchType: PunchType
  kind: IssueKind
  /** The punch that came late or left early; null for a missing one. */
  at: number | null
}

interface DayFacts {
  status: string | null
  /** Faults no live correction asks for. */
  open: Issue[]
}

const ISSUE_TEXT: Record<IssueKind, string> = { missing: '缺卡', late: '遲到', early: '早退' }
const EXPECTED_TIME: Record<PunchType, string> = { in: '09:00', out: '18:00' }
const RECENT_DAYS = 30

type Fixes = ReturnType<typeof correctionsOf>

function issuesOf(first: PunchRecord | undefined, last: PunchRecord | undefined, isToday: boolean): Issue[] {
  const issues: Issue[] = []
  if (!first) {
    if (!isToday) issues.push({ punchType: 'in', kind: 'missing', at: null })
  } else if (first.punchStatus === 'late') issues.push({ punchType: 'in', kind: 'late', at: first.at })
  // Until the day is over a later clock-out may still come and replace an early one.
  if (!isToday) {
    if (!last) issues.push({ punchType: 'out', kind: 'missing', at: null })
    else if (last.punchStatus === 'early') issues.push({ punchType: 'out', kind: 'early', at: last.at })
  }
  return issues
}

interface Person {
  userId: string
  /** The first day that counts; null before any punch. */
  since: string | null
  fixes: Fixes
}

function personOf(ctx: ServerContext, userId: string): Person {
  return { userId, since: firstPunchDay(ctx, userId), fixes: correctionsOf(ctx, userId) }
}

function evaluate(ctx: ServerContext, person: Person, day: string, today: string): DayFacts {
  const { userId, since, fixes } = person
  const dayStart = parseTime(day)!
  const covered = (status: SourceStatus) =>
    sources.some((s) => s.status === status && s.covers(ctx, userId, dayStart, dayStart + DAY_MS - 1))
  const none: Issue[] = []
  if (day > today || since === null || day < since) {
    return { status: covered('leave') ? 'leave' : covered('outing') ? 'outing' : null, open: none }
  }
  // The punches are read first: the voided days are laid down with them.
  const { in: first, out: last, records } = daySummary(ctx, userId, day)
  if (voidedDays(ctx).has(`${userId} ${day}`)) return { status: 'voided', open: none }
  if (covered('leave')) return { status: 'leave', open: none }
  const isToday = day === today
  if (!records.length && (isToday || isWeekendDay(dayStart))) {
    const status = covered('outing') ? 'outing' : isToday ? null : 'noneed'
    return { status, open: none }
  }
  const issues = issuesOf(first, last, isToday)
  if (!issues.length) return { status: 'normal', open: none }
  const open = issues.filter((i) => !correctionCovers(fixes, day, i.punchType))
  if (!open.length) return { status: 'reissue', open }
  return { status: covered('outing') ? 'outing' : 'abnormal', open }
}

const MONTH_PATTERN = /^(\d{4})-(0[1-9]|1[0-2])$/

export interface MonthSummary {
  attendanceDays: number
  abnormalDays: number
  reissueCount: number
  lateCount: number
  earlyCount: number
  dayList: { date: string; status: string }[]
}

export function monthSummary(ctx: ServerContext, userId: string, month: string): MonthSummary {
  const [year, monthNo] = month.split('-').map(Number)
  const length = new Date(Date.UTC(year!, monthNo!, 0)).getUTCDate()
  const today = dayOf(ctx.now())
  const person = personOf(ctx, userId)
  const { fixes } = person
  const summary: MonthSummary = {
    attendanceDays: 0,
    abnormalDays: 0,
    reissueCount: fixes.filter((r) => isLive(r.status) && dayOf(r.punchAt).startsWith(month)).length,
    lateCount: 0,
    earlyCount: 0,
    dayList: [],
  }
  for (let d = 1; d <= length; d += 1) {
    const day = `${month}-${String(d).padStart(2, '0')}`
    const { status, open } = evaluate(ctx, person, day, today)
    if (!status) continue
    summary.dayList.push({ date: day, status })
    if (day <= today && ['normal', 'reissue', 'outing'].includes(status)) summary.attendanceDays += 1
    if (status !== 'abnormal') continue
    summary.abnormalDays += 1
    if (open.some((i) => i.kind === 'late')) summary.lateCount += 1
    if (open.some((i) => i.kind === 'early')) summary.earlyCount += 1
  }
  return summary
}

/** The faults of the last 30 days that no live correction asks for yet, newest first. */
export function recentAbnormal(ctx: ServerContext, userId: string) {
  const now = ctx.now()
  const today = dayOf(now)
  const person = personOf(ctx, userId)
  const out = []
  for (let ago = 0; ago <= RECENT_DAYS; ago += 1) {
    const day = dayOf(now - ago * DAY_MS)
    const { status, open } = evaluate(ctx, person, day, today)
    if (status !== 'abnormal') continue
    for (const issue of [...open].reverse()) {
      out.push({
        date: day,
        punchTime: `${day} ${EXPECTED_TIME[issue.punchType]}`,
        punchType: issue.punchType,
        punchType_dictText: dictText('hr_punch_type', issue.punchType),
        abnormalType: ISSUE_TEXT[issue.kind],
        recordedTime: issue.at === null ? '' : formatTime(issue.at),
      })
    }
  }
  return out
}

function punchView(r: PunchRecord, voided: boolean) {
  const status = voided ? 'voided' : r.punchStatus
  return {
    recordId: r.recordId,
    punchType: r.punchType,
    punchType_dictText: dictText('hr_punch_type', r.punchType),
    punchTime: formatTime(r.at),
    siteName: r.siteName,
    status,
    status_dictText: voided ? dictText('hr_attendance_status', 'voided') : dictText('punch_status', status),
    fieldWorkFlag: r.fieldWorkFlag,
    fieldWorkReason: r.fieldWorkReason,
    replaced: r.replaced,
  }
}

export function registerAttendanceDays(api: Api, ctx: ServerContext): void {
  const base = '/erp/hr/attendance'

  api.get(`${base}/recentAbnormal`, (c) => c.json(ok(recentAbnormal(ctx, currentUser(c).id))))

  api.get(`${base}/recordsByDate`, (c) => {
    const day = readDay(textField(c.req.query(), 'date'))
    if (!day) return refuse(c, '日期格式不正確')
    const user = currentUser(c)
    const { records } = daySummary(ctx, user.id, day)
    const voided = voidedDays(ctx).has(`${user.id} ${day}`)
    return c.json(ok(records.map((r) => punchView(r, voided))))
  })

  api.get(`${base}/monthSummary`, (c) => {
    const query = c.req.query()
    const month = textField(query, 'month')
    if (!MONTH_PATTERN.test(month)) return refuse(c, '月份格式不正確，應為 YYYY-MM')
    const user = currentUser(c)
    const personId = textField(query, 'personId') || user.id
    if (!mayViewPerson(user, personId)) return forbidden(c, '無權查看該員工的考勤')
    if (!ctx.state.users.has(personId)) return refuse(c, '員工不存在')
    return c.json(ok(monthSummary(ctx, personId, month)))
  })
}
