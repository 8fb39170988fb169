// Leave requests (請假) with the balances they draw on. A request is checked
// against the real rules whenever it is validated or written: the end after
// the start, Hong Kong working time only, the type's bounds, no overlap with
// the applicant's other open requests and, for a type with a balance, no
// more than is left once the applicant's other waiting requests are set
// aside. The balance itself changes in the ledger: an approval deducts, a
// 銷假 of an approved leave gives the days back.
import '../flow/dictionaries'
import { defineDaySource } from '../attendance/days'
import {
  fileOf,
  isLive,
  listScope,
  minuteText,
  newestFirst,
  readAttachments,
  registerRequestCalls,
  requestApplicant,
  requestHead,
  shownStatus,
  timeBound,
  titleOf,
  defineRequestFiles,
} from '../requests/requests'
import { userName } from '../flow/people'
import { defineBusiness } from '../flow/registry'
import { DAY_MS, formatTime, parseTime } from '../flow/time'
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
  type Body,
  type ServerContext,
} from '../lib/context'
import { defineDict, dictText } from '../lib/dicts'
import { ok, paged } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import { departmentCodeOf } from '../user/directory'
import { balanceOf, book, LEAVE_TYPES, leaveTypeOf, seedLeave } from './seed'
import type { LeaveData, LeaveRequest, LeaveTypeRecord, LedgerEntry } from './types'
import { calendarHolds, calendarYears, leaveDuration } from './workCalendar'

export const LEAVE = 'leave'
const BASE = '/erp/hr/leaveApply'
const REASON_MAX = 140
const NOT_FOUND = '找不到此假期申請'
/** Who may see everybody's leave on the leave calendar. */
export const CALENDAR_CODE = 'LeaveAbsenceCalendar'
/** Who may read every employee's balance changes. */
export const LEDGER_CODE = 'holiday.list'
const CANCELLED_TEXT = '已銷假'

defineDict('leave_unit', [
  { value: 'day', text: '天' },
  { value: 'hour', text: '小時' },
])

defineDict('leave_change_type', [
  { value: 'increase', text: '增加' },
  { value: 'deduct', text: '扣減' },
  { value: 'freeze', text: '凍結' },
  { value: 'unfreeze', text: '解凍' },
  { value: 'return', text: '退回' },
  { value: 'expired', text: '過期' },
  { value: 'manual_adjust', text: '手動調整' },
])

export const leaveData = defineSlice<LeaveData>('leave', seedLeave)

const findRequest = (ctx: ServerContext, id: string) => leaveData(ctx).records.find((r) => r.id === id)

/** The status reads show: 銷假 ends an approved leave as revoked. */
export function leaveStatus(ctx: ServerContext, r: LeaveRequest): string {
  return r.cancelledAt !== undefined ? 'revoked' : shownStatus(ctx, LEAVE, r.id)
}

const unitText = (unit: string) => dictText('leave_unit', unit)

function typeTitle(r: LeaveRequest): string {
  return `${leaveTypeOf(r.leaveCode)?.leaveName ?? '假期'}申請`
}

defineRequestFiles(LEAVE, (ctx) => leaveData(ctx).records)

defineBusiness(LEAVE, {
  onStatus: (ctx, change) => {
    const r = findRequest(ctx, change.businessId)
    if (!r) return
    r.updateTime = change.visibleAt
    const type = leaveTypeOf(r.leaveCode)
    if (change.status !== 'approved' || !type?.balanceRequired) return
    book(leaveData(ctx), {
      personId: r.applicantId,
      leaveCode: r.leaveCode,
      changeType: 'deduct',
      changeAmount: r.durationAmount,
      at: ctx.now(),
      businessType: LEAVE,
      businessId: r.id,
      businessTitle: typeTitle(r),
      createUserName: userName(ctx, change.operatorId),
    })
  },
  // Drafts do not count against each other: the rules hold again as one is sent.
  checkSend: (ctx, businessId) => {
    const r = findRequest(ctx, businessId)
    const user = r && ctx.state.users.get(r.applicantId)
    if (!r || !user) return null
    const plan = { leaveCode: r.leaveCode, startText: minuteText(r.startAt), endText: minuteText(r.endAt), id: r.id }
    const verdict = judge(ctx, user, plan)
    return typeof verdict === 'string' ? verdict : null
  },
  // The leave calendar shows who is away: its readers may open a sent request.
  canView: (ctx, user, businessId) => {
    const r = findRequest(ctx, businessId)
    return !!r && hasCode(user, CALENDAR_CODE) && leaveStatus(ctx, r) !== 'draft'
  },
})

const counts = (ctx: ServerContext, r: LeaveRequest) =>
  r.cancelledAt === undefined && isLive(shownStatus(ctx, LEAVE, r.id))

// An approved or waiting leave explains the day's missing punches.
defineDaySource('leave', (ctx, userId, dayStart, dayEnd) =>
  leaveData(ctx).records.some(
    (r) => r.applicantId === userId && r.startAt <= dayEnd && r.endAt > dayStart && counts(ctx, r),
  ),
)

function statusText(status: string): string {
  return dictText('hr_apply_status', status)
}

function view(ctx: ServerContext, r: LeaveRequest) {
  const type = leaveTypeOf(r.leaveCode)
  const head = requestHead(ctx, LEAVE, r, statusText)
  const cancelled = r.cancelledAt !== undefined
  return {
    ...head,
    ...(cancelled ? { status: 'revoked', status_dictText: CANCELLED_TEXT } : {}),
    leaveTypeId: type?.id ?? '',
    leaveCode: r.leaveCode,
    leaveName: type?.leaveName ?? r.leaveCode,
    startTime: minuteText(r.startAt),
    endTime: minuteText(r.endAt),
    durationAmount: r.durationAmount,
    unit: type?.unit ?? 'day',
    unit_dictText: unitText(type?.unit ?? 'day'),
    reason: r.reason,
    fileList: r.fileIds.map((fileId) => {
      const file = ctx.state.files.get(fileId)
      return {
        fileId,
        fileType: file?.mimeType.startsWith('image/') ? 'image' : 'file',
        fileId_file: { fileId, ...fileOf(ctx, fileId) },
      }
    }),
    ...requestApplicant(ctx, r),
  }
}

// ------------------------------------------------------------ the rules

export interface Planned {
  leaveCode: string
  startText: string
  endText: string
  /** The request itself, when it is written already: it never competes with itself. */
  id?: string
}

export interface Verdict {
  type: LeaveTypeRecord
  startAt: number
  endAt: number
  duration: number
  /** What the type has left for this request; absent for a type without a balance. */
  available?: number
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** What a person may still take of a type: the balance less their other waiting requests. */
export function availableOf(ctx: ServerContext, personId: string, code: string, exceptId?: string): number {
  const data = leaveData(ctx)
  const waiting = data.records
    .filter(
      (r) =>
        r.applicantId === personId &&
        r.leaveCode === code &&
        r.id !== exceptId &&
        r.cancelledAt === undefined &&
        ['pending', 'pending_review'].includes(shownStatus(ctx, LEAVE, r.id)),
    )
    .reduce((sum, r) => sum + r.durationAmount, 0)
  return round2(balanceOf(data, personId, code) - waiting)
}

export function judge(ctx: ServerContext, user: UserRecord, plan: Planned): Verdict | string {
  const data = leaveData(ctx)
  const type = leaveTypeOf(plan.leaveCode)
  if (!plan.leaveCode) return '請選擇假期類型'
  if (!type || !(data.entitlements[user.id] ?? []).includes(type.leaveCode)) return '請選擇有效的假期類型'
  if (!plan.startText) return '請選擇開始時間'
  if (!plan.endText) return '請選擇結束時間'
  const startAt = parseTime(plan.startText)
  if (startAt === null) return '請選擇有效的開始時間'
  const endAt = parseTime(plan.endText)
  if (endAt === null) return '請選擇有效的結束時間'
  if (endAt <= startAt) return '結束時間必須大於開始時間'
  if (!calendarHolds(ctx.now(), startAt, endAt)) {
    const [from, to] = calendarYears(ctx.now())
    return `只能申請 ${from} 年至 ${to} 年內的假期`
  }
  const duration = leaveDuration(startAt, endAt, type.unit)
  const unit = unitText(type.unit)
  if (duration <= 0) return '所選時段沒有工作時間，請選擇工作日'
  if (type.minAmount !== undefined && duration < type.minAmount) {
    return `${type.leaveName}每次最少 ${type.minAmount} ${unit}`
  }
  if (type.maxAmount !== undefined && duration > type.maxAmount) {
    return `${type.leaveName}每次最多 ${type.maxAmount} ${unit}`
  }
  const clash = data.records.find(
    (r) => r.applicantId === user.id && r.id !== plan.id && r.startAt < endAt && r.endAt > startAt && counts(ctx, r),
  )
  if (clash) return `與已提交的假期申請（${clash.applyNo}）時間重疊`
  if (!type.balanceRequired) return { type, startAt, endAt, duration }
  const available = availableOf(ctx, user.id, type.leaveCode, plan.id)
  if (duration > available) return `${type.leaveName}餘額不足：申請 ${duration} ${unit}，可用 ${available} ${unit}`
  return { type, startAt, endAt, duration, available }
}

type Form = Pick<LeaveRequest, 'leaveCode' | 'startAt' | 'endAt' | 'durationAmount' | 'reason' | 'fileIds'>

function readForm(ctx: ServerContext, body: Body, user: UserRecord, base: LeaveRequest | null): Form | string {
  const field = (key: string, stored: string) => (!base || key in body ? textField(body, key) : stored)
  const leaveCode = field('leaveCode', base?.leaveCode ?? '')
  const startText = field('startTime', base ? minuteText(base.startAt) : '')
  const endText = field('endTime', base ? minuteText(base.endAt) : '')
  const reason = field('reason', base?.reason ?? '')
  const verdict = judge(ctx, user, { leaveCode, startText, endText, id: base?.id })
  if (typeof verdict === 'string') return verdict
  if (!reason && leaveCode !== 'annual_leave') return '請填寫申請原因'
  if (reason.length > REASON_MAX) return `申請原因最多 ${REASON_MAX} 字`
  const fileIds = readAttachments(ctx, body, 'fileIdList', user, base)
  if (typeof fileIds === 'string') return fileIds
  if (verdict.type.attachmentRequired === 1 && !fileIds.length) return '此假期類型必須上傳附件'
  return {
    leaveCode,
    startAt: verdict.startAt,
    endAt: verdict.endAt,
    durationAmount: verdict.duration,
    reason,
    fileIds,
  }
}

/** "1月5日", as the seeded requests are titled. */
function monthDay(at: number): string {
  const text = minuteText(at)
  return `${Number(text.slice(5, 7))}月${Number(text.slice(8, 10))}日`
}

function describe(r: LeaveRequest) {
  const type = leaveTypeOf(r.leaveCode)
  return {
    title: `${type?.leaveName ?? '假期'} ${monthDay(r.startAt)} 至 ${monthDay(r.endAt)}`,
    description: titleOf(r.reason || `${r.durationAmount} ${unitText(type?.unit ?? 'day')}`),
  }
}

function typeView(t: LeaveTypeRecord) {
  return {
    id: t.id,
    leaveCode: t.leaveCode,
    leaveName: t.leaveName,
    unit: t.unit,
    unit_dictText: unitText(t.unit),
    balanceRequired: t.balanceRequired,
    ...(t.minAmount !== undefined ? { minAmount: t.minAmount } : {}),
    ...(t.maxAmount !== undefined ? { maxAmount: t.maxAmount } : {}),
    attachmentRequired: t.attachmentRequired,
  }
}

function ledgerView(ctx: ServerContext, e: LedgerEntry) {
  const type = leaveTypeOf(e.leaveCode)
  return {
    id: e.id,
    personId: e.personId,
    personName: userName(ctx, e.personId),
    leaveCode: e.leaveCode,
    leaveName: type?.leaveName ?? e.leaveCode,
    unit: type?.unit ?? 'day',
    unit_dictText: unitText(type?.unit ?? 'day'),
    changeType: e.changeType,
    changeType_dictText: dictText('leave_change_type', e.changeType),
    changeAmount: e.changeAmount,
    beforeAmount: e.beforeAmount,
    afterAmount: e.afterAmount,
    businessType: e.businessType,
    businessId: e.businessId,
    businessTitle: e.businessTitle,
    createTime: formatTime(e.createTime),
    createUserName: e.createUserName,
    remark: e.remark,
  }
}

/** A department's people: its organisation code and every code below it. */
export function inDepartment(user: UserRecord | undefined, orgCode: string): boolean {
  return !!user && user.orgCode.startsWith(orgCode)
}

export function registerLeave(api: Api, ctx: ServerContext): void {
  registerRequestCalls(api, ctx, {
    type: LEAVE,
    base: BASE,
    notFound: NOT_FOUND,
    readDenied: '無權查看該假期申請',
    fileCodes: ['holiday.application', 'holiday.leaveApplyList'],
    data: leaveData,
    numbering: { idBase: 1895000000000000000n, prefix: 'QJ' },
    view,
    readForm,
    describe,
    opensOnAdd: {},
    byDay: {
      concerns: (c, r, day) => r.startAt < day.start + DAY_MS && r.endAt > day.start && counts(c, r),
      order: (a, b) => a.startAt - b.startAt,
    },
  })

  api.post(`${BASE}/validate`, (c) => {
    const user = currentUser(c)
    const body = bodyOf(c)
    const id = textField(body, 'id') || undefined
    if (id) {
      const own = findRequest(ctx, id)
      if (!own) return refuse(c, NOT_FOUND)
      if (own.applicantId !== user.id) return forbidden(c, '只有申請人可以修改申請')
    }
    const verdict = judge(ctx, user, {
      leaveCode: textField(body, 'leaveCode'),
      startText: textField(body, 'startTime'),
      endText: textField(body, 'endTime'),
      id,
    })
    if (typeof verdict === 'string') return c.json(ok({ result: false, error: verdict }))
    return c.json(
      ok({
        result: true,
        error: '',
        duration: verdict.duration,
        unit: verdict.type.unit,
        ...(verdict.available !== undefined ? { remainingAmount: verdict.available } : {}),
      }),
    )
  })

  api.get(`${BASE}/list`, (c) => {
    const user = currentUser(c)
    const query = c.req.query()
    const status = textField(query, 'status')
    const leaveCode = textField(query, 'leaveCode')
    const personName = textField(query, 'personName')
    const from = timeBound(query, 'beginTime', false)
    const begin = timeBound(query, 'createTimeBegin', false)
    const end = timeBound(query, 'createTimeEnd', true)
    if (from === null || begin === null || end === null) return refuse(c, '日期格式不正確')
    const { pageNo, pageSize } = readPage(query)
    const rows = leaveData(ctx)
      .records.filter(listScope(ctx, user, LEAVE, query))
      .filter(
        (r) =>
          (!leaveCode || r.leaveCode === leaveCode) &&
          (from === undefined || r.createTime >= from) &&
          (begin === undefined || r.createTime >= begin) &&
          (end === undefined || r.createTime <= end),
      )
      .map((r) => view(ctx, r))
      .filter((v) => (!status || v.status === status) && (!personName || v.personName.includes(personName)))
      .sort(newestFirst)
    return c.json(ok(paged(rows, pageNo, pageSize)))
  })

  api.post(`${BASE}/cancel`, (c) => {
    const user = currentUser(c)
    const r = findRequest(ctx, textField(bodyOf(c), 'id'))
    if (!r) return refuse(c, NOT_FOUND)
    if (r.applicantId !== user.id) return forbidden(c, '只有申請人可以銷假')
    if (r.cancelledAt !== undefined) return refuse(c, '此假期已銷假')
    if (shownStatus(ctx, LEAVE, r.id) !== 'approved') return refuse(c, '只有已通過的假期可以銷假')
    const now = ctx.now()
    r.cancelledAt = now
    r.updateTime = now
    if (leaveTypeOf(r.leaveCode)?.balanceRequired) {
      book(leaveData(ctx), {
        personId: r.applicantId,
        leaveCode: r.leaveCode,
        changeType: 'return',
        changeAmount: r.durationAmount,
        at: now,
        businessType: LEAVE,
        businessId: r.id,
        businessTitle: `${typeTitle(r)}（銷假）`,
        createUserName: user.realname,
        remark: '銷假退回額度',
      })
    }
    return c.json(ok(null, '銷假成功'))
  })

  api.get(`${BASE}/gantt`, (c) => {
    const user = currentUser(c)
    if (!hasCode(user, CALENDAR_CODE)) return forbidden(c, '無權查看請假日曆')
    const query = c.req.query()
    const begin = timeBound(query, 'startTimeBegin', false)
    const end = timeBound(query, 'startTimeEnd', true)
    if (!begin || !end) return refuse(c, '請提供有效的查詢時間範圍')
    const ids = textField(query, 'personId')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const personName = textField(query, 'personName')
    const departId = textField(query, 'departId')
    const orgCode = departId ? departmentCodeOf(departId) : undefined
    if (departId && orgCode === undefined) return refuse(c, '部門不存在')
    const leaveCode = textField(query, 'leaveCode')
    const statuses = textField(query, 'status')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const people = new Map<string, { personId: string; personName: string; departName: string; items: unknown[] }>()
    const rows = leaveData(ctx)
      .records.filter((r) => r.startAt <= end && r.endAt > begin)
      .filter((r) => !ids.length || ids.includes(r.applicantId))
      .filter((r) => !orgCode || inDepartment(ctx.state.users.get(r.applicantId), orgCode))
      .filter((r) => !leaveCode || r.leaveCode === leaveCode)
      .map((r) => ({ r, status: leaveStatus(ctx, r) }))
      // Drafts are their writer's own business.
      .filter(({ status }) => status !== 'draft' && (!statuses.length || statuses.includes(status)))
      .sort((a, b) => a.r.startAt - b.r.startAt || a.r.id.localeCompare(b.r.id))
    for (const { r } of rows) {
      const v = view(ctx, r)
      if (personName && !v.personName.includes(personName)) continue
      const person = people.get(r.applicantId) ?? {
        personId: r.applicantId,
        personName: v.personName,
        departName: v.departName,
        items: [],
      }
      person.items.push(v)
      people.set(r.applicantId, person)
    }
    return c.json(ok([...people.values()]))
  })

  api.get('/erp/hr/leaveBalance/currentUserRemaining', (c) => {
    const user = currentUser(c)
    const data = leaveData(ctx)
    const rows = (data.entitlements[user.id] ?? []).map((code) => {
      const type = leaveTypeOf(code)!
      return {
        ...typeView(type),
        ...(type.balanceRequired ? { remainingAmount: balanceOf(data, user.id, code) } : {}),
      }
    })
    return c.json(ok(rows))
  })

  api.get('/erp/hr/leaveType/allList', (c) => c.json(ok(LEAVE_TYPES.map(typeView))))

  api.get('/erp/hr/leaveType/queryById', (c) => {
    const type = LEAVE_TYPES.find((t) => t.id === textField(c.req.query(), 'id'))
    return type ? c.json(ok(typeView(type))) : refuse(c, '假期類型不存在')
  })

  api.get('/erp/hr/leaveLedger/list', (c) => {
    const user = currentUser(c)
    const query = c.req.query()
    const asked = textField(query, 'personId')
    // Without the ledger right only one's own balance changes are listed, whatever was asked for.
    const personId = hasCode(user, LEDGER_CODE) ? asked : user.id
    const leaveCode = textField(query, 'leaveCode')
    const ascending = textField(query, 'order') === 'asc'
    const { pageNo, pageSize } = readPage(query)
    const rows = leaveData(ctx)
      .ledger.filter((e) => (!personId || e.personId === personId) && (!leaveCode || e.leaveCode === leaveCode))
      .sort(
        (a, b) => (ascending ? a.createTime - b.createTime : b.createTime - a.createTime) || b.id.localeCompare(a.id),
      )
      .map((e) => ledgerView(ctx, e))
    return c.json(ok(paged(rows, pageNo, pageSize)))
  })
}
