// Site-binding applications: project people ask to be bound to a site, a
// safety officer approves or rejects, and a rejected applicant resubmits.
// An application made signed in belongs to its user; one made signed out
// belongs to the account that proved its number with an SMS code (as
// registration does). Ownership never follows a later change of a phone.
// The person types, audit statuses and reject reasons are defined with the office dictionaries.
import '../flow/dictionaries'
import {
  bodyOf,
  currentUser,
  defineSlice,
  forbidden,
  hasCode,
  isTrue,
  readPage,
  refuse,
  requireCode,
  textField,
  typedField,
  type Body,
  type ServerContext,
  type Api,
} from '../lib/context'
import { defineFileHolder } from '../files'
import { dictItems, dictText } from '../lib/dicts'
import { ok, paged } from '../lib/reply'
import { phoneKey, type UserRecord } from '../seed/users'
import { nameProblem, phoneProblem, usableFace } from './fields'
import { enterprisesOf, projectsOf } from './projects'
import { applicationId, seedApplications } from './binding-seed'
import type { Application } from './types'
import { fileView, openToGuests, queryOf, signedInUser } from './session'

/**
 * A holder may read and list applications that are not their own, and the audit route demands it;
 * auditing one's own application stays refused even with it.
 */
export const REVIEW_CODE = 'projectReview:audit'
export const PERSON_TYPE_DICT = 'construction_person_type'
export const AUDIT_STATUS_DICT = 'audit_status'

export type { Application, AuditRecord, AuditStatus } from './types'

export const AUDIT_TYPE_SAFETY = 'safety_officer'
const AUDIT_TYPE_TEXT: Record<string, string> = { [AUDIT_TYPE_SAFETY]: '安全主任審核' }
const AUDIT_RESULT_TEXT = { 1: '通過', 0: '未通過' } as const
/** The audit tab shows recent steps only. */
const MAX_AUDIT_RECORDS = 20
/**
 * Counted with string length, so a reason of 500 units passes and 501 is refused.
 */
const MAX_REASON_LENGTH = 500

/**
 * The sort key type comes from this list, and the list route reads the named field straight off an
 * application, so a new entry must be a string or number field there.
 */
const SORT_KEYS = ['createTime', 'updateTime', 'personName', 'auditStatus'] as const
type SortKey = (typeof SORT_KEYS)[number]
/**
 * A name in this list becomes writable by the applicant, both on submitting and on resubmitting,
 * because readForm copies exactly these keys. Status, owner and time fields must stay out of it.
 */
const EDITABLE = [
  'personName',
  'areaCode',
  'phone',
  'whatsappAreaCode',
  'whatsapp',
  'personType',
  'projectId',
  'projectEnterpriseId',
  'faceImg',
] as const
type Editable = Pick<Application, (typeof EDITABLE)[number]>

/**
 * Shared state of the routes below: the applications, the audit steps and the counter both draw
 * ids from. The personal information code also reads it to find a person's approved unit.
 */
export const bindings = defineSlice('account.bindings', (ctx) => seedApplications(ctx))

/** "YYYY-MM-DD HH:mm:ss" in Hong Kong time, where the sites are. */
export function formatTime(ms: number): string {
  // Shifts the instant by eight hours and then prints it as UTC, so the server's own time zone has
  // no effect: 0 gives "1970-01-01 08:00:00".
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Not a pure test: the first match on a proven number writes the owner into the application.
 * Reading, listing or auditing can therefore claim an application, and once ownerId is set the
 * number is no longer compared.
 */
export function isApplicant(app: Application, user: UserRecord | null): boolean {
  if (!user) return false
  if (app.ownerId !== null) return app.ownerId === user.id
  // A signed-out application waits for an account that proves its number; from then on it is that account's.
  if (user.provenPhone === '' || user.provenPhone !== phoneKey(app.ownerAreaCode, app.ownerPhone)) return false
  app.ownerId = user.id
  return true
}

function mayRead(app: Application, user: UserRecord): boolean {
  // Ownership is tested first, so a reviewer whose proven number matches an unowned application
  // claims it here as well, and can then not audit it.
  return isApplicant(app, user) || hasCode(user, REVIEW_CODE)
}

// Ties a file to a user through an application: the file must be its face photo and the user must
// be allowed to read it. The id is compared first, so mayRead, which can claim an application,
// runs only on matches.
defineFileHolder((ctx, user, fileId) =>
  bindings(ctx).applications.some((a) => a.faceImg === fileId && mayRead(a, user)),
)

function listView(ctx: ServerContext, app: Application, user: UserRecord) {
  // A project or unit that is no longer found leaves its name empty in the reply, while the stored
  // id is still sent.
  const project = projectsOf(ctx).find((p) => p.id === app.projectId)
  const unit = enterprisesOf(ctx).find((e) => e.id === app.projectEnterpriseId)
  return {
    id: app.id,
    personName: app.personName,
    personType: app.personType,
    personType_dictText: dictText(PERSON_TYPE_DICT, app.personType),
    auditStatus: app.auditStatus,
    auditStatus_dictText: dictText(AUDIT_STATUS_DICT, app.auditStatus),
    projectId: app.projectId,
    projectName: project?.projectName ?? '',
    projectEnterpriseId: app.projectEnterpriseId,
    enterpriseName: unit?.enterpriseName ?? '',
    createTime: formatTime(app.createTime),
    isSelf: isApplicant(app, user),
  }
}

function fullView(ctx: ServerContext, app: Application, user: UserRecord) {
  // When the id points at no stored file, faceImg still carries the id but faceImg_file is absent.
  const face = app.faceImg ? ctx.state.files.get(app.faceImg) : undefined
  return {
    ...listView(ctx, app, user),
    areaCode: app.areaCode,
    phone: app.phone,
    whatsappAreaCode: app.whatsappAreaCode,
    whatsapp: app.whatsapp,
    faceImg: app.faceImg,
    // Left out without a photo, so a page keeps its own empty photo record.
    ...(face ? { faceImg_file: fileView(face) } : {}),
    updateTime: formatTime(app.updateTime),
  }
}

/** The form's fields laid over the stored ones; a field the body leaves out keeps its value. */
function readForm(body: Body, base: Editable): Editable {
  // Works on a copy, so a refused form leaves the stored application untouched. On an edit the
  // base is the whole application, and the copy then also carries its id, status, owner and times.
  const form = { ...base }
  // The name is read as typed: it refuses hidden formatting rather than losing it.
  for (const key of EDITABLE)
    if (key in body) form[key] = key === 'personName' ? typedField(body, key) : textField(body, key)
  return form
}

/**
 * Returns the first problem found, in the order of the checks, or null. Format checks come before
 * the lookups, so duplicateProblem, which callers run afterwards, compares only numbers that
 * passed.
 */
function formProblem(ctx: ServerContext, form: Editable, user: UserRecord | null, currentFace: string): string | null {
  const problem =
    nameProblem(form.personName) ??
    phoneProblem(form.areaCode, form.phone) ??
    phoneProblem(form.whatsappAreaCode, form.whatsapp, 'WhatsApp號碼')
  if (problem) return problem
  if (!form.personType) return '人員類型不能為空'
  if (!dictItems(PERSON_TYPE_DICT).some((item) => item.value === form.personType)) return '人員類型無效'
  if (!form.projectId) return '項目不能為空'
  if (!projectsOf(ctx).some((p) => p.id === form.projectId)) return '所選項目不存在'
  if (!form.projectEnterpriseId) return '參建單位不能為空'
  if (!enterprisesOf(ctx).some((e) => e.id === form.projectEnterpriseId)) return '所選參建單位不存在'
  // An empty photo id passes, as the photo is optional. A signed-out applicant has no uploader id
  // and a new application has no current photo, so any photo id sent with those two is refused.
  if (usableFace(ctx, form.faceImg, user?.id ?? null, currentFace) === 'invalid') return '人臉照片無效'
  return null
}

/** One person, known by their number, holds one live application per project. */
function duplicateProblem(ctx: ServerContext, form: Editable, exceptId: string): string | null {
  // Number and area code must both match as stored. A rejected application does not block a new
  // one for the same project, but a pending or approved one does.
  const other = bindings(ctx).applications.find(
    (a) =>
      a.id !== exceptId &&
      a.projectId === form.projectId &&
      a.phone === form.phone &&
      a.areaCode === form.areaCode &&
      a.auditStatus !== 'rejected',
  )
  if (!other) return null
  return other.auditStatus === 'approved' ? '該手機號已綁定此項目' : '該手機號已有此項目的待審核申請'
}

// Only these columns sort; any other name asked for lists the newest first.
function isSortKey(column: string): column is SortKey {
  return (SORT_KEYS as readonly string[]).includes(column)
}

function compareValues(a: string | number, b: string | number): number {
  // Times subtract as numbers; names, statuses and ids compare as text under Traditional Chinese
  // collation.
  if (typeof a === 'number' && typeof b === 'number') return a - b
  return String(a).localeCompare(String(b), 'zh-Hant')
}

function nextId(ctx: ServerContext): string {
  // Hands out the current value and then advances the counter. Applications and audit steps share
  // it, so an application and its audit step get different numbers.
  return applicationId(bindings(ctx).nextId++)
}

export function registerBinding(api: Api, ctx: ServerContext): void {
  // A new application, and the person types it offers, come before any account.
  openToGuests(['/erp/project/person/add', `/sys/dict/getDictItems/${PERSON_TYPE_DICT}`])

  api.post('/erp/project/person/add', (c) => {
    // Null for a guest, since this route is open without an account; the code below has to cope
    // with that.
    const user = signedInUser(c, ctx)
    const empty: Editable = {
      personName: '',
      areaCode: '852',
      phone: '',
      whatsappAreaCode: '852',
      whatsapp: '',
      personType: '',
      projectId: '',
      projectEnterpriseId: '',
      faceImg: '',
    }
    const form = readForm(bodyOf(c), empty)
    // The empty strings mean there is no current photo to keep and no application to leave out of
    // the duplicate search.
    const problem = formProblem(ctx, form, user, '') ?? duplicateProblem(ctx, form, '')
    if (problem) return refuse(c, problem)
    const now = ctx.now()
    // The owner number is copied from the form once, here. Resubmitting with another contact
    // number changes phone but not ownerPhone, so the right to claim stays with the number first
    // given.
    const app: Application = {
      ...form,
      id: nextId(ctx),
      auditStatus: 'pending',
      createBy: user?.id ?? null,
      ownerId: user?.id ?? null,
      ownerAreaCode: form.areaCode,
      ownerPhone: form.phone,
      createTime: now,
      updateTime: now,
    }
    bindings(ctx).applications.push(app)
    return c.json(ok({ id: app.id }, '申請已提交'))
  })

  api.put('/erp/project/person/edit', (c) => {
    const user = currentUser(c)
    const body = bodyOf(c)
    const app = bindings(ctx).applications.find((a) => a.id === textField(body, 'id'))
    if (!app) return refuse(c, '申請不存在')
    // Ownership is checked before status, so a stranger gets the same refusal whatever state the
    // application is in.
    if (!isApplicant(app, user)) return forbidden(c, '只有申請人可以重新提交申請')
    if (app.auditStatus !== 'rejected') return refuse(c, '只有被拒絕的申請可以重新提交')
    // Only the applicant's own fields are taken; status, owner and times stay the server's.
    const form = readForm(body, app)
    // Passing the stored photo lets it be kept even when this user did not upload it, and passing
    // the id keeps the application from counting as its own duplicate.
    const problem = formProblem(ctx, form, user, app.faceImg) ?? duplicateProblem(ctx, form, app.id)
    if (problem) return refuse(c, problem)
    // The last object must stay last: form still carries the old "rejected" status and old update
    // time from the copy, and these two values overwrite them.
    Object.assign(app, form, { auditStatus: 'pending', updateTime: ctx.now() })
    return c.json(ok(null, '申請已重新提交'))
  })

  api.get('/erp/project/person/queryById', (c) => {
    const user = currentUser(c)
    const app = bindings(ctx).applications.find((a) => a.id === textField(queryOf(c), 'id'))
    if (!app) return refuse(c, '申請不存在')
    if (!mayRead(app, user)) return forbidden(c, '無權查看該申請')
    return c.json(ok(fullView(ctx, app, user)))
  })

  api.get('/erp/project/person/list', (c) => {
    const user = currentUser(c)
    const query = queryOf(c)
    const { pageNo, pageSize } = readPage(query)
    const personName = textField(query, 'personName').toLowerCase()
    const auditStatus = textField(query, 'auditStatus')
    const personType = textField(query, 'personType')
    // A reviewer sees every application; anyone else only their own.
    const onlyOwn = isTrue(textField(query, 'isSelf')) || !hasCode(user, REVIEW_CODE)
    // An empty filter lets everything through; the name filter matches any part, ignoring case.
    const found = bindings(ctx).applications.filter(
      (a) =>
        (!onlyOwn || isApplicant(a, user)) &&
        (!personName || a.personName.toLowerCase().includes(personName)) &&
        (!auditStatus || a.auditStatus === auditStatus) &&
        (!personType || a.personType === personType),
    )
    const column = textField(query, 'column')
    const key: SortKey = isSortKey(column) ? column : 'createTime'
    // With an unknown column the order parameter is ignored. With a known one, anything but "asc"
    // sorts descending.
    const descending = !isSortKey(column) || textField(query, 'order') !== 'asc'
    // Ties fall back to the id, so equal values keep one fixed order from page to page. The sign
    // flips both parts: of two applications created in the same millisecond, the one with the
    // later id comes first when descending.
    const sorted = [...found].sort((x, y) => {
      const order = compareValues(x[key], y[key]) || compareValues(x.id, y.id)
      return descending ? -order : order
    })
    const page = paged(sorted, pageNo, pageSize)
    return c.json(ok({ ...page, records: page.records.map((a) => listView(ctx, a, user)) }))
  })

  api.get('/erp/project/person/auditRecords', (c) => {
    const user = currentUser(c)
    const id = textField(queryOf(c), 'projectPersonId')
    const app = bindings(ctx).applications.find((a) => a.id === id)
    if (!app) return refuse(c, '申請不存在')
    if (!mayRead(app, user)) return forbidden(c, '無權查看該申請')
    // filter makes a new array, so sorting does not reorder the stored steps. The cut follows the
    // sort: of 25 steps, the 20 newest remain.
    const records = bindings(ctx)
      .audits.filter((r) => r.projectPersonId === id)
      .sort((a, b) => b.createTime - a.createTime)
      .slice(0, MAX_AUDIT_RECORDS)
      .map((r) => ({
        id: r.id,
        projectPersonId: r.projectPersonId,
        auditType: r.auditType,
        auditType_dictText: AUDIT_TYPE_TEXT[r.auditType] ?? '',
        auditResult: r.auditResult,
        auditResult_dictText: AUDIT_RESULT_TEXT[r.auditResult],
        reason: r.reason,
        createTime: formatTime(r.createTime),
      }))
    return c.json(ok(records))
  })

  api.post('/erp/project/person/audit', requireCode(REVIEW_CODE), (c) => {
    const user = currentUser(c)
    const body = bodyOf(c)
    const app = bindings(ctx).applications.find((a) => a.id === textField(body, 'projectPersonId'))
    if (!app) return refuse(c, '申請不存在')
    const result = textField(body, 'auditResult')
    if (result !== '1' && result !== '0') return refuse(c, '審核結果無效')
    const reason = textField(body, 'reason')
    // Only a rejection needs a reason; an approval may carry one, and it is stored too.
    if (result === '0' && !reason) return refuse(c, '請填寫拒絕原因')
    if (reason.length > MAX_REASON_LENGTH) return refuse(c, `原因不能超過${MAX_REASON_LENGTH}個字`)
    // This check may itself claim an unowned application whose number the reviewer has proven,
    // which then counts as their own and is refused.
    if (isApplicant(app, user)) return forbidden(c, '不能審核自己的申請')
    // A decision is final until the applicant resubmits, which sets a rejected application back to
    // pending; an approved one has no such way back here.
    if (app.auditStatus !== 'pending') return refuse(c, '該申請已審核，不能重複審核')
    // One reading of the clock serves both the application and its audit step, so the two times
    // agree. For an approval, it is also the time that decides which unit counts as the latest.
    const now = ctx.now()
    app.auditStatus = result === '1' ? 'approved' : 'rejected'
    app.updateTime = now
    bindings(ctx).audits.push({
      id: nextId(ctx),
      projectPersonId: app.id,
      auditType: AUDIT_TYPE_SAFETY,
      auditResult: result === '1' ? 1 : 0,
      reason,
      auditBy: user.id,
      createTime: now,
    })
    return c.json(ok(null, result === '1' ? '審核通過' : '已拒絕'))
  })
}
