// Who approves whom. The stand-in group is small: a site supervisor over the
// technician, the department manager over the supervisor.
import type { ServerContext } from '../lib/context'
import type { Approver } from './core'

const APPROVAL_CHAINS: Record<string, string[]> = {
  '1003': ['1001', '1002'],
  '1001': ['1002'],
  '1002': ['1001'],
}
const DEFAULT_APPROVER = '1002'

/** The applicant's line managers in approval order; people signed up later report to the manager. */
export function defaultApprovers(applicantId: string): string[] {
  return APPROVAL_CHAINS[applicantId] ?? [DEFAULT_APPROVER]
}

export function userName(ctx: ServerContext, id: string): string {
  return ctx.state.users.get(id)?.realname ?? ''
}

/** The approval steps of the given people, each named after the approver's post; nobody approves their own request. */
export function approversOf(ctx: ServerContext, ids: string[], applicantId: string): Approver[] {
  return ids
    .filter((id) => id !== applicantId)
    .map((id) => {
      const user = ctx.state.users.get(id)
      if (!user) throw new Error(`unknown approver ${id}`)
      return { userId: id, activityName: `${user.post || '主管'}審批` }
    })
}
