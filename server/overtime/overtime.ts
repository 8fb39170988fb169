// Overtime requests (加班): a kind of overtime between a start and an end,
// with one way of compensation; the server counts the hours. The process is
// opened when the request is added, so the form's first submit sends the
// applicant's open task; only the applicant changes a request, and only
// while it sits with them.
import '../flow/dictionaries'
import { fileOf, minuteText, newestFirst, readDay, readAttachments, titleOf } from '../requests/fields'
import { defineRequestBusiness, requestApplicant, requestHead } from '../requests/records'
import { registerRequestCalls } from '../requests/requests'
import { listScope } from '../requests/status'
import { exportFooter, defineExport, statusLabel } from '../exports'
import { parseTime } from '../flow/time'
import {
  bodyOf,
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
import { overtimeHours } from './duration'
import { seedOvertime } from './seed'
import type { Overtime, OvertimeData } from './types'

/**
 * Ties the records, their process, the PDF export and the list scope together; each of these
 * registrations must use the same kind.
 */
export const OVERTIME = 'overtime'
const TYPE_DICT = 'hr_overtime_type'
const COMPENSATION_DICT = 'hr_overtime_compensation_type'
const REASON_MAX = 140
const NOT_FOUND = '找不到此加班申請'
const BASE = '/erp/hr/overtimeApply'

const overtimes = defineSlice<OvertimeData>('overtime', seedOvertime)

// Runs when the module is loaded, as does defineExport below, while the routes wait for
// registerOvertime.
defineRequestBusiness(OVERTIME, overtimes)

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp'])

/**
 * The one shape in which a request leaves the server, shared by the request calls, the list and
 * the PDF. For pay, convertedLeaveAmount is left out altogether, and the export relies on that
 * when it tests for the key.
 */
function view(ctx: ServerContext, r: Overtime) {
  const converted = r.compensationType === 'leave' ? { convertedLeaveAmount: r.durationHours } : {}
  return {
    ...requestHead(ctx, OVERTIME, r, statusLabel),
    overtimeType: r.overtimeType,
    overtimeType_dictText: dictText(TYPE_DICT, r.overtimeType),
    compensationType: r.compensationType,
    compensationType_dictText: dictText(COMPENSATION_DICT, r.compensationType),
    startTime: minuteText(r.startAt),
    endTime: minuteText(r.endAt),
    durationHours: r.durationHours,
    ...converted,
    reason: r.reason,
    fileIdList: [...r.fileIds],
    fileList: r.fileIds.map((fileId) => {
      const file = fileOf(ctx, fileId)
      // Takes the text after the last dot in lower case, so plan.v2.PNG gives png and counts as an
      // image. A name without a dot gives the whole name, which normally falls through to doc.
      const extension = file.fileName.split('.').pop()?.toLowerCase() ?? ''
      return {
        fileId,
        fileName: file.fileName,
        fileType: IMAGE_EXTENSIONS.has(extension) ? 'image' : 'doc',
        fileId_file: { fileId, ...file },
      }
    }),
    ...requestApplicant(ctx, r),
  }
}

/**
 * What readForm hands over to be stored. durationHours is among the fields although the applicant
 * never writes it: it is counted from the span.
 */
type Form = Pick<
  Overtime,
  'overtimeType' | 'compensationType' | 'startAt' | 'endAt' | 'durationHours' | 'reason' | 'fileIds'
>

const inDict = (code: string, value: string) => dictItems(code).some((item) => item.value === value)

/** Two times as the form writes them, counted; a text when they are no span. */
function readSpan(startText: string, endText: string): { startAt: number; endAt: number; hours: number } | string {
  // Null marks an unreadable time. The result of overtimeHours is told apart by its type, not by
  // truthiness, because 0 is a valid count: 18:00 to 18:20 gives 0 hours.
  const startAt = parseTime(startText)
  if (startAt === null) return '請選擇有效的開始時間'
  const endAt = parseTime(endText)
  if (endAt === null) return '請選擇有效的結束時間'
  const hours = overtimeHours(startAt, endAt)
  return typeof hours === 'string' ? hours : { startAt, endAt, hours }
}

/** The written form over the stored one: a field the body leaves out keeps its value. */
function readForm(ctx: ServerContext, body: Body, user: UserRecord, base: Overtime | null): Form | string {
  // Without a base, as on adding, everything is read from the body. On an edit a key that is
  // present counts even when its text is empty, so clearing a required field is refused below
  // instead of falling back to the stored value.
  const field = (key: string, stored: string) => (!base || key in body ? textField(body, key) : stored)
  const overtimeType = field('overtimeType', base?.overtimeType ?? '')
  const compensationType = field('compensationType', base?.compensationType ?? '')
  // Stored times are turned back into text so that old and new ones go through the same readSpan.
  // An edit sending only endTime 20:00 over a stored 18:00 start is counted afresh as 2 hours.
  const startText = field('startTime', base ? minuteText(base.startAt) : '')
  const endText = field('endTime', base ? minuteText(base.endAt) : '')
  const reason = field('reason', base?.reason ?? '')
  // Missing fields are reported before invalid ones, in this order, and the first problem found is
  // the one returned. An empty reason is accepted.
  if (!overtimeType) return '請選擇加班類型'
  if (!compensationType) return '請選擇補償方式'
  if (!startText) return '請選擇開始時間'
  if (!endText) return '請選擇結束時間'
  // Checked on edits as well, so a stored value that is no longer in the dictionary has to be
  // chosen again.
  if (!inDict(TYPE_DICT, overtimeType)) return '請重新選擇有效的加班類型'
  if (!inDict(COMPENSATION_DICT, compensationType)) return '請重新選擇有效的補償方式'
  if (reason.length > REASON_MAX) return `申請原因最多 ${REASON_MAX} 字`
  const span = readSpan(startText, endText)
  if (typeof span === 'string') return span
  // Text is a refusal and an array is the accepted ids. Attachments come last, after all other
  // fields have passed.
  const fileIds = readAttachments(ctx, body, 'fileIdList', user, base)
  if (typeof fileIds === 'string') return fileIds
  return {
    overtimeType,
    compensationType,
    startAt: span.startAt,
    endAt: span.endAt,
    durationHours: span.hours,
    reason,
    fileIds,
  }
}

/**
 * Characters 5 to 10 of the start time are the month and day: 2026-03-05 18:00 gives 03-05.
 */
function describe(r: Overtime) {
  return {
    title: titleOf(`${minuteText(r.startAt).slice(5, 10)} ${dictText(TYPE_DICT, r.overtimeType)}`),
    description: `加班 ${r.durationHours} 小時`,
  }
}

defineExport({
  path: `${BASE}/exportPdf`,
  types: [OVERTIME],
  fileLabel: '加班申請',
  build: (request) => {
    const { ctx, id } = request
    // The assertion requires that the id names a stored request; build has no refusal of its own
    // for an unknown one.
    const record = overtimes(ctx).records.find((r) => r.id === id)!
    const v = view(ctx, record)
    const rows: [string, string][] = [
      ['申請編號', v.applyNo],
      ['申請人', v.personName],
      ['部門', v.departName],
      ['加班類型', v.overtimeType_dictText],
      ['補償方式', v.compensationType_dictText],
      ['開始時間', v.startTime],
      ['結束時間', v.endTime],
      ['加班時長', `${v.durationHours} 小時`],
    ]
    // Only requests compensated by leave have this key, so the PDF of a paid one has no such row.
    // It is pushed here to stand between the hours and the reason.
    if ('convertedLeaveAmount' in v) rows.push(['轉換補假', `${v.convertedLeaveAmount} 小時`])
    rows.push(['加班原因', v.reason], ['狀態', v.status_dictText], ['建立時間', v.createTime])
    return { pdf: { title: '加班申請', subtitle: v.applyNo, sections: [{ rows }], footer: exportFooter(request) } }
  },
})

/**
 * The common request calls are registered from the functions above; only the duration count and
 * the list are written out here.
 */
export function registerOvertime(api: Api, ctx: ServerContext): void {
  registerRequestCalls(api, ctx, {
    type: OVERTIME,
    base: BASE,
    notFound: NOT_FOUND,
    readDenied: '無權查看該加班申請',
    fileCodes: ['workOvertime.application', 'workOvertime.list'],
    data: overtimes,
    numbering: { idBase: 1895000000000000000n, prefix: 'JB' },
    view,
    readForm,
    describe,
    // Opened at once: the form submits by sending the applicant's first task.
    opensOnAdd: {},
  })

  // Stores nothing. It shares readSpan with readForm, so the hours shown while filling in the form
  // equal those saved for the same times.
  api.post(`${BASE}/calculateDuration`, (c) => {
    const body = bodyOf(c)
    const span = readSpan(textField(body, 'startTime'), textField(body, 'endTime'))
    if (typeof span === 'string') return refuse(c, span)
    return c.json(ok(span.hours))
  })

  api.get(`${BASE}/list`, (c) => {
    const user = currentUser(c)
    const query = c.req.query()
    const overtimeType = textField(query, 'overtimeType')
    const compensationType = textField(query, 'compensationType')
    const status = textField(query, 'status')
    const personId = textField(query, 'personId')
    const beginText = textField(query, 'beginTime')
    // An empty text means no day filter, while null means the day could not be read and is
    // refused. A time after the date is cut off first.
    const beginDay = beginText ? readDay(beginText.slice(0, 10)) : ''
    if (beginDay === null) return refuse(c, '申請日期格式不正確')
    const { pageNo, pageSize } = readPage(query)
    // Type, compensation and person are matched on the stored record. Status is not stored there,
    // so it can only be matched after view has worked it out. Sorting acts on the new array,
    // leaving the stored order alone.
    const rows = overtimes(ctx)
      .records.filter(listScope(ctx, user, OVERTIME, query))
      .filter(
        (r) =>
          (!overtimeType || r.overtimeType === overtimeType) &&
          (!compensationType || r.compensationType === compensationType) &&
          (!personId || r.applicantId === personId),
      )
      .map((r) => view(ctx, r))
      // 申請日期 is the day the overtime itself falls on.
      .filter((v) => (!status || v.status === status) && (!beginDay || v.startTime.startsWith(beginDay)))
      .sort(newestFirst)
    // The page is cut last, after every filter and the sort.
    return c.json(ok(paged(rows, pageNo, pageSize)))
  })
}
