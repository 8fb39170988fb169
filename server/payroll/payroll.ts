// Payroll settlements (薪酬結算): each month's pay of an employee, checked
// by HR and then confirmed by the employee, which completes its process
// (business kind `payroll`, sent by HR to the employee). A settlement is
// read by its employee and by holders of the payroll right only; the
// employee's confirmation carries the lock version last read, and a stale
// one changes nothing.
import { actOnTask, businessEntry, FlowError } from '../flow/engine'
import { latestState, openTask } from '../flow/core'
import { flowData } from '../flow/engine'
import { defineBusiness } from '../flow/registry'
import { formatTime } from '../flow/time'
import { shownInstanceId } from '../requests/status'
import {
  bodyOf,
  currentUser,
  defineSlice,
  forbidden,
  hasCode,
  readPage,
  refuse,
  textField,
  type Api,
  type ServerContext,
} from '../lib/context'
import { ok, paged } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import { seedPayroll } from './seed'
import type { CalcItem, DaySnapshot, PayrollData, Settlement } from './types'

/**
 * The kind under which the process engine knows settlements; looking up a settlement's process
 * needs this same value.
 */
export const PAYROLL = 'payroll'
/** HR's right to read every employee's settlements. */
export const PAYROLL_CODE = 'payroll:view'
const COMMENT_MAX = 500
const NOT_FOUND = '找不到此薪酬結算'
const STALE = '薪酬結算已更新，請重新載入後再確認'

export const payrollData = defineSlice<PayrollData>('payroll', seedPayroll)

const find = (ctx: ServerContext, id: string) => payrollData(ctx).settlements.find((s) => s.id === id)

/**
 * Shared by the detail route and the process's canView, so a settlement and its process are open
 * to the same people.
 */
function mayRead(user: UserRecord, s: Settlement): boolean {
  return s.personId === user.id || hasCode(user, PAYROLL_CODE)
}

/**
 * Raising the version makes every copy read earlier stale. Both callers first check for
 * pending_employee, which keeps one confirmation from raising it twice.
 */
function complete(s: Settlement, at: number, comment: string) {
  s.status = 'completed'
  s.lockVersion += 1
  s.confirmTime = at
  s.confirmComment = comment
}

defineBusiness(PAYROLL, {
  onStatus: (ctx, change) => {
    const s = find(ctx, change.businessId)
    // Process changes count only while the settlement is with the employee. Unknown ids and any
    // other status are passed over.
    if (!s || s.status !== 'pending_employee') return
    // The change is handled here without the employee's remark, so it is left empty and
    // employeeConfirm fills it in afterwards.
    if (change.status === 'approved') complete(s, ctx.now(), '')
    else if (change.status === 'draft') {
      // 有疑問: the settlement goes back to HR.
      s.status = 'pending_hr'
      // A confirmation form the employee opened before this no longer matches and is refused as
      // stale.
      s.lockVersion += 1
    }
  },
  canView: (ctx, user, businessId) => {
    const s = find(ctx, businessId)
    return !!s && mayRead(user, s)
  },
})

/**
 * Amounts are kept and added in cents and divided only on the way out. 12300 becomes 123 here, but
 * the text 123.00 in moneyText.
 */
const dollars = (cents: number) => cents / 100
/** Some amounts travel as decimal texts, as the ERP writes them. */
const moneyText = (cents: number) => (cents / 100).toFixed(2)

function totals(s: Settlement) {
  // A confirmed amount of 0 counts as 0; only null falls back to the system's figure.
  const amount = (i: CalcItem) => i.confirmedCents ?? i.systemCents
  const sum = (pick: (i: CalcItem) => boolean) => s.items.filter(pick).reduce((n, i) => n + amount(i), 0)
  const employeeMpf = sum((i) => i.itemType === 'mpf_employee')
  const employerMpf = sum((i) => i.itemType === 'mpf_employer')
  const income = sum((i) => i.direction === 'add')
  // The employee's MPF is kept out of the deductions and reported by itself. With 2,000,000 cents
  // of income, 50,000 of other deductions and 100,000 of MPF, salary is 1,950,000 and employeeMpf
  // 100,000.
  const deductions = sum((i) => i.direction === 'deduct' && i.itemType !== 'mpf_employee')
  // The system figures use systemCents whatever was confirmed, and this income leaves out items
  // added by hand.
  const systemIncome = s.items
    .filter((i) => i.direction === 'add' && i.sourceType !== 'manual')
    .reduce((n, i) => n + i.systemCents, 0)
  const systemDeduct = s.items
    .filter((i) => i.direction === 'deduct' && i.itemType !== 'mpf_employee')
    .reduce((n, i) => n + i.systemCents, 0)
  // Taken from the quantity of the employee's MPF item and passed on as it stands, without the
  // division by 100 that the cent amounts get. It is 0 when there is no such item.
  const relevant = s.items.find((i) => i.itemType === 'mpf_employee')?.quantity ?? 0
  return { employeeMpf, employerMpf, salary: income - deductions, system: systemIncome - systemDeduct, relevant }
}

function recordView(ctx: ServerContext, s: Settlement) {
  const person = ctx.state.users.get(s.personId)
  const t = totals(s)
  // After a failed calculation the computed amounts go out as null, so that they cannot be
  // mistaken for real zeros.
  const failed = s.status === 'calc_failed'
  const snaps = s.snapshots
  const hours = (pick: (d: DaySnapshot) => number) => snaps.reduce((n, d) => n + pick(d), 0)
  const processInstanceId = shownInstanceId(ctx, PAYROLL, s.id)
  const [year, month] = s.month.split('-').map(Number)
  // Day 0 is the last day of the month before. Date.UTC counts months from 0, so the month number
  // from the text already points one month on: 2026-02 gives Date.UTC(2026, 2, 0), which is 28
  // February.
  const lastDay = new Date(Date.UTC(year!, month!, 0)).getUTCDate()
  return {
    id: s.id,
    personId: s.personId,
    personName: person?.realname ?? '',
    departName: 'Corvane 建築工程有限公司',
    payrollNo: s.payrollNo,
    settlementMonth: `${s.month}-01`,
    periodStartDate: `${s.month}-01 00:00:00`,
    periodEndDate: `${s.month}-${String(lastDay).padStart(2, '0')} 00:00:00`,
    paymentDate: `${s.month}-${String(lastDay).padStart(2, '0')}`,
    employmentType: 'full_time',
    status: s.status,
    lockVersion: s.lockVersion,
    currentCalcVersion: s.currentCalcVersion,
    launchType: s.launchType,
    launchTime: formatTime(s.launchTime),
    calcTime: formatTime(s.calcTime),
    ...(s.manualLaunchReason ? { manualLaunchReason: s.manualLaunchReason } : {}),
    calcErrorMessage: s.calcErrorMessage,
    bank: s.bank,
    cardNo: s.cardNo,
    systemSalaryAmount: failed ? null : dollars(t.system),
    monthlySalary: moneyText(s.monthlyCents),
    overtimeHourlySalary: dollars(s.overtimeHourlyCents),
    confirmedSalaryAmount: failed ? null : moneyText(t.salary),
    confirmedEmployeeMpfAmount: failed ? null : dollars(t.employeeMpf),
    confirmedEmployerMpfAmount: failed ? null : dollars(t.employerMpf),
    confirmedMpfRelevantIncome: failed ? null : t.relevant,
    standardDailyHours: 8,
    attendanceStartTime: '09:00',
    attendanceEndTime: '18:00',
    mpfEnabled: 1,
    mpfRuleVersion: 'MPF-2026（5%，上限 HK$ 1,500）',
    scheduledWorkDays: snaps.filter((d) => d.dayType === 'workday').length,
    attendanceDays: snaps.filter((d) => d.actualAttendanceHours > 0).length,
    paidLeaveHours: hours((d) => d.paidLeaveHours),
    unpaidLeaveHours: hours((d) => d.unpaidLeaveHours),
    overtimePayHours: hours((d) => d.overtimePayHours),
    ...(processInstanceId ? { processInstanceId } : {}),
  }
}

/**
 * confirmedAmount stays null until an amount is confirmed, which keeps it distinct from a
 * confirmed 0.00.
 */
function itemView(i: CalcItem) {
  return {
    id: i.id,
    itemName: i.itemName,
    itemType: i.itemType,
    direction: i.direction,
    sourceType: i.sourceType,
    systemAmount: dollars(i.systemCents),
    confirmedAmount: i.confirmedCents === null ? null : moneyText(i.confirmedCents),
    quantity: i.quantity,
    unit: i.unit,
    rate: i.rate,
    mpfRelevant: i.mpfRelevant,
    ...(i.adjustmentReason ? { adjustmentReason: i.adjustmentReason } : {}),
  }
}

function snapshotView(d: DaySnapshot) {
  // dailyCents is taken out so that the day goes out with its amount as decimal text; the other
  // fields pass through unchanged.
  const { dailyCents, ...rest } = d
  return { ...rest, systemDailySalaryAmount: moneyText(dailyCents) }
}

function detailView(ctx: ServerContext, s: Settlement) {
  return {
    record: recordView(ctx, s),
    calcDetails: s.items.map(itemView),
    attendanceSnapshots: s.snapshots.map(snapshotView),
    attendanceChanged: s.attendanceChangedAt !== null,
    latestAttendanceChangeTime: s.attendanceChangedAt === null ? '' : formatTime(s.attendanceChangedAt),
  }
}

/** The employee's open confirmation task of the settlement, if its process has one. */
function confirmTask(ctx: ServerContext, s: Settlement, userId: string) {
  // Goes from the settlement to its process, that process's latest state and the open task there;
  // a gap at any step gives undefined. A task with a negative stage, or one assigned to somebody
  // else, is not returned either.
  const instanceId = businessEntry(ctx, PAYROLL, s.id)?.instanceId
  const record = instanceId ? flowData(ctx).instances.get(instanceId) : undefined
  const task = record ? openTask(latestState(record)) : undefined
  return task && task.stage >= 0 && task.assigneeId === userId ? task : undefined
}

export function registerPayroll(api: Api, ctx: ServerContext): void {
  api.get('/erp/hr/payroll/list', (c) => {
    const user = currentUser(c)
    const query = c.req.query()
    const status = textField(query, 'status')
    // Cut to year and month, the form in which settlements store it, so 2026-02-01 and 2026-02
    // find the same one.
    const month = textField(query, 'settlementMonth').slice(0, 7)
    const { pageNo, pageSize } = readPage(query)
    // "My settlements": the list is always the signed-in employee's own.
    const rows = payrollData(ctx)
      .settlements.filter((s) => s.personId === user.id)
      .filter((s) => (!status || s.status === status) && (!month || s.month === month))
      .sort((a, b) => b.month.localeCompare(a.month) || b.id.localeCompare(a.id))
      .map((s) => recordView(ctx, s))
    // Newest month first, and within a month the higher id first. Comparing months as text works
    // because the year leads and the month is padded to two digits.
    return c.json(ok(paged(rows, pageNo, pageSize)))
  })

  api.get('/erp/hr/payroll/queryById', (c) => {
    const s = find(ctx, textField(c.req.query(), 'id'))
    if (!s) return refuse(c, NOT_FOUND)
    if (!mayRead(currentUser(c), s)) return forbidden(c, '無權查看該薪酬結算')
    return c.json(ok(detailView(ctx, s)))
  })

  api.post('/erp/hr/payroll/employeeConfirm', (c) => {
    const user = currentUser(c)
    const body = bodyOf(c)
    const s = find(ctx, textField(body, 'id'))
    if (!s) return refuse(c, NOT_FOUND)
    // Stricter than reading: a holder of the payroll right may open the settlement but cannot
    // confirm it for the employee.
    if (s.personId !== user.id) return forbidden(c, '只有本人可以確認薪酬')
    const comment = textField(body, 'comment')
    if (comment.length > COMMENT_MAX) return refuse(c, `備註最多 ${COMMENT_MAX} 字`)
    const versionText = textField(body, 'lockVersion')
    const version = Number(versionText)
    // The digits are tested on the text because Number turns an empty one into 0. The safe integer
    // test refuses numbers too long to be held exactly, which could otherwise compare equal to a
    // different version.
    if (!/^\d+$/.test(versionText) || !Number.isSafeInteger(version)) return refuse(c, '缺少有效的版本號')
    // A stale version first: the settlement changed since it was read, whatever its status now.
    if (version !== s.lockVersion) return refuse(c, STALE)
    if (s.status !== 'pending_employee') return refuse(c, '此薪酬結算目前不可確認')
    // Looked up only after every check has passed. Without a task the process is left alone and
    // the settlement is completed directly below.
    const task = confirmTask(ctx, s, user.id)
    if (task) {
      try {
        // Sending may approve the process, whose onStatus then completes this same settlement
        // object, so its status has to be read again afterwards. The default remark goes to the
        // process only; confirmComment keeps what the employee wrote, even if empty.
        actOnTask(ctx, { action: 'send', taskId: task.id, userId: user.id, comment: comment || '確認薪酬' })
      } catch (error) {
        // A refusal by the process engine becomes an ordinary reply, and the return leaves the
        // completion below undone. Other errors are passed on.
        if (error instanceof FlowError) return refuse(c, error.message)
        throw error
      }
    }
    // The process's approval completes it already; a settlement without one is completed here.
    if (s.status === 'pending_employee') complete(s, ctx.now(), comment)
    else s.confirmComment = comment
    return c.json(ok(null, '確認成功'))
  })
}
