// Leave requests (請假) with the balances they draw on: the family's calls and
// its hooks into the process engine. The rules are in `rules.ts`; the balance
// itself changes in the ledger: an approval deducts, a 銷假 of an approved
// leave gives the days back.
import { defineDaySource } from '../attendance/days'
import { minuteText, newestFirst, timeBound } from '../requests/fields'
import { defineRequestFiles } from '../requests/records'
import { registerRequestCalls } from '../requests/requests'
import { listScope, shownStatus } from '../requests/status'
import { userName } from '../flow/people'
import { defineBusiness } from '../flow/registry'
import { DAY_MS } from '../flow/time'
import {
  bodyOf,
  currentUser,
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
import { departmentCodeOf } from '../user/directory'
import { judge, readForm } from './rules'
import { balanceOf, book, LEAVE_TYPES, leaveTypeOf } from './seed'
import { counts, findRequest, LEAVE, leaveData, leaveStatus } from './state'
import { describe, ledgerView, typeTitle, typeView, view } from './views'

/**
 * Prefix of the request, validate, list, cancel and gantt calls. The balance, type and ledger
 * calls below spell out their own paths.
 */
const BASE = '/erp/hr/leaveApply'
const NOT_FOUND = '找不到此假期申請'
/** Who may see everybody's leave on the leave calendar. */
export const CALENDAR_CODE = 'LeaveAbsenceCalendar'
/** Who may read every employee's balance changes. */
export const LEDGER_CODE = 'holiday.list'

defineRequestFiles(LEAVE, (ctx) => leaveData(ctx).records)

defineBusiness(LEAVE, {
  // Runs when a leave's process changes status. Each status found for a known leave moves its
  // update time, but only an approval goes on to the ledger.
  onStatus: (ctx, change) => {
    const r = findRequest(ctx, change.businessId)
    if (!r) return
    r.updateTime = change.visibleAt
    const type = leaveTypeOf(r.leaveCode)
    // balanceRequired is 0 or 1, so unpaid leave stops here, and so does a leave code that no type
    // has.
    if (change.status !== 'approved' || !type?.balanceRequired) return
    // The amount is the duration stored on the request, not a fresh count. It is passed as a
    // positive number and signedChange makes it negative: 2 days approved on a balance of 14 leave
    // 12.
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
    // Null means no objection, so a missing request or applicant does not block sending here.
    if (!r || !user) return null
    // judge reads times as text, the way a form sends them, so the stored instants are turned back
    // into text. The id keeps the request from clashing with itself.
    const plan = { leaveCode: r.leaveCode, startText: minuteText(r.startAt), endText: minuteText(r.endAt), id: r.id }
    const verdict = judge(ctx, user, plan)
    return typeof verdict === 'string' ? verdict : null
  },
  // The leave calendar shows who is away: its readers may open a sent request.
  canView: (ctx, user, businessId) => {
    const r = findRequest(ctx, businessId)
    // leaveStatus rather than the bare process status is asked, so a cancelled leave reads as
    // revoked and stays open to calendar readers.
    return !!r && hasCode(user, CALENDAR_CODE) && leaveStatus(ctx, r) !== 'draft'
  },
})

// An approved or waiting leave explains the day's missing punches.
defineDaySource('leave', (ctx, userId, dayStart, dayEnd) =>
  leaveData(ctx).records.some(
    (r) => r.applicantId === userId && r.startAt <= dayEnd && r.endAt > dayStart && counts(ctx, r),
  ),
)

/** A department's people: its organisation code and every code below it. */
export function inDepartment(user: UserRecord | undefined, orgCode: string): boolean {
  // A prefix match, so an empty orgCode would match every known user; the gantt call skips this
  // test when no department is asked. An applicant who is not among the users belongs to no
  // department.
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
      // Both comparisons are strict: a leave ending exactly at day.start does not touch that day,
      // and one starting exactly at the next day's start does not either.
      concerns: (c, r, day) => r.startAt < day.start + DAY_MS && r.endAt > day.start && counts(c, r),
      order: (a, b) => a.startAt - b.startAt,
    },
  })

  // A dry run of the rules that stores nothing. A broken rule is a normal answer with result false
  // and the message, while an unknown id or someone else's request is refused outright.
  api.post(`${BASE}/validate`, (c) => {
    const user = currentUser(c)
    const body = bodyOf(c)
    // An empty id becomes undefined, so judge treats the plan as a new request with nothing to
    // leave out.
    const id = textField(body, 'id') || undefined
    if (id) {
      const own = findRequest(ctx, id)
      if (!own) return refuse(c, NOT_FOUND)
      if (own.applicantId !== user.id) return forbidden(c, '只有申請人可以修改申請')
    }
    // judge covers type, times, bounds, overlap and balance. The reason and attachments are
    // checked in readForm only, so a plan that passes here can still be turned down when it is
    // written.
    const verdict = judge(ctx, user, {
      leaveCode: textField(body, 'leaveCode'),
      startText: textField(body, 'startTime'),
      endText: textField(body, 'endTime'),
      id,
    })
    if (typeof verdict === 'string') return c.json(ok({ result: false, error: verdict }))
    // remainingAmount is what is left before this request is taken off: with 14 booked, 2 waiting
    // and 3 asked for, it is 12.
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
    // beginTime and createTimeBegin are both lower bounds on the creation time, not on the leave's
    // start. When both are given, the later one decides.
    const from = timeBound(query, 'beginTime', false)
    const begin = timeBound(query, 'createTimeBegin', false)
    const end = timeBound(query, 'createTimeEnd', true)
    // Null marks a date that cannot be read; undefined means the bound was not given and limits
    // nothing.
    if (from === null || begin === null || end === null) return refuse(c, '日期格式不正確')
    const { pageNo, pageSize } = readPage(query)
    // Status and name are matched after view, because the shown status, with revoked for a
    // cancelled leave, and the person's name exist only there. Filtering makes a new array, so the
    // sort leaves the stored records in their order.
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
    // This call leaves the process itself alone, so the record's own mark has to stop a second
    // cancellation, which would otherwise give the days back twice.
    if (r.cancelledAt !== undefined) return refuse(c, '此假期已銷假')
    if (shownStatus(ctx, LEAVE, r.id) !== 'approved') return refuse(c, '只有已通過的假期可以銷假')
    const now = ctx.now()
    r.cancelledAt = now
    r.updateTime = now
    // Mirrors the condition for the deduction in onStatus, with the same stored duration, so the
    // two entries cancel out: 14 to 12 on approval, back to 14 here.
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
    // Both ends are required, and this one test turns away a missing bound as well as an
    // unreadable one.
    if (!begin || !end) return refuse(c, '請提供有效的查詢時間範圍')
    // Splitting an empty text gives one empty string. Dropping it leaves an empty list, which
    // means no filter; kept, it would match nobody.
    const ids = textField(query, 'personId')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const personName = textField(query, 'personName')
    const departId = textField(query, 'departId')
    const orgCode = departId ? departmentCodeOf(departId) : undefined
    // An unknown department is refused, since an undefined code would switch the department filter
    // off below and show everybody.
    if (departId && orgCode === undefined) return refuse(c, '部門不存在')
    const leaveCode = textField(query, 'leaveCode')
    const statuses = textField(query, 'status')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    const people = new Map<string, { personId: string; personName: string; departName: string; items: unknown[] }>()
    // Any overlap with the range is enough: a leave that began before it and ends inside it is
    // shown.
    const rows = leaveData(ctx)
      .records.filter((r) => r.startAt <= end && r.endAt > begin)
      .filter((r) => !ids.length || ids.includes(r.applicantId))
      .filter((r) => !orgCode || inDepartment(ctx.state.users.get(r.applicantId), orgCode))
      .filter((r) => !leaveCode || r.leaveCode === leaveCode)
      .map((r) => ({ r, status: leaveStatus(ctx, r) }))
      // Drafts are their writer's own business.
      .filter(({ status }) => status !== 'draft' && (!statuses.length || statuses.includes(status)))
      .sort((a, b) => a.r.startAt - b.r.startAt || a.r.id.localeCompare(b.r.id))
    // Rows come sorted by start and a Map keeps insertion order, so people appear by their
    // earliest matching leave and each person's items run in time order.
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
    // This is the plain ledger balance. Waiting requests are not set aside, so it can be higher
    // than the remainingAmount that validate answers.
    const rows = (data.entitlements[user.id] ?? []).map((code) => {
      // Every entitlement code must exist in LEAVE_TYPES, or typeView would fail on undefined.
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
    // Entries booked at the same moment are ordered by id, the later booking first, in both
    // directions.
    const rows = leaveData(ctx)
      .ledger.filter((e) => (!personId || e.personId === personId) && (!leaveCode || e.leaveCode === leaveCode))
      .sort(
        (a, b) => (ascending ? a.createTime - b.createTime : b.createTime - a.createTime) || b.id.localeCompare(a.id),
      )
      .map((e) => ledgerView(ctx, e))
    return c.json(ok(paged(rows, pageNo, pageSize)))
  })
}
