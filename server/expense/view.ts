// A claim as the app reads it: its status as the process shows it (or as
// finance settled it), its sites by name, its total and its lines with their
// files' addresses.
import { fileOf } from '../requests/fields'
import { shownInstanceId, shownStatus } from '../requests/status'
import { projectsOf } from '../account/projects'
import { formatTime } from '../flow/time'
import type { ServerContext } from '../lib/context'
import { dictText } from '../lib/dicts'
import { EXPENSE_TYPE_DICT } from './rules'
import type { ExpenseClaimRecord, ExpenseData, ExpenseLineRecord } from './types'
import { sumToCents } from '../../src/types/decimalAmount'

const STATUS_DICT = 'expenses_status'

/**
 * The process decides first: settled replaces the status only when that is approved. A claim
 * settled as paid reads paid then, but with any other process status it keeps that status.
 */
export function claimStatus(ctx: ServerContext, claim: ExpenseClaimRecord): string {
  const status = shownStatus(ctx, claim.businessType, claim.id)
  return status === 'approved' && claim.settled ? claim.settled : status
}

export function statusText(status: string): string {
  return dictText(STATUS_DICT, status)
}

/**
 * Lines without an amount are passed on as null, so sumToCents has to keep accepting null.
 */
export function totalOf(claim: ExpenseClaimRecord): number {
  return sumToCents(claim.lines.map((l) => l.amount))
}

/**
 * Keeps the order of the claim's projectIds. An id that projectsOf does not return stays in the
 * list with an empty name, so the ids shown still match those stored.
 */
export function siteNames(ctx: ServerContext, claim: ExpenseClaimRecord): { projectId: string; projectName: string }[] {
  const names = new Map(projectsOf(ctx).map((p) => [p.id, p.projectName]))
  return claim.projectIds.map((projectId) => ({ projectId, projectName: names.get(projectId) ?? '' }))
}

/**
 * sortNo is the file's position in the stored id list, counted from 0, so reordering imageIds or
 * docIds reorders what the app shows.
 */
function lineView(ctx: ServerContext, claim: ExpenseClaimRecord, line: ExpenseLineRecord) {
  return {
    id: line.id,
    expensesId: claim.id,
    imageList: line.imageIds.map((fileId, sortNo) => ({
      fileId,
      fileUrl: fileOf(ctx, fileId).url,
      fileType: 'image',
      sortNo,
    })),
    docList: line.docIds.map((fileId, sortNo) => {
      const file = fileOf(ctx, fileId)
      return { fileId, fileName: file.fileName, fileUrl: file.url, sortNo }
    }),
    amount: line.amount,
    expenseType: line.expenseType,
    expenseType_dictText: dictText(EXPENSE_TYPE_DICT, line.expenseType),
    billDate: line.billDate,
    billNo: line.billNo,
    supplier: line.supplier,
    content: line.content,
    auditPassed: line.auditPassed,
    sort: line.sort,
  }
}

/**
 * Without withLines the lines themselves are left out, but totalAmount and detailCount are still
 * worked out from them. processInstanceId is absent, not empty, when shownInstanceId gives none.
 */
export function claimView(ctx: ServerContext, claim: ExpenseClaimRecord, withLines: boolean) {
  const status = claimStatus(ctx, claim)
  const projectList = siteNames(ctx, claim)
  const projectNames = projectList.map((p) => p.projectName).join('、')
  const processInstanceId = shownInstanceId(ctx, claim.businessType, claim.id)
  return {
    id: claim.id,
    applyNo: claim.applyNo,
    personId: claim.personId,
    personName: claim.personName,
    departId: claim.departId,
    departName: claim.departName,
    expenseMonth: claim.expenseMonth,
    businessType: claim.businessType,
    projectIds: [...claim.projectIds],
    projectList,
    projectNames,
    projectName: projectNames,
    status,
    status_dictText: statusText(status),
    totalAmount: totalOf(claim),
    detailCount: claim.lines.length,
    ...(processInstanceId ? { processInstanceId } : {}),
    createTime: formatTime(claim.createTime),
    updateTime: formatTime(claim.updateTime),
    ...(withLines ? { expensesDetailList: claim.lines.map((l) => lineView(ctx, claim, l)) } : {}),
  }
}

/**
 * Searches by line id alone, across the claims of all applicants, so any check on who may touch
 * the claim is left to the caller. The result holds the stored objects, not copies: changing them
 * changes data.
 */
export function findLine(data: ExpenseData, id: string) {
  for (const claim of data.claims) {
    const line = claim.lines.find((l) => l.id === id)
    if (line) return { claim, line }
  }
  return undefined
}
