// Attendance corrections (補卡): an employee asks for a missing or wrong punch
// to be added. The process is started here when the request is made, so the
// new draft already has the applicant's submit task; its status then follows
// the process. Only the applicant changes a request, and only while it sits
// with them: unsent, or sent back.
import '../flow/dictionaries'
import { startProcess } from '../flow/engine'
import { DAY_MS, dayOf, parseTime } from '../flow/time'
import {
  currentUser,
  defineSlice,
  readPage,
  refuse,
  textField,
  type Api,
  type Body,
  type ServerContext,
} from '../lib/context'
import { dictItems, dictText } from '../lib/dicts'
import { ok, paged } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import { DEMO_PDF_ID } from '../seed/files'
import { plannedDays } from './history'
import type { PunchType } from './punch'
import { applyNumber, fileOf, minuteText, newestFirst, readAttachments, timeBound } from '../requests/fields'
import {
  defineRequestBusiness,
  requestApplicant,
  requestHead,
  numberedRecord,
  registerDraft,
} from '../requests/records'
import { registerRequestCalls } from '../requests/requests'
import { currentStatus, colleaguesToCopy, isLive, listScope, shownStatus } from '../requests/status'

/**
 * This one key ties the records to their processes. The draft, the process start and the status
 * lookups all use it, so they must keep agreeing on its value.
 */
export const REISSUE = 'reissue'
const REASON_MAX = 140
const NOT_FOUND = '找不到此補卡申請'
const HOUR = 3600_000

/**
 * The record holds no status. The status is asked of the process whenever it is needed, so the two
 * cannot drift apart.
 */
export interface Correction {
  id: string
  applyNo: string
  applicantId: string
  punchType: PunchType
  /**
   * The moment of the punch in milliseconds. Rules about a day go through dayOf, so two times on
   * one day count as the same punch if the type matches.
   */
  punchAt: number
  reason: string
  fileIds: string[]
  createTime: number
  updateTime: number
}

interface ReissueData {
  /**
   * The seeds raise this by one each, and numberedRecord is handed the same object to number
   * further records.
   */
  seq: number
  records: Correction[]
}

function monthDay(ms: number): string {
  // Number drops leading zeros, so 2026-03-02 becomes 3月2日.
  const [, month, day] = dayOf(ms).split('-').map(Number)
  return `${month}月${day}日`
}

function titleOf(r: Pick<Correction, 'punchAt' | 'punchType'>): string {
  return `${monthDay(r.punchAt)} ${dictText('hr_punch_type', r.punchType)}補卡`
}

function describe(r: Correction) {
  return { title: titleOf(r), description: r.reason }
}

/**
 * The base is a bigint because nineteen digits are beyond what a number holds exactly.
 */
const NUMBERING = { idBase: 1893000000000000000n, prefix: 'BK' }

/** staff2's two seeded corrections, and a draft of demo's for a day he forgot to clock out. */
function seedCorrections(ctx: ServerContext): ReissueData {
  const now = ctx.now()
  const data: ReissueData = { seq: 0, records: [] }
  // Goes back whole days, cuts to the start of that day and adds the time: at(1, 8, 45) is
  // yesterday's midnight plus 525 minutes. Seeded punches thus keep their clock time whatever the
  // hour the server starts.
  const at = (daysAgo: number, hour: number, minute: number) =>
    parseTime(dayOf(now - daysAgo * DAY_MS))! + (hour * 60 + minute) * 60_000
  // The ids are fixed so that they can be named elsewhere, while the application number follows
  // the order of the calls: the first seed takes 1, the second 2.
  const seeded = (id: string, fields: Omit<Correction, 'id' | 'applyNo'>): Correction => ({
    id,
    applyNo: applyNumber('BK', fields.createTime, (data.seq += 1)),
    ...fields,
  })
  data.records.push(
    seeded('1891000000000000101', {
      applicantId: '1003',
      punchType: 'in',
      punchAt: at(1, 8, 45),
      reason: '早更到場時手機沒電，未能打卡',
      fileIds: [],
      createTime: now - 27 * HOUR,
      updateTime: now - 26 * HOUR,
    }),
    seeded('1891000000000000102', {
      applicantId: '1003',
      punchType: 'out',
      punchAt: at(4, 18, 10),
      reason: '下班時打卡機故障',
      fileIds: [DEMO_PDF_ID],
      createTime: now - 74 * HOUR,
      updateTime: now - 50 * HOUR,
    }),
  )
  // The draft needs a planned day without a clock-out. If the plan has none, demo starts with no
  // correction.
  const forgot = plannedDays(now, '1001').find((d) => d.plan === 'noOut')
  if (forgot) {
    // The punch is at 18:15, 1095 minutes into the day, and the request is dated 09:30 the next
    // morning. Math.min keeps that from lying in the future when the data is seeded before then.
    const draft = numberedRecord<Correction>(data, NUMBERING, {
      applicantId: '1001',
      punchType: 'out',
      punchAt: forgot.dayStart + (18 * 60 + 15) * 60_000,
      reason: '離開地盤時忘記打卡',
      fileIds: [],
      createTime: Math.min(now, forgot.dayStart + DAY_MS + 9.5 * HOUR),
      updateTime: Math.min(now, forgot.dayStart + DAY_MS + 9.5 * HOUR),
    })
    data.records.push(draft)
    // The process is given only the draft's id, so the record is stored and registered under that
    // id before the process starts.
    registerDraft(ctx, REISSUE, draft, describe(draft))
    const demo = ctx.state.users.get('1001')!
    startProcess(ctx, {
      businessType: REISSUE,
      businessId: draft.id,
      userId: demo.id,
      ccUserIds: colleaguesToCopy(ctx, demo),
    })
  }
  return data
}

const corrections = defineSlice<ReissueData>('attendance.reissue', seedCorrections)

const DUPLICATE_MESSAGE = '該日已有同類型的補卡申請，請勿重複提交'

/** Whether another live correction of the applicant's asks for the same punch of the same day (newest state). */
function clashes(ctx: ServerContext, r: Pick<Correction, 'applicantId' | 'punchAt' | 'punchType'> & { id?: string }) {
  // A new form has no id yet, so no record is left out. On an edit or a send the request's own
  // record is skipped, or a live one would block itself.
  const others = corrections(ctx)
    .records.filter((o) => o.applicantId === r.applicantId && o.id !== r.id)
    .map((o) => ({ ...o, status: currentStatus(ctx, REISSUE, o.id) }))
  return correctionCovers(others, dayOf(r.punchAt), r.punchType)
}

defineRequestBusiness(REISSUE, corrections, {
  // Two drafts for one day and punch may both be saved; only the first sent may go.
  checkSend: (ctx, id) => {
    // If the record is not found, this check raises no objection; null means the send may go on.
    const r = corrections(ctx).records.find((o) => o.id === id)
    return r && clashes(ctx, r) ? DUPLICATE_MESSAGE : null
  },
})

/** The user's corrections with the status reads show now. */
export function correctionsOf(ctx: ServerContext, userId: string): (Correction & { status: string })[] {
  // Each record is spread into a new object, so the added status does not end up in the stored
  // one.
  return corrections(ctx)
    .records.filter((r) => r.applicantId === userId)
    .map((r) => ({ ...r, status: shownStatus(ctx, REISSUE, r.id) }))
}

/** Whether a live correction asks for this punch of the day. */
export function correctionCovers(
  list: readonly (Correction & { status: string })[],
  day: string,
  punchType: PunchType,
): boolean {
  // A pending 'in' at 09:00 covers any other 'in' of that day, such as 08:58, but not the 'out' at
  // 18:00. Drafts and rejected requests are not live and cover nothing.
  return list.some((r) => isLive(r.status) && r.punchType === punchType && dayOf(r.punchAt) === day)
}

function view(ctx: ServerContext, r: Correction) {
  return {
    ...requestHead(ctx, REISSUE, r, (status) => dictText('hr_apply_status', status)),
    punchTime: minuteText(r.punchAt),
    punchType: r.punchType,
    punchType_dictText: dictText('hr_punch_type', r.punchType),
    reason: r.reason,
    ...requestApplicant(ctx, r),
    fileIdList: [...r.fileIds],
    fileList: r.fileIds.map((fileId) => ({ fileId, fileId_file: fileOf(ctx, fileId) })),
  }
}

/**
 * What readForm returns once every check has passed; a string in its place is the message of a
 * refusal.
 */
interface Form {
  punchType: PunchType
  punchAt: number
  reason: string
  fileIds: string[]
}

/** The written form over the stored one: a field the body leaves out keeps its value. */
function readForm(ctx: ServerContext, body: Body, user: UserRecord, base: Correction | null): Form | string {
  // Without a base each key counts as present, so an add that lacks a field runs into the empty
  // check. The base! reads below are reached only when there is a base. On an edit, a key sent
  // empty is refused and does not fall back to the stored value.
  const has = (key: string) => !base || key in body
  // The stored time is turned back into text so that old and new values pass the same checks.
  const timeText = has('punchTime') ? textField(body, 'punchTime') : minuteText(base!.punchAt)
  if (!timeText) return '補卡日期不能為空'
  const punchAt = parseTime(timeText)
  if (punchAt === null) return '補卡時間格式不正確'
  if (punchAt > ctx.now()) return '補卡時間不能晚於當前時間'
  const type = has('punchType') ? textField(body, 'punchType') : base!.punchType
  if (!type) return '打卡類型不能為空'
  if (!dictItems('hr_punch_type').some((item) => item.value === type)) return '打卡類型無效'
  const reason = has('reason') ? textField(body, 'reason') : base!.reason
  if (!reason) return '補卡原因不能為空'
  // length counts UTF-16 units, so an emoji outside the basic plane takes two of the 140.
  if (reason.length > REASON_MAX) return `補卡原因不能超過 ${REASON_MAX} 字`
  const fileIds = readAttachments(ctx, body, 'fileIdList', user, base)
  // Attachments follow the same convention as this function: a string is a refusal, a list is the
  // result.
  if (typeof fileIds === 'string') return fileIds
  // The cast rests on the dictionary check above, which the compiler cannot see.
  const form: Form = { punchType: type as PunchType, punchAt, reason, fileIds }
  // Against the newest state, as every change is checked.
  return clashes(ctx, { ...form, applicantId: user.id, id: base?.id }) ? DUPLICATE_MESSAGE : form
}

export function registerReissue(api: Api, ctx: ServerContext): void {
  const base = '/erp/hr/reissueApply'
  // The calls shared by request types are registered from these settings; only the list, with its
  // own filters, is written out below.
  registerRequestCalls(api, ctx, {
    type: REISSUE,
    base,
    notFound: NOT_FOUND,
    readDenied: '無權查看該補卡申請',
    fileCodes: ['attendance.cardReplacement'],
    data: corrections,
    numbering: NUMBERING,
    view,
    readForm,
    describe,
    opensOnAdd: { copyTo: colleaguesToCopy },
    byDay: {
      concerns: (_ctx, r, day) => dayOf(r.punchAt) === day.text,
      // Punches of one day run by punch time, and equal times by creation, so the order stays
      // steady.
      order: (a, b) => a.punchAt - b.punchAt || a.createTime - b.createTime,
    },
  })

  api.get(`${base}/list`, (c) => {
    const user = currentUser(c)
    const query = c.req.query()
    const punchType = textField(query, 'punchType')
    const status = textField(query, 'status')
    const personId = textField(query, 'personId')
    const begin = timeBound(query, 'createTimeBegin', false)
    const end = timeBound(query, 'createTimeEnd', true)
    // null marks a bound that cannot be read and is refused; undefined marks one not given, and
    // the filter below then skips it.
    if (begin === null || end === null) return refuse(c, '申請時間格式不正確')
    const { pageNo, pageSize } = readPage(query)
    // Status is filtered after view because the stored record has none, while the other filters
    // run first and spare building views that would be dropped. filter makes a new array, so the
    // sort leaves the stored order alone.
    const rows = corrections(ctx)
      .records.filter(listScope(ctx, user, REISSUE, query))
      .filter(
        (r) =>
          (!punchType || r.punchType === punchType) &&
          (!personId || r.applicantId === personId) &&
          (begin === undefined || r.createTime >= begin) &&
          (end === undefined || r.createTime <= end),
      )
      .map((r) => view(ctx, r))
      .filter((v) => !status || v.status === status)
      .sort(newestFirst)
    // Paging comes last, so the total counts what passed the filters.
    return c.json(ok(paged(rows, pageNo, pageSize)))
  })
}
