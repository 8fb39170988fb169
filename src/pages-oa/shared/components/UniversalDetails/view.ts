// Pure rules of the request detail: the default summary view of a record,
// the status pill, who may edit, and whether the server shows that an action
// took effect.
import {
  DEFAULT_STATUS_CLASS_MAP,
  DEFAULT_STATUS_TEXT_MAP,
  PROCESS_BUTTON,
  statusClassOf,
  statusTextOf,
  type ProcessDetail,
  type StatusClassMap,
  type StatusTextMap,
} from '@/types/flow'
import { logger } from '@/shell'
import type { DetailField, DetailFile, DetailRecord, DetailView } from './types'

export const DRAFT_STATUS = 'draft'
const DEFAULT_FILE_NAME = '附件'

type Loose = Record<string, unknown>

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

const firstText = (...values: unknown[]): string | undefined => values.map(text).find((v) => !!v)

function fileOf(entry: unknown): DetailFile {
  const item = (entry && typeof entry === 'object' ? entry : {}) as Loose
  const stored = (item.fileId_file && typeof item.fileId_file === 'object' ? item.fileId_file : {}) as Loose
  return {
    fileName: text(stored.fileName) || DEFAULT_FILE_NAME,
    fileId: text(item.fileId),
    url: text(stored.url) ?? '',
    type: 'doc',
  }
}

/** The view of a record that names its fields the usual way. */
export function defaultDetailTransform(record: DetailRecord): DetailView {
  const r = record as Loose
  return {
    status: text(r.status),
    statusText: firstText(r.statusText, r.status_dictText),
    billNo: firstText(r.applyNo, r.billNo, r.businessKey),
    mainAmount: text(r.mainAmount),
    title: firstText(r.title, r.overtimeType_dictText),
    subtitle: text(r.subtitle),
    fields: Array.isArray(r.fields) ? (r.fields as DetailField[]) : undefined,
    reasonLabel: text(r.reasonLabel),
    reasonContent: firstText(r.reasonContent, r.reason),
    files: Array.isArray(r.fileList) ? r.fileList.map(fileOf) : [],
  }
}

/** A page's transform that throws must not take the whole detail down with it. */
export function viewOf<T extends DetailRecord>(
  record: T | null,
  transform: ((record: T) => DetailView) | undefined,
): DetailView {
  if (!record) return {}
  try {
    return (transform ?? defaultDetailTransform)(record) ?? {}
  } catch (error) {
    logger.error('詳情轉換失敗', error)
    return {}
  }
}

export type PillTone = 'muted' | 'danger' | 'success'

export interface StatusPill {
  statusClass: string
  text: string
  tone: PillTone
}

export function statusPill(
  view: DetailView,
  detail: ProcessDetail | null,
  classMap: StatusClassMap = DEFAULT_STATUS_CLASS_MAP,
  textMap: StatusTextMap = DEFAULT_STATUS_TEXT_MAP,
): StatusPill {
  const key = view.status || detail?.instanceStatus || 'pending'
  const statusClass = statusClassOf(key, classMap)
  const tone: PillTone = statusClass === 'draft' ? 'muted' : statusClass === 'rejected' ? 'danger' : 'success'
  return { statusClass, text: view.statusText || statusTextOf(key, textMap), tone }
}

export interface EditRuleInput {
  readOnly: boolean
  busy: boolean
  view: DetailView
  record: DetailRecord | null
  detail: ProcessDetail | null
  businessType?: string
  allowUnstartedDraft: boolean
}

/** A draft is the owner's to edit while the process leaves the form open to them. */
export function canEditDraft(input: EditRuleInput): boolean {
  const { view, detail, record } = input
  if (input.readOnly || input.busy || !record || view.status !== DRAFT_STATUS || !view.title) return false
  if (!input.businessType) return true
  if (detail && detail.editableForm === true && detail.ended !== true && detail.suspended !== true) return true
  return input.allowUnstartedDraft && !detail && !record.processInstanceId
}

/** What is remembered of an action whose effect the server has yet to show. */
export interface ActionSnapshot {
  taskId: string
  code: string
  status: string | null | undefined
  instanceStatus: string | undefined
}

/**
 * The process moved past the task acted on (or ended), and either the
 * request's status changed or an approval handed it on to the next approver.
 */
export function actionTookEffect(
  before: ActionSnapshot,
  view: Pick<DetailView, 'status'>,
  detail: ProcessDetail | null,
): boolean {
  if (!detail) return false
  const openTask = detail.currentActivityTaskInfo?.taskId
  const movedOn = !!openTask && openTask !== before.taskId
  const ended = detail.ended === true
  if (!ended && !movedOn) return false
  if (view.status && view.status !== before.status) return true
  return before.code === PROCESS_BUTTON.approve && movedOn && !ended && detail.instanceStatus === before.instanceStatus
}
