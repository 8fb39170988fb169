// Demo processes of every kind, with times counted back from the server clock
// at the moment the engine's state is first read. The business families that
// own these records seed theirs with the same ids (`seededProcesses`).
import type { ServerContext } from '../lib/context'
import {
  businessKey,
  commit,
  newInstance,
  transition,
  type BusinessEntry,
  type FlowData,
  type InstanceRecord,
  type TaskAction,
} from './core'
import { approversOf } from './people'
import { DAY_MS, daysToSaturday, formatTime, weekdayText } from './time'

/**
 * These ids must exist among the server's users: `approversOf` throws for an approver it cannot
 * find, which would stop the whole seeding.
 */
const DEMO = '1001'
const MANAGER = '1002'
const STAFF2 = '1003'
const HOUR = 3600_000

/**
 * One action replayed on the process. `send` serves both for the applicant's submission and for an
 * approver's consent; which one it is depends on the task that is open at that point.
 */
interface SeedStep {
  action: TaskAction
  by: string
  hoursAgo: number
  comment?: string
}

/**
 * A demo request together with the history to replay on it. Ages are in hours before the clock, so
 * the draft's `hoursAgo` has to be larger than that of its first step, as with 27 and 26 in the
 * first reissue.
 */
export interface SeededProcess {
  businessType: string
  businessId: string
  applicantId: string
  title: string
  description: string
  /**
   * User ids in approval order. `approversOf` drops the applicant if listed here.
   */
  approvers: string[]
  cc: { userId: string; read: boolean }[]
  /** When the draft was written. */
  hoursAgo: number
  /** False for a draft whose process is not started yet. */
  started: boolean
  /**
   * Oldest first, because `seedFlow` applies them in this order. An empty list on a started
   * process leaves it open at the applicant's submit task.
   */
  steps: SeedStep[]
}

/** "3月2日" of the Hong Kong day that many days before now (after it, when negative). */
function monthDay(now: number, daysAgo: number): string {
  // `Number` drops the leading zeros. On 2026-03-04, 1 day ago gives 3月3日 and -7 gives 3月11日.
  const [, month, day] = formatTime(now - daysAgo * DAY_MS)
    .slice(0, 10)
    .split('-')
    .map(Number)
  return `${month}月${day}日`
}

/** "2026年1月": the Hong Kong month that many months before now's. */
function monthsAgo(now: number, months: number): string {
  const [year, month] = formatTime(now).slice(0, 7).split('-').map(Number)
  // Counting months from year 0 makes the step across a year plain arithmetic. One month before
  // January 2026 is 2026 * 12 + 0 - 1 = 24311, which divides into year 2025 with remainder 11, so
  // the text is 2025年12月.
  const index = year! * 12 + (month! - 1) - months
  return `${Math.floor(index / 12)}年${(index % 12) + 1}月`
}

function lastMonth(now: number): string {
  return monthsAgo(now, 1)
}

/**
 * An applicant's submission, with the usual comment unless another is given.
 */
const send = (by: string, hoursAgo: number, comment = '提交審核'): SeedStep => ({
  action: 'send',
  by,
  hoursAgo,
  comment,
})

/** The demo processes; built from the clock so titles name days near today. */
export function seededProcesses(now: number): SeededProcess[] {
  const md = (days: number) => monthDay(now, days)
  // Shorthand for one entry. Copies and the started flag come last because most entries leave them
  // at nobody copied and already started.
  const p = (
    businessType: string,
    businessId: string,
    applicantId: string,
    title: string,
    description: string,
    approvers: string[],
    hoursAgo: number,
    steps: SeedStep[],
    cc: SeededProcess['cc'] = [],
    started = true,
  ): SeededProcess => ({
    businessType,
    businessId,
    applicantId,
    title,
    description,
    approvers,
    cc,
    hoursAgo,
    started,
    steps,
  })
  // The groups follow whose turn it is. Each pair of business type and id must stay unique,
  // because `seedFlow` keys its map by that pair and a repeated one would replace the earlier
  // entry. The ids are also shared with the families that seed the records themselves, so a change
  // here has to be made there too.
  return [
    // Waiting for demo.
    p(
      'reissue',
      '1891000000000000101',
      STAFF2,
      `${md(1)} 上班補卡`,
      '早更到場時手機沒電，未能打卡',
      [DEMO, MANAGER],
      27,
      [send(STAFF2, 26)],
    ),
    p(
      'overtime',
      '1891000000000000201',
      STAFF2,
      // The coming Saturday: a weekend pour, its weekday named from the date.
      `${md(-daysToSaturday(now))} ${weekdayText(now + daysToSaturday(now) * DAY_MS)}混凝土澆築加班`,
      '預計加班 6 小時',
      [DEMO, MANAGER],
      6,
      [send(STAFF2, 5)],
    ),
    p('payroll', '1891000000000000301', MANAGER, `${lastMonth(now)}薪資確認`, '請核對本月薪資明細', [DEMO], 50, [
      send(MANAGER, 48, '請於本週內確認'),
    ]),
    p('leave', '1891000000000000401', DEMO, `年假 ${md(-7)} 至 ${md(-9)}`, '家庭旅行', [MANAGER], 73, [
      send(DEMO, 72),
      { action: 'return', by: MANAGER, hoursAgo: 47, comment: '請補充工作交接安排' },
    ]),
    p(
      'outing',
      '1891000000000000502',
      STAFF2,
      '九龍灣物料供應商驗貨',
      '外出地點：九龍灣宏開道',
      [DEMO],
      4,
      [send(STAFF2, 3)],
      [{ userId: MANAGER, read: false }],
    ),
    // Waiting for manager.
    p(
      'outing',
      '1891000000000000501',
      DEMO,
      '觀塘地盤安全巡查',
      '外出地點：觀塘海濱道地盤',
      [MANAGER],
      3,
      [send(DEMO, 2)],
      [{ userId: STAFF2, read: false }],
    ),
    p('expense', '1891000000000000601', DEMO, `${lastMonth(now)}交通費報銷`, '金額 HK$ 386.50', [MANAGER], 26, [
      send(DEMO, 24),
    ]),
    p('expense_site', '1891000000000000701', DEMO, '地盤安全帽及反光衣採購', '金額 HK$ 2,460.00', [MANAGER], 21, [
      send(DEMO, 20),
    ]),
    p('reissue', '1891000000000000102', STAFF2, `${md(4)} 下班補卡`, '下班時打卡機故障', [DEMO, MANAGER], 74, [
      send(STAFF2, 72),
      { action: 'send', by: DEMO, hoursAgo: 50, comment: '情況屬實' },
    ]),
    p(
      'expense',
      '1891000000000000602',
      STAFF2,
      '地盤工具維修費',
      '金額 HK$ 920.00',
      [MANAGER],
      7,
      [send(STAFF2, 6)],
      [{ userId: DEMO, read: false }],
    ),
    // Finished.
    p(
      'overtime',
      '1891000000000000202',
      DEMO,
      `${md(6)} 晚間趕工加班`,
      '加班 3 小時',
      [MANAGER],
      122,
      [send(DEMO, 120), { action: 'send', by: MANAGER, hoursAgo: 98, comment: '同意' }],
      [{ userId: STAFF2, read: true }],
    ),
    p('expense_contect', '1891000000000000801', DEMO, '分判商協調會議餐費', '金額 HK$ 1,280.00', [MANAGER], 146, [
      send(DEMO, 144),
      { action: 'reject', by: MANAGER, hoursAgo: 120, comment: '單據不齊全，請補交收據後重新申請' },
    ]),
    p(
      'leave',
      '1891000000000000402',
      STAFF2,
      `病假 ${md(5)}`,
      '發燒求診，附醫生證明',
      [DEMO],
      121,
      [send(STAFF2, 120), { action: 'send', by: DEMO, hoursAgo: 100, comment: '早日康復' }],
      [{ userId: MANAGER, read: true }],
    ),
    p(
      'outing',
      '1891000000000000503',
      STAFF2,
      '屯門地盤竣工驗收',
      '外出地點：屯門青山公路地盤',
      [MANAGER],
      170,
      [send(STAFF2, 168), { action: 'send', by: MANAGER, hoursAgo: 150 }],
      [{ userId: DEMO, read: true }],
    ),
    // Older history: demo's annual leave and the settlement demo confirmed the month before last.
    // Before the six weeks of seeded punches, so that it leaves the attendance history as it is.
    p('leave', '1891000000000000404', DEMO, `年假 ${md(52)} 至 ${md(50)}`, '回鄉探親', [MANAGER], 1344, [
      send(DEMO, 1343),
      { action: 'send', by: MANAGER, hoursAgo: 1320, comment: '同意，請做好工作交接' },
    ]),
    p('payroll', '1891000000000000302', MANAGER, `${monthsAgo(now, 2)}薪資確認`, '請核對本月薪資明細', [DEMO], 960, [
      send(MANAGER, 958, '請於本週內確認'),
      { action: 'send', by: DEMO, hoursAgo: 912, comment: '確認無誤' },
    ]),
    // Drafts of demo: one with its process open at the submit task, one not started.
    p('leave', '1891000000000000403', DEMO, `事假 ${md(-3)} 下午`, '處理家事', [MANAGER], 1, []),
    p('outing', '1891000000000000504', DEMO, '沙田地盤測量', '外出地點：沙田石門', [MANAGER], 1, [], [], false),
    p('overtime', '1891000000000000203', DEMO, `${md(-9)} 公眾假期加班`, '加班 4 小時', [MANAGER], 2, []),
    // Expense claims of demo and manager in every status; paid and archived ones are approved here.
    ...expenseSeeds(lastMonth(now)),
  ]
}

/**
 * Approval is the same `send` action as a submission, only made by the approver on the approval
 * task.
 */
const approvedBy = (by: string, hoursAgo: number): SeedStep => ({ action: 'send', by, hoursAgo, comment: '同意' })

/**
 * Takes the month's text ready made, so these titles name the same month as the other entries
 * built from the same clock.
 */
function expenseSeeds(last: string): SeededProcess[] {
  // `n` is appended to a fixed prefix of 16 digits, so it must have three digits to give an id as
  // long as the others: 603 becomes 1891000000000000603. The single approver is demo for the
  // manager's claims and the manager for everybody else's, so nobody is set to approve their own.
  const claim = (
    type: string,
    n: number,
    applicantId: string,
    title: string,
    amount: string,
    hoursAgo: number,
    steps: SeedStep[],
    started = true,
  ): SeededProcess => ({
    businessType: type,
    businessId: `1891000000000000${n}`,
    applicantId,
    title,
    description: `金額 HK$ ${amount}`,
    approvers: [applicantId === MANAGER ? DEMO : MANAGER],
    cc: [],
    hoursAgo,
    started,
    steps,
  })
  // The two claims without steps also pass false for `started`. Without that they would get a
  // process open at the submit task instead of being plain drafts.
  return [
    claim('expense', 603, DEMO, '本月膳食及文具報銷', '2,888.00', 3, [], false),
    claim('expense', 604, DEMO, `${last}的士費`, '86.50', 400, [send(DEMO, 398), approvedBy(MANAGER, 380)]),
    claim('expense_site', 702, DEMO, '啟德地盤物料採購', '2,546.50', 300, [send(DEMO, 298), approvedBy(MANAGER, 280)]),
    claim('expense_contect', 805, DEMO, '分判商午餐會', '428.00', 700, [send(DEMO, 698), approvedBy(MANAGER, 690)]),
    claim('expense', 605, MANAGER, '本月交通費', '86.50', 5, [], false),
    claim('expense_contect', 802, MANAGER, '顧問會議餐費', '514.50', 8, [send(MANAGER, 7)]),
    claim('expense', 606, MANAGER, `${last}膳食費`, '428.00', 200, [send(MANAGER, 198), approvedBy(DEMO, 190)]),
    claim('expense', 607, MANAGER, `${last}交通費`, '86.50', 250, [
      send(MANAGER, 248),
      { action: 'reject', by: DEMO, hoursAgo: 240, comment: '收據日期不在報銷月份內' },
    ]),
    claim('expense', 608, MANAGER, `${last}的士費`, '86.50', 500, [send(MANAGER, 498), approvedBy(DEMO, 490)]),
    claim('expense_site', 706, MANAGER, '沙田地盤安全用品', '2,460.00', 600, [
      send(MANAGER, 598),
      approvedBy(DEMO, 590),
    ]),
  ]
}

/**
 * Builds the data by replaying every seed through `newInstance` and `transition`, so tasks and
 * statuses come from the engine's own rules and are not written out by hand. The result is
 * returned; nothing is stored on `ctx` here.
 */
export function seedFlow(ctx: ServerContext): FlowData {
  const data: FlowData = { seq: 1000, business: new Map(), instances: new Map() }
  // The clock is read once, so that all ages and titles count back from the same instant.
  const now = ctx.now()
  for (const seed of seededProcesses(now)) {
    // A draft of 27 hours ago lies 27 * 3,600,000 = 97,200,000 ms before now.
    const draftedAt = now - seed.hoursAgo * HOUR
    const entry: BusinessEntry = {
      businessType: seed.businessType,
      businessId: seed.businessId,
      applicantId: seed.applicantId,
      title: seed.title,
      description: seed.description,
      createdAt: draftedAt,
      instanceId: null,
    }
    // Registered before the check on `started`, so that a draft without a process is still known
    // by its business key.
    data.business.set(businessKey(seed.businessType, seed.businessId), entry)
    // Such a draft keeps `instanceId` at null and gets no instance record.
    if (!seed.started) continue
    const cc = seed.cc.map((c) => c.userId)
    // The process is dated from the draft, not from the first send, so its submit task exists
    // before the steps act on it.
    let state = newInstance(data, entry, approversOf(ctx, seed.approvers, seed.applicantId), cc, draftedAt)
    const record: InstanceRecord = { id: state.id, versions: [] }
    for (const step of seed.steps) {
      const at = now - step.hoursAgo * HOUR
      // Each step acts on the first task not yet handled. In reissue 102 staff2's send closes the
      // submit task and demo's send closes the first approval, which leaves the manager's task
      // open. The `!` relies on a seed having no step after its process has ended: there would be
      // no task, and reading its id would throw.
      const task = state.tasks.find((t) => t.handledAt === null)!
      // The returned state replaces the old one, and the next step must look for its task there. A
      // step without a comment, like the approval of outing 503, is stored with an empty text.
      state = transition(data, state, {
        action: step.action,
        taskId: task.id,
        userId: step.by,
        comment: step.comment ?? '',
        at,
      })
    }
    // Copies marked as read in the seed get a read time one hour after the copy was made. The
    // others keep theirs and count as unread. This has to come before `commit`, which is handed
    // the finished state.
    for (const copy of state.copies) {
      if (seed.cc.find((c) => c.userId === copy.userId)?.read) copy.readAt = copy.createdAt + HOUR
    }
    // One commit after the last step, so the states in between are never recorded as versions of
    // their own.
    commit(record, state, draftedAt, now)
    data.instances.set(record.id, record)
    // Links the business entry to its process, the counterpart of the null set above.
    entry.instanceId = record.id
  }
  return data
}
