// An office request as the process engine sees it: the status reads show and
// the newest one changes check against, who may read, change or approve it,
// and whose requests a list shows. Reads show the engine's visible state; a
// change (edit, delete) checks the newest one, as the engine's own actions do.
import { FlowError, latestState, openTask, visibleState, type InstanceState } from '../flow/core'
import {
  businessEntry,
  businessStatus,
  flowData,
  isInvolved,
  removeBusiness,
  startProcess,
  type StartInput,
} from '../flow/engine'
import { defaultApprovers } from '../flow/people'
import { isTrue, textField, type Body, type ServerContext } from '../lib/context'
import type { UserRecord } from '../seed/users'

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
