// How one step of an approval timeline is drawn: its state class, its icon
// and the lines under the operator's name.
import { TIMELINE_PENDING, type TimelineNode } from '@/types/flow'

export type TimelineNodeState = 'current' | 'done' | 'rejected' | 'revoked' | 'cc' | 'pending'

export type TimelineIcon = 'clock' | 'check' | 'cross' | 'undo' | 'envelope' | 'send'

export interface TimelineNodeLook {
  state: TimelineNodeState
  icon: TimelineIcon
}

const BY_ACTION: Readonly<Record<string, TimelineNodeLook>> = {
  APPROVE: { state: 'done', icon: 'check' },
  REJECT: { state: 'rejected', icon: 'cross' },
  RETURN: { state: 'rejected', icon: 'undo' },
  WITHDRAW: { state: 'revoked', icon: 'undo' },
  CC: { state: 'cc', icon: 'envelope' },
  START: { state: 'pending', icon: 'send' },
}

const OPEN_STEP: TimelineNodeLook = { state: 'current', icon: 'clock' }
const OTHER_STEP: TimelineNodeLook = { state: 'pending', icon: 'clock' }

/** The open step wins over whatever action it carries. */
export function timelineNodeLook(node: TimelineNode): TimelineNodeLook {
  if (node.status === TIMELINE_PENDING) return OPEN_STEP
  const action = node.actionType ?? ''
  return Object.hasOwn(BY_ACTION, action) ? BY_ACTION[action] : OTHER_STEP
}

/** An open step says only what it waits for; it never falls back to the step's name. */
export function timelineActionText(node: TimelineNode): string {
  if (node.status === TIMELINE_PENDING) return node.statusText ?? ''
  return node.statusText || node.activityName || ''
}

export const EMPTY_REMARK = '-'

/** The copied people of a copy step, else the comment. */
export function timelineRemark(node: TimelineNode): string {
  if (node.actionType === 'CC' && Array.isArray(node.ccUsers) && node.ccUsers.length) {
    return node.ccUsers.map((u) => u?.userName ?? '').join('、')
  }
  return node.commentText || EMPTY_REMARK
}
