// Going-out requests (外出): where, when and why an employee leaves the
// office. A draft is registered with the process engine when it is written;
// the app starts its process (/flow/runtime/start) at the first submit, and
// the status follows the process from then on. Only the applicant changes a
// request, and only while it sits with them: unsent, or sent back.
import '../flow/dictionaries'
import { defineDaySource } from '../attendance/days'
import { applyNumber, fileOf, minuteText, newestFirst, readAttachments, timeBound, titleOf } from '../requests/fields'
import { defineRequestBusiness, requestApplicant, requestHead } from '../requests/records'
import { registerRequestCalls } from '../requests/requests'
import { isLive, listScope, shownStatus } from '../requests/status'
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
import { DEMO_PDF_ID } from '../seed/files'
import type { UserRecord } from '../seed/users'
import { KNOWN_PLACES } from './places'

/**
 * The app sends this same string as businessType when it starts a process. A different value here
 * would cut the records off from their processes.
 */
export const OUTING = 'outing'
const AREA_DICT = 'hr_outing_area'
/**
 * Both limits are compared with the string's length, after the field has been read and trimmed.
 */
const LOCATION_MAX = 500
const REASON_MAX = 2000
const SUGGESTION_MAX = 10
const NOT_FOUND = '找不到此外出申請'
const HOUR = 3600_000
// The request dictionary has no entry for the going-out kind's waiting status.
const STATUS_TEXT: Record<string, string> = { pending_review: '審批中' }

/**
 * Holds no status: that is looked up from the process whenever it is needed, so the two cannot
 * drift apart. Times are in milliseconds, and readForm accepts only an endAt later than startAt.
 */
export interface Outing {
  id: string
  applyNo: string
  applicantId: string
  area: string
  location: string
  reason: string
  startAt: number
  endAt: number
  fileIds: string[]
  createTime: number
  updateTime: number
}

interface OutingData {
  /**
   * The last number used for an applyNo. It is raised before use, so the first record gets 1.
   */
  seq: number
  records: Outing[]
}

/** The records of the seeded going-out processes. */
function seedOutings(ctx: ServerContext): OutingData {
  const now = ctx.now()
  const data: OutingData = { seq: 0, records: [] }
  // Midnight of the day that many days from now, plus the time of day. For at(0, 17, 30) that is
  // today's midnight plus 1050 minutes, or 63,000,000 ms.
  const at = (daysAhead: number, hour: number, minute = 0) =>
    parseTime(dayOf(now + daysAhead * DAY_MS))! + (hour * 60 + minute) * 60_000
  // Numbers follow the order of the calls below, and a seeded record counts as last updated when
  // it was created.
  const add = (id: string, fields: Omit<Outing, 'id' | 'applyNo' | 'updateTime'>) => {
    data.seq += 1
    data.records.push({
      id,
      applyNo: applyNumber('WC', fields.createTime, data.seq),
      updateTime: fields.createTime,
      ...fields,
    })
  }
  add('1891000000000000501', {
    applicantId: '1001',
    area: 'kowloon',
    location: '觀塘海濱道地盤',
    reason: '觀塘地盤安全巡查，檢查棚架及臨時圍板',
    startAt: at(0, 14),
    endAt: at(0, 17, 30),
    fileIds: [],
    createTime: now - 3 * HOUR,
  })
  add('1891000000000000502', {
    applicantId: '1003',
    area: 'kowloon',
    location: '九龍灣宏開道',
    reason: '九龍灣物料供應商驗貨，驗收鋼筋及模板',
    startAt: at(1, 10),
    endAt: at(1, 12, 30),
    fileIds: [],
    createTime: now - 4 * HOUR,
  })
  // Created 170 hours back, a little over seven days, so that the request comes before its trip of
  // six days ago.
  add('1891000000000000503', {
    applicantId: '1003',
    area: 'new_territories',
    location: '屯門青山公路地盤',
    reason: '屯門地盤竣工驗收，與業主代表巡查',
    startAt: at(-6, 9, 30),
    endAt: at(-6, 16),
    fileIds: [DEMO_PDF_ID],
    createTime: now - 170 * HOUR,
  })
  add('1891000000000000504', {
    applicantId: '1001',
    area: 'new_territories',
    location: '沙田石門',
    reason: '沙田地盤測量，與測量師核對樁位',
    startAt: at(2, 10),
    endAt: at(2, 15),
    fileIds: [],
    createTime: now - 1 * HOUR,
  })
  return data
}

/**
 * The data hangs on the server context, so code here asks for outings(ctx) each time instead of
 * keeping a reference of its own.
 */
const outings = defineSlice<OutingData>('outing', seedOutings)

// Runs when the module loads, before there is a context, so it passes the accessor and not the
// records.
defineRequestBusiness(OUTING, outings)

// A live request explains the day's missing or late punches on the attendance calendar.
defineDaySource('outing', (ctx, userId, dayStart, dayEnd) =>
  outings(ctx).records.some(
    (r) =>
      r.applicantId === userId && r.startAt <= dayEnd && r.endAt > dayStart && isLive(shownStatus(ctx, OUTING, r.id)),
  ),
)

function statusText(status: string): string {
  // Joined with || so that an empty text from the dictionary also falls through to the local
  // table. A status known to neither becomes an empty string.
  return dictText('hr_apply_status', status) || STATUS_TEXT[status] || ''
}

/**
 * The reply form of a record, used for single reads and lists alike. The list also filters on its
 * fields, so removing or renaming one here can break a filter. The fileIds array is copied so that
 * a caller cannot alter the stored one.
 */
function view(ctx: ServerContext, r: Outing) {
  return {
    ...requestHead(ctx, OUTING, r, statusText),
    area: r.area,
    area_dictText: dictText(AREA_DICT, r.area),
    location: r.location,
    reason: r.reason,
    startTime: minuteText(r.startAt),
    endTime: minuteText(r.endAt),
    fileIds: [...r.fileIds],
    fileIds_file: r.fileIds.map((fileId) => ({ fileId, ...fileOf(ctx, fileId) })),
    ...requestApplicant(ctx, r),
  }
}

/**
 * What an applicant may write. The id, number, applicant and creation time are left out, so a
 * request body cannot set them through readForm.
 */
type Form = Pick<Outing, 'area' | 'location' | 'reason' | 'startAt' | 'endAt' | 'fileIds'>

const isArea = (value: string) => dictItems(AREA_DICT).some((item) => item.value === value)

/** The written form over the stored one: a field the body leaves out keeps its value. */
function readForm(ctx: ServerContext, body: Body, user: UserRecord, base: Outing | null): Form | string {
  // Without a base every field is read from the body. With one, a missing key keeps the stored
  // value, but a key sent empty counts as blank and is refused below. An edit sending only endTime
  // therefore keeps the place and the reason.
  const field = (key: string, stored: string) => (!base || key in body ? textField(body, key) : stored)
  const area = field('area', base?.area ?? '')
  const location = field('location', base?.location ?? '')
  const reason = field('reason', base?.reason ?? '')
  // Stored times are turned back into text so that kept and newly typed ones pass through the same
  // parsing and the same order check.
  const startText = field('startTime', base ? minuteText(base.startAt) : '')
  const endText = field('endTime', base ? minuteText(base.endAt) : '')
  const labels: [string, string][] = [
    [area, '外出地區'],
    [location, '外出地點'],
    [reason, '外出事由'],
    [startText, '開始時間'],
    [endText, '結束時間'],
  ]
  // Reports the first blank field in the order of the labels, so a wholly empty form asks for the
  // area.
  const blank = labels.find(([value]) => !value)
  if (blank) return `請填寫${blank[1]}`
  if (!isArea(area)) return '請重新選擇有效的外出地區'
  if (location.length > LOCATION_MAX) return `外出地點最多 ${LOCATION_MAX} 字`
  if (reason.length > REASON_MAX) return `外出事由最多 ${REASON_MAX} 字`
  const startAt = parseTime(startText)
  if (startAt === null) return '請選擇有效的開始時間'
  const endAt = parseTime(endText)
  // An unreadable end gets the same message as one that is too early. An end equal to the start is
  // refused too.
  if (endAt === null || endAt <= startAt) return '結束時間必須大於開始時間'
  // A string from readAttachments is a problem to show and an array is the accepted ids. readForm
  // follows the same rule: a string means refusal, an object means a valid form.
  const fileIds = readAttachments(ctx, body, 'fileIds', user, base)
  return typeof fileIds === 'string' ? fileIds : { area, location, reason, startAt, endAt, fileIds }
}

function describe(r: Outing) {
  return { title: titleOf(r.reason), description: `外出地點：${r.location}` }
}

/** The user's own earlier places in the area, latest first, then the known ones. */
function suggestions(ctx: ServerContext, userId: string, area: string, keyword: string): string[] {
  // filter makes a new array, so the sort leaves the stored records in their order.
  const own = outings(ctx)
    .records.filter((r) => r.applicantId === userId && r.area === area)
    .sort((a, b) => b.createTime - a.createTime)
    .map((r) => r.location)
  const needle = keyword.toLowerCase()
  // A Set keeps the first of equal entries, so a place used often appears once, at its latest use,
  // and ahead of the known places. Filtering comes before the cut to ten; the other way round, a
  // match in eleventh place would be lost.
  return [...new Set([...own, ...(KNOWN_PLACES[area] ?? [])])]
    .filter((place) => !needle || place.toLowerCase().includes(needle))
    .slice(0, SUGGESTION_MAX)
}

export function registerOuting(api: Api, ctx: ServerContext): void {
  const base = '/erp/hr/outingApply'
  // The calls common to request kinds are registered from these settings. Only the list and the
  // place suggestions, which are particular to going out, are written out below.
  registerRequestCalls(api, ctx, {
    type: OUTING,
    base,
    notFound: NOT_FOUND,
    readDenied: '無權查看該外出申請',
    fileCodes: ['goingOut:list'],
    data: outings,
    numbering: { idBase: 1894000000000000000n, prefix: 'WC' },
    view,
    readForm,
    describe,
    byDay: {
      // Any overlap with the day counts, with both edges strict. A trip ending exactly at midnight
      // does not reach into the day that begins then, and one starting at the next midnight is not
      // yet part of this day.
      concerns: (_ctx, r, day) => r.startAt < day.start + DAY_MS && r.endAt > day.start,
      order: (a, b) => a.startAt - b.startAt,
    },
  })

  api.get(`${base}/list`, (c) => {
    const user = currentUser(c)
    const query = c.req.query()
    const status = textField(query, 'status')
    const area = textField(query, 'area')
    const keyword = textField(query, 'keyword').toLowerCase()
    const personName = textField(query, 'personName')
    const begin = timeBound(query, 'startTimeBegin', false)
    const end = timeBound(query, 'startTimeEnd', true)
    // null means a bound that cannot be read, while undefined means none was given and must pass.
    // A plain truthiness test would refuse every list without time bounds.
    if (begin === null || end === null) return refuse(c, '外出時間格式不正確')
    const { pageNo, pageSize } = readPage(query)
    // Area and start time are checked on the stored records first. Status and person name exist
    // only in the view, so those filters, and the keyword that also searches the name, have to
    // wait until view has run.
    const rows = outings(ctx)
      .records.filter(listScope(ctx, user, OUTING, query))
      .filter(
        (r) =>
          (!area || r.area === area) &&
          (begin === undefined || r.startAt >= begin) &&
          (end === undefined || r.startAt <= end),
      )
      .map((r) => view(ctx, r))
      .filter(
        (v) =>
          (!status || v.status === status) &&
          (!personName || v.personName.includes(personName)) &&
          (!keyword ||
            [v.applyNo, v.personName, v.location, v.reason].some((text) => text.toLowerCase().includes(keyword))),
      )
      .sort(newestFirst)
    // Paging comes last, so the total counts every row that matched and not just those on the
    // page.
    return c.json(ok(paged(rows, pageNo, pageSize)))
  })

  api.get(`${base}/locationSuggestions`, (c) => {
    const query = c.req.query()
    const area = textField(query, 'area')
    // Must come before the area check, which would otherwise refuse an empty area as invalid.
    if (!area) return c.json(ok([]))
    if (!isArea(area)) return refuse(c, '外出地區無效')
    const keyword = textField(query, 'keyword').slice(0, 100)
    // The user id comes from the session and not from the query, so nobody can ask for another
    // person's earlier places.
    return c.json(ok(suggestions(ctx, currentUser(c).id, area, keyword)))
  })
}
