// An office request's record: registered with the process engine, its files
// opened to whoever may read it, numbered, and the head of its reply.
import { createDraft, isInvolved } from '../flow/engine'
import { defineBusiness, type BusinessDefinition } from '../flow/registry'
import { formatTime } from '../flow/time'
import { defineFileHolder } from '../files'
import type { ServerContext } from '../lib/context'
import { applyNumber } from './fields'
import { shownInstanceId, shownStatus } from './status'

export interface RequestRecord {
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
