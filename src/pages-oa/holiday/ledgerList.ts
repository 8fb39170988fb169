// The full ledger on the shared request list: the list call in own mode or
// across the organisation, and the chips of the leave types.
import { listLeaveLedger } from '@/api/leave'
import type { FilterChip, ListApi, ListQuery } from '@/pages-oa/shared/components/UniversalList'
import type { LeaveLedgerEntry, LeaveType } from '@/types/leave'

export const NO_USER_MESSAGE = '未取得當前用戶，請重新登入'

/** Own mode lists the user's own changes, newest first; otherwise the list's query goes as it is. */
export function ledgerListApi(own: () => boolean, userId: () => string): ListApi<LeaveLedgerEntry> {
  return async (query: ListQuery) => {
    if (!own()) return { ...(await listLeaveLedger({ ...query })) }
    const id = userId()
    if (!id || id === '0') throw new Error(NO_USER_MESSAGE)
    return { ...(await listLeaveLedger({ ...query, personId: id, column: 'createTime', order: 'desc' })) }
  }
}

export function leaveTypeChips(types: readonly LeaveType[]): FilterChip[] {
  return [
    { key: 'all', label: '全部', paramKey: 'leaveCode' },
    ...types
      .filter((t) => !!t.leaveCode)
      .map((t) => ({ key: t.leaveCode!, label: t.leaveName || t.leaveCode!, paramKey: 'leaveCode' })),
  ]
}
