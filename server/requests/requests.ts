// The calls every office request family (corrections, going out, leave, …)
// writes alike: add, queryById, edit and delete, and the day's records for a
// family the attendance calendar lists by day.
import { FlowError } from '../flow/core'
import { removeBusiness } from '../flow/engine'
import { parseTime } from '../flow/time'
import {
  bodyOf,
  currentUser,
  forbidden,
  hasCode,
  refuse,
  textField,
  type Api,
  type Body,
  type Ctx,
  type ServerContext,
} from '../lib/context'
import { ok } from '../lib/reply'
import type { UserRecord } from '../seed/users'
import { readDay } from './fields'
import { numberedRecord, registerDraft, type RequestRecord } from './records'
import { changeCheck, mayRead, startDraftProcess, type ChangeCheck } from './status'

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
