// Going-out requests: the record the server keeps, the body the form writes,
// and the rules a form must pass before it is saved.
import dayjs from 'dayjs'
import { BUSINESS_TYPE } from './flow'

export const outingBusinessType = BUSINESS_TYPE.outing

export const OUTING_AREA_DICT = 'hr_outing_area'
export const OUTING_LIST_PATH = '/pages-oa/goingOut/list'
export const OUTING_FORM_PATH = '/pages-oa/goingOut/application'
export const OUTING_DETAIL_PATH = '/pages-oa/goingOut/Details'

export const OUTING_TIME_FORMAT = 'YYYY-MM-DD HH:mm'
export const OUTING_LOCATION_MAX = 500
export const OUTING_REASON_MAX = 2000
export const OUTING_ATTACHMENT_MAX = 10

/** A described attachment of a request. */
export interface OutingFile {
  fileId?: string | number
  fileName?: string
  url?: string
}

/** One going-out request as the server returns it. */
export interface OutingApply {
  id?: string | number
  applyNo?: string
  status?: string
  status_dictText?: string
  processInstanceId?: string
  area?: string
  area_dictText?: string
  location?: string
  reason?: string
  startTime?: string
  endTime?: string
  fileIds?: Array<string | number> | string | null
  fileIds_file?: OutingFile[] | null
  personName?: string
  departName?: string
  [key: string]: unknown
}

/** The body of add and edit. */
export interface OutingWriteBody {
  id?: string
  area: string
  location: string
  reason: string
  startTime: string
  endTime: string
  fileIds: string[]
}

/** The fields the form edits and checks. */
export interface OutingFormValues {
  area: unknown
  location: unknown
  reason: unknown
  startTime: unknown
  endTime: unknown
}

export type OutingField = keyof OutingFormValues

export interface OutingFormProblem {
  path: [OutingField]
  message: string
}

/** One entry of the form's attachment list. */
export interface OutingAttachment {
  fileId: string
  fileName: string
  /** The stored file's address, else the local path right after an upload; empty when unknown. */
  url: string
}

/** The detail page of one request; the id is encoded, as ids may hold "&" or "#". */
export function outingDetailUrl(id: string | number): string {
  return `${OUTING_DETAIL_PATH}?id=${encodeURIComponent(String(id))}`
}

/** Local "YYYY-MM-DD HH:mm"; empty for a missing or unreadable time, never "now". */
export function formatOutingTime(time: string | number | Date | dayjs.Dayjs | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  const moment = dayjs(time)
  return moment.isValid() ? moment.format(OUTING_TIME_FORMAT) : ''
}

const LABELS: Readonly<Record<OutingField, string>> = {
  area: '外出地區',
  location: '外出地點',
  reason: '外出事由',
  startTime: '開始時間',
  endTime: '結束時間',
}

const REQUIRED_ORDER: readonly OutingField[] = ['area', 'location', 'reason', 'startTime', 'endTime']

export const END_BEFORE_START_MESSAGE = '結束時間必須大於開始時間'
export const INVALID_START_MESSAGE = '請選擇有效的開始時間'
export const LOCATION_TOO_LONG_MESSAGE = `外出地點最多 ${OUTING_LOCATION_MAX} 字`
export const REASON_TOO_LONG_MESSAGE = `外出事由最多 ${OUTING_REASON_MAX} 字`

function trimmed(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

function moment(value: unknown) {
  const text = trimmed(value)
  return text ? dayjs(text) : dayjs(NaN)
}

/** Every problem of the form, in the order they are shown; empty when the form may be saved. */
export function validateOutingForm(form: OutingFormValues): OutingFormProblem[] {
  const problems: OutingFormProblem[] = []
  const add = (field: OutingField, message: string) => problems.push({ path: [field], message })
  for (const field of REQUIRED_ORDER) {
    if (!trimmed(form[field])) add(field, `請填寫${LABELS[field]}`)
  }
  // Lengths in UTF-16 units, as the text field counts them.
  if (trimmed(form.location).length > OUTING_LOCATION_MAX) add('location', LOCATION_TOO_LONG_MESSAGE)
  if (trimmed(form.reason).length > OUTING_REASON_MAX) add('reason', REASON_TOO_LONG_MESSAGE)
  const start = moment(form.startTime)
  const end = moment(form.endTime)
  if (!start.isValid()) add('startTime', INVALID_START_MESSAGE)
  if (!end.isValid() || !end.isAfter(start)) add('endTime', END_BEFORE_START_MESSAGE)
  return problems
}

/** The file ids of a record in order, as texts; a comma-joined text is read too. */
export function outingFileIds(record: Pick<OutingApply, 'fileIds'> | null | undefined): string[] {
  const raw = record?.fileIds
  const list: unknown[] = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []
  return list.map((id) => trimmed(id)).filter(Boolean)
}
