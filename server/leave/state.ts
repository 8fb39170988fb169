// The leave family's data, and what its rules, views and calls all ask of a
// request: its status as reads show it, and whether it still counts.
import { isLive, shownStatus } from '../requests/status'
import { defineSlice, type ServerContext } from '../lib/context'
import { defineDict, dictText } from '../lib/dicts'
import { seedLeave } from './seed'
import type { LeaveData, LeaveRequest } from './types'

export const LEAVE = 'leave'

defineDict('leave_unit', [
  { value: 'day', text: '天' },
  { value: 'hour', text: '小時' },
])

defineDict('leave_change_type', [
  { value: 'increase', text: '增加' },
  { value: 'deduct', text: '扣減' },
  { value: 'freeze', text: '凍結' },
  { value: 'unfreeze', text: '解凍' },
  { value: 'return', text: '退回' },
  { value: 'expired', text: '過期' },
  { value: 'manual_adjust', text: '手動調整' },
])

export const leaveData = defineSlice<LeaveData>('leave', seedLeave)

export const findRequest = (ctx: ServerContext, id: string) => leaveData(ctx).records.find((r) => r.id === id)

/** The status reads show: 銷假 ends an approved leave as revoked. */
export function leaveStatus(ctx: ServerContext, r: LeaveRequest): string {
  return r.cancelledAt !== undefined ? 'revoked' : shownStatus(ctx, LEAVE, r.id)
}

export const unitText = (unit: string) => dictText('leave_unit', unit)

/** Waiting or approved, and not cancelled: such a leave takes its time from other requests. */
export const counts = (ctx: ServerContext, r: LeaveRequest) =>
  r.cancelledAt === undefined && isLive(shownStatus(ctx, LEAVE, r.id))
