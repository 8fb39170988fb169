// What the office requests (corrections, going out, leave, …) share: their status
// and rights as the process engine sees them, attachments, the list query's
// scope, time bounds and order, and the add, read, edit and delete calls. Reads
// show the engine's visible state; a change (edit, delete) checks the newest
// one, as the engine's own actions do.
import { FlowError, latestState, openTask, visibleState, type InstanceState } from '../flow/core'
import {
  businessEntry,
  businessStatus,
  createDraft,
  flowData,
  isInvolved,
  removeBusiness,
  startProcess,
  type StartInput,
} from '../flow/engine'
import { defaultApprovers } from '../flow/people'
import { defineBusiness, type BusinessDefinition } from '../flow/registry'
import { formatTime, parseTime } from '../flow/time'
import { defineFileHolder, fileUrl } from '../files'
import {
  bodyOf,
  currentUser,
  forbidden,
  hasCode,
  isTrue,
  refuse,
  textField,
  type Api,
  type Body,
  type Ctx,
  type ServerContext,
} from '../lib/context'
import { ok } from '../lib/reply'
import type { UserRecord } from '../seed/users'

export const MAX_FILES = 10
const LIVE = new Set(['pending', 'pending_review', 'approved'])

/** Waiting for approval or approved: such a request counts for the day it concerns. */
export function isLive(status: string): boolean {
  return LIVE.has(status)
}

export function shownStatus(ctx: ServerContext, type: string, id: string): string {
  return businessStatus(ctx, type, id) ?? 'draft'
}

/** The newest status, which changes check against. */
export function currentStatus(ctx: ServerContext, type: string, id: string): string {
  const instanceId = businessEntry(ctx, type, id)?.instanceId
  const record = instanceId ? flowData(ctx).instances.get(instanceId) : undefined
  return record ? latestState(record).status : 'draft'
}

function shownState(ctx: ServerContext, type: string, id: string): InstanceState | null {
  const instanceId = businessEntry(ctx, type, id)?.instanceId
  const record = instanceId ? flowData(ctx).instances.get(instanceId) : undefined
  return record ? visibleState(record, ctx.now()) : null
}

/** The process instance once reads may show it; a record without one has no process yet. */
export function shownInstanceId(ctx: ServerContext, type: string, id: string): string | undefined {
  return shownState(ctx, type, id)?.id
}

export type ChangeCheck = 'ok' | 'missing' | 'not-applicant' | 'locked'

/** Whether the user may change the record now: their own, and unsent or sent back to them. */
export function changeCheck(ctx: ServerContext, userId: string, type: string, id: string): ChangeCheck {
  const entry = businessEntry(ctx, type, id)
  if (!entry) return 'missing'
  if (entry.applicantId !== userId) return 'not-applicant'
  const record = entry.instanceId ? flowData(ctx).instances.get(entry.instanceId) : undefined
  if (!record) return 'ok'
  const state = latestState(record)
  return state.status === 'draft' && openTask(state)?.stage === -1 ? 'ok' : 'locked'
}

export function mayRead(ctx: ServerContext, user: UserRecord, type: string, id: string): boolean {
  return isInvolved(ctx, user, type, id)
}

/** Whether the request has reached the user as an approver: an approval task went to them. */
export function approvesFor(ctx: ServerContext, userId: string, type: string, id: string): boolean {
  return !!shownState(ctx, type, id)?.tasks.some((t) => t.stage >= 0 && t.assigneeId === userId)
}

/** Copies go to the applicant's department colleagues, so the team knows; never to an approver. */
export function colleaguesToCopy(ctx: ServerContext, applicant: UserRecord): string[] {
  const approvers = new Set(defaultApprovers(applicant.id))
  return [...ctx.state.users.values()]
    .filter((u) => u.id !== applicant.id && u.orgCode === applicant.orgCode && !approvers.has(u.id))
    .map((u) => u.id)
}

/** Who may see another person's attendance: whoever approves that person's requests. */
export function mayViewPerson(viewer: UserRecord, personId: string): boolean {
  return personId === viewer.id || defaultApprovers(personId).includes(viewer.id)
}

/** A list of file ids, as a JSON list or comma-separated text; null when it is neither. */
export function readIdList(body: Body, key: string): string[] | null {
  const value = body[key]
  if (value === undefined || value === null || value === '') return []
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null
  if (!items) return null
  const ids: string[] = []
  for (const item of items) {
    const id = typeof item === 'number' && Number.isSafeInteger(item) ? String(item) : item
    if (typeof id !== 'string') return null
    if (id.trim() && !ids.includes(id.trim())) ids.push(id.trim())
  }
  return ids
}

/**
 * Attachments must be files the applicant uploaded, or already on the record:
 * a request can never carry someone else's document.
 */
export function filesProblem(ctx: ServerContext, ids: string[], userId: string, kept: string[]): string | null {
  if (ids.length > MAX_FILES) return `最多可添加 ${MAX_FILES} 個附件`
  for (const id of ids) {
    const file = ctx.state.files.get(id)
    if (!file || (file.uploadedBy !== userId && !kept.includes(id))) return '附件不存在或無權使用'
  }
  return null
}

/**
 * A written form's attachments under `key`: those the body lists when the
 * record is new or the body names them, else the stored ones kept. A text
 * when the list is malformed or holds a file the applicant may not attach.
 */
export function readAttachments(
  ctx: ServerContext,
  body: Body,
  key: string,
  user: UserRecord,
  base: { fileIds: string[] } | null,
): string[] | string {
  const fileIds = !base || key in body ? readIdList(body, key) : [...base.fileIds]
  if (!fileIds) return '附件列表格式不正確'
  return filesProblem(ctx, fileIds, user.id, base?.fileIds ?? []) ?? fileIds
}

export function fileOf(ctx: ServerContext, id: string): { fileName: string; url: string } {
  const file = ctx.state.files.get(id)
  return file ? { fileName: file.name, url: fileUrl(file) } : { fileName: '', url: '' }
}

/**
 * Opens the process of a draft just written, for a family whose server
 * starts it with the draft. Without its process the request could never be
 * sent, so it is not kept: the refusal's text comes back, null on success.
 */
export function startDraftProcess(ctx: ServerContext, input: StartInput): string | null {
  try {
    startProcess(ctx, input)
    return null
  } catch (error) {
    removeBusiness(ctx, input.businessType, input.businessId)
    if (error instanceof FlowError) return error.message
    throw error
  }
}

/** Whose requests a list shows: the user's own when asked for, else those that reached them as approver. */
export function listScope(
  ctx: ServerContext,
  user: UserRecord,
  type: string,
  query: Body,
): (r: { id: string; applicantId: string }) => boolean {
  const own = isTrue(textField(query, 'queryOwnApply'))
  return (r) => (own ? r.applicantId === user.id : approvesFor(ctx, user.id, type, r.id))
}

/** Lists show the newest request first; the id settles a tie. */
export function newestFirst(a: { createTime: string; id: string }, b: { createTime: string; id: string }): number {
  return b.createTime.localeCompare(a.createTime) || b.id.localeCompare(a.id)
}

/** A list filter's time bound; a bare date as the end covers the whole day. Null when the text is no time. */
export function timeBound(query: Body, key: string, end: boolean): number | undefined | null {
  const text = textField(query, key)
  if (!text) return undefined
  const ms = parseTime(text)
  if (ms === null) return null
  return end && text.length === 10 ? ms + 86_399_999 : ms
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/** A "YYYY-MM-DD" day that exists, or null. */
export function readDay(text: string): string | null {
  return DAY_PATTERN.test(text) && parseTime(text) !== null ? text : null
}

/** "BK202603040007": a prefix, the day it was made and a running number. */
export function applyNumber(prefix: string, at: number, seq: number): string {
  return prefix + formatTime(at).slice(0, 10).replaceAll('-', '') + String(seq).padStart(4, '0')
}

/** "YYYY-MM-DD HH:mm", as the forms write a time. */
export function minuteText(ms: number): string {
  return formatTime(ms).slice(0, 16)
}

/** The first phrase of a text, for a task entry's title line. */
export function titleOf(text: string, max = 30): string {
  const first = text.split(/[，。,.;；\n]/)[0]!.trim() || text.trim()
  return first.length > max ? first.slice(0, max) + '…' : first
}

interface RequestRecord {
  id: string
  applyNo: string
  applicantId: string
  createTime: number
  updateTime: number
  fileIds: string[]
}

/**
 * Registers the family with the process engine; a record's update time follows
 * its process, and whoever may read a request may open its attachments.
 */
export function defineRequestBusiness(
  type: string,
  data: (ctx: ServerContext) => { records: RequestRecord[] },
  hooks: Pick<BusinessDefinition, 'checkSend'> = {},
): void {
  defineBusiness(type, {
    ...hooks,
    onStatus: (ctx, change) => {
      const record = data(ctx).records.find((r) => r.id === change.businessId)
      if (record) record.updateTime = change.visibleAt
    },
  })
  defineRequestFiles(type, (ctx) => data(ctx).records)
}

/** Whoever may read a request of this kind may open the files it holds. */
export function defineRequestFiles(
  type: string,
  records: (ctx: ServerContext) => readonly { id: string; fileIds: string[] }[],
): void {
  defineFileHolder((ctx, user, fileId) =>
    records(ctx).some((r) => r.fileIds.includes(fileId) && isInvolved(ctx, user, type, r.id)),
  )
}

/** How a request's reply begins: its number, the status reads show and, once shown, its process. */
export function requestHead(
  ctx: ServerContext,
  type: string,
  r: RequestRecord,
  statusText: (status: string) => string,
) {
  const status = shownStatus(ctx, type, r.id)
  const processInstanceId = shownInstanceId(ctx, type, r.id)
  return {
    id: r.id,
    applyNo: r.applyNo,
    status,
    status_dictText: statusText(status),
    ...(processInstanceId ? { processInstanceId } : {}),
  }
}

/** Who asked, and when the request was made and last changed. */
export function requestApplicant(ctx: ServerContext, r: RequestRecord) {
  const person = ctx.state.users.get(r.applicantId)
  return {
    personId: r.applicantId,
    personName: person?.realname ?? '',
    departName: person?.departName ?? '',
    createTime: formatTime(r.createTime),
    updateTime: formatTime(r.updateTime),
  }
}

/** The next record of a family: its id counts up from the family's base, its number carries the prefix. */
export function numberedRecord<R extends RequestRecord>(
  data: { seq: number },
  numbering: { idBase: bigint; prefix: string },
  fields: Omit<R, 'id' | 'applyNo'>,
): R {
  data.seq += 1
  return {
    id: String(numbering.idBase + BigInt(data.seq)),
    applyNo: applyNumber(numbering.prefix, fields.createTime, data.seq),
    ...fields,
  } as R
}

/** Tells the process engine a record's title and description: as a new draft, or again after an edit. */
export function registerDraft(
  ctx: ServerContext,
  type: string,
  r: RequestRecord,
  text: { title: string; description: string },
): void {
  createDraft(ctx, { businessType: type, businessId: r.id, applicantId: r.applicantId, ...text })
}

/** What the shared calls need to know of one request family. */
export interface RequestFamily<R extends RequestRecord, F> {
  type: string
  /** Where the family's calls live, e.g. "/erp/hr/reissueApply". */
  base: string
  notFound: string
  /** The 403 message for a reader the request does not involve. */
  readDenied: string
  /**
   * The office codes of the tiles and entries that lead to the family's form: a
   * user holding none of them files no request of it, as with claims.
   */
  fileCodes: readonly string[]
  data: (ctx: ServerContext) => { seq: number; records: R[] }
  /** A new record's id counts up from `idBase`; its number is the prefix, the day and the count. */
  numbering: { idBase: bigint; prefix: string }
  view: (ctx: ServerContext, r: R) => unknown
  readForm: (ctx: ServerContext, body: Body, user: UserRecord, base: R | null) => F | string
  /** The title and description the process engine shows for the record. */
  describe: (r: R) => { title: string; description: string }
  /**
   * Set when the server opens the process as the record is added, so the form's
   * first submit sends the applicant's open task; the list is who gets copies.
   */
  opensOnAdd?: { copyTo?: (ctx: ServerContext, applicant: UserRecord) => string[] }
  /**
   * Set for a family whose requests the attendance calendar lists by day
   * (`recordsByDate`): which of the applicant's records concern the day, and their order.
   */
  byDay?: {
    concerns: (ctx: ServerContext, r: R, day: { text: string; start: number }) => boolean
    order: (a: R, b: R) => number
  }
}

function idOf(c: Ctx): string {
  return textField(c.req.query(), 'id') || textField(bodyOf(c), 'id')
}

/** add, queryById, edit and delete: each request family writes, reads, changes and removes a record alike. */
export function registerRequestCalls<R extends RequestRecord, F extends object>(
  api: Api,
  ctx: ServerContext,
  family: RequestFamily<R, F>,
): void {
  const { type, base, notFound } = family
  const find = (id: string) => family.data(ctx).records.find((r) => r.id === id)
  const register = (r: R) => registerDraft(ctx, type, r, family.describe(r))
  const changeRefusal = (c: Ctx, check: ChangeCheck, action: string) => {
    if (check === 'missing') return refuse(c, notFound)
    if (check === 'not-applicant') return forbidden(c, `只有申請人可以${action}申請`)
    return refuse(c, `當前流程狀態不允許${action}`)
  }

  api.post(`${base}/add`, (c) => {
    const user = currentUser(c)
    if (!family.fileCodes.some((code) => hasCode(user, code))) return forbidden(c, '無權提交此類申請')
    const form = family.readForm(ctx, bodyOf(c), user, null)
    if (typeof form === 'string') return refuse(c, form)
    const data = family.data(ctx)
    const now = ctx.now()
    // The form holds every field of a record but those the kit itself sets.
    const fields = { applicantId: user.id, ...form, createTime: now, updateTime: now } as unknown as Omit<
      R,
      'id' | 'applyNo'
    >
    const record = numberedRecord<R>(data, family.numbering, fields)
    register(record)
    if (family.opensOnAdd) {
      const refused = startDraftProcess(ctx, {
        businessType: type,
        businessId: record.id,
        userId: user.id,
        ...(family.opensOnAdd.copyTo ? { ccUserIds: family.opensOnAdd.copyTo(ctx, user) } : {}),
      })
      if (refused) return refuse(c, refused)
    }
    data.records.push(record)
    return c.json(ok(record.id, '添加成功'))
  })

  const byDay = family.byDay
  if (byDay) {
    api.get(`${base}/recordsByDate`, (c) => {
      const text = readDay(textField(c.req.query(), 'date'))
      if (!text) return refuse(c, '日期格式不正確')
      const user = currentUser(c)
      const day = { text, start: parseTime(text)! }
      const rows = family
        .data(ctx)
        .records.filter((r) => r.applicantId === user.id && byDay.concerns(ctx, r, day))
        .sort(byDay.order)
        .map((r) => family.view(ctx, r))
      return c.json(ok(rows))
    })
  }

  api.get(`${base}/queryById`, (c) => {
    const record = find(idOf(c))
    if (!record) return refuse(c, notFound)
    if (!mayRead(ctx, currentUser(c), type, record.id)) return forbidden(c, family.readDenied)
    return c.json(ok(family.view(ctx, record)))
  })

  api.put(`${base}/edit`, (c) => {
    const user = currentUser(c)
    const body = bodyOf(c)
    const record = find(textField(body, 'id'))
    if (!record) return refuse(c, notFound)
    const check = changeCheck(ctx, user.id, type, record.id)
    if (check !== 'ok') return changeRefusal(c, check, '修改')
    const form = family.readForm(ctx, body, user, record)
    if (typeof form === 'string') return refuse(c, form)
    Object.assign(record, form, { updateTime: ctx.now() })
    register(record)
    return c.json(ok(null, '編輯成功'))
  })

  api.delete(`${base}/delete`, (c) => {
    const user = currentUser(c)
    const record = find(idOf(c))
    if (!record) return refuse(c, notFound)
    const check = changeCheck(ctx, user.id, type, record.id)
    if (check !== 'ok') return changeRefusal(c, check, '刪除')
    try {
      removeBusiness(ctx, type, record.id)
    } catch (error) {
      if (error instanceof FlowError) return refuse(c, error.message)
      throw error
    }
    const data = family.data(ctx)
    data.records = data.records.filter((r) => r !== record)
    return c.json(ok(null, '刪除成功'))
  })
}
